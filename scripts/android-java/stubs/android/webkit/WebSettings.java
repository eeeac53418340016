// The members of android.webkit.WebSettings that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public abstract class WebSettings {
  public abstract boolean getJavaScriptEnabled();
}
