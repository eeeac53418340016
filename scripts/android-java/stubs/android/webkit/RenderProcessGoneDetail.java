// The members of android.webkit.RenderProcessGoneDetail that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash();
}
