// The members of android.os.Build that the patched web view code uses, declared as in
// Android API reference.
package android.os;

public class Build {
  public static class VERSION {
    // Read from the system at run time, so no constant the compiler may fold.
    public static final int SDK_INT = Integer.getInteger("android.sdk", 0);
  }
  public static class VERSION_CODES {
    public static final int LOLLIPOP = 21;
    public static final int M = 23;
    public static final int N = 24;
    public static final int O = 26;
  }
}
