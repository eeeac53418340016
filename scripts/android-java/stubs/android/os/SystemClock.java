// The members of android.os.SystemClock that the patched web view code uses, declared as in
// Android API reference.
package android.os;

public final class SystemClock {
  public static long elapsedRealtime() { throw new UnsupportedOperationException(); }
}
