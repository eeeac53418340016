// The members of androidx.webkit.WebMessageCompat that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.webkit;

public class WebMessageCompat {
  public String getData() { throw new UnsupportedOperationException(); }
}
