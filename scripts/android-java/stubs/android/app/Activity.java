// The members of android.app.Activity that the patched web view code uses, declared as in
// Android API reference.
package android.app;

public class Activity extends android.content.Context {
  public <T extends android.view.View> T findViewById(int id) { throw new UnsupportedOperationException(); }
}
