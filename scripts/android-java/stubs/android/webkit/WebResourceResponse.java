// The members of android.webkit.WebResourceResponse that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class WebResourceResponse {
  public int getStatusCode() { throw new UnsupportedOperationException(); }
  public String getReasonPhrase() { throw new UnsupportedOperationException(); }
}
