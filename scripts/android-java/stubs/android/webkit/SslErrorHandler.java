// The members of android.webkit.SslErrorHandler that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class SslErrorHandler {
  public void cancel() { throw new UnsupportedOperationException(); }
}
