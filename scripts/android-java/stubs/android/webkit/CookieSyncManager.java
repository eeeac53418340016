// The members of android.webkit.CookieSyncManager that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public final class CookieSyncManager {
  public static CookieSyncManager getInstance() { throw new UnsupportedOperationException(); }
  public void sync() { throw new UnsupportedOperationException(); }
}
