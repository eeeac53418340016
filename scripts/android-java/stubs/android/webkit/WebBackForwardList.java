// The members of android.webkit.WebBackForwardList that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public abstract class WebBackForwardList {
  public abstract int getCurrentIndex();
}
