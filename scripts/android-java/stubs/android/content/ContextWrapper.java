// The members of android.content.ContextWrapper that the patched web view code uses, declared as in
// Android API reference.
package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
}
