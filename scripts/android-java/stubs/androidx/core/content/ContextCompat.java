// The members of androidx.core.content.ContextCompat that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.core.content;

public class ContextCompat {
  public static int checkSelfPermission(android.content.Context context, String permission) { throw new UnsupportedOperationException(); }
}
