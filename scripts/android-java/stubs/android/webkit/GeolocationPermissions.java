// The members of android.webkit.GeolocationPermissions that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class GeolocationPermissions {
  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain);
  }
}
