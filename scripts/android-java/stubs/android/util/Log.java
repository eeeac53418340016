// The members of android.util.Log that the patched web view code uses, declared as in
// Android API reference.
package android.util;

public final class Log {
  public static int e(String tag, String msg) { throw new UnsupportedOperationException(); }
  public static int w(String tag, String msg) { throw new UnsupportedOperationException(); }
}
