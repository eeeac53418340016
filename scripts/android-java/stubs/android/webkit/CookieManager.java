// The members of android.webkit.CookieManager that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public abstract class CookieManager {
  public static CookieManager getInstance() { throw new UnsupportedOperationException(); }
  public abstract String getCookie(String url);
  public abstract void flush();
}
