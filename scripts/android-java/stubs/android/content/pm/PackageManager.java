// The members of android.content.pm.PackageManager that the patched web view code uses, declared as in
// Android API reference.
package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
}
