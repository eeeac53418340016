// The members of android.R that the patched web view code uses, declared as in
// Android API reference.
package android;

public final class R {
  public static final class id {
    public static final int content = 0x01020002;
  }
}
