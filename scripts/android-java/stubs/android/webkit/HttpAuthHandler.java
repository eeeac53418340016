// The members of android.webkit.HttpAuthHandler that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class HttpAuthHandler {
  public void proceed(String username, String password) { throw new UnsupportedOperationException(); }
}
