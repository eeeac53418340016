// The members of android.view.Gravity that the patched web view code uses, declared as in
// Android API reference.
package android.view;

public class Gravity {
  public static final int CENTER = 17;
}
