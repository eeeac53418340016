// The members of android.text.TextUtils that the patched web view code uses, declared as in
// Android API reference.
package android.text;

public class TextUtils {
  public static boolean isEmpty(CharSequence str) { throw new UnsupportedOperationException(); }
}
