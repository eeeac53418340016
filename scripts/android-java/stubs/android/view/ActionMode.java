// The members of android.view.ActionMode that the patched web view code uses, declared as in
// Android API reference.
package android.view;

public abstract class ActionMode {
  public abstract void finish();
  public interface Callback {
    boolean onCreateActionMode(ActionMode mode, Menu menu);
    boolean onPrepareActionMode(ActionMode mode, Menu menu);
    boolean onActionItemClicked(ActionMode mode, MenuItem item);
    void onDestroyActionMode(ActionMode mode);
  }
  public abstract static class Callback2 implements ActionMode.Callback {
    public void onGetContentRect(ActionMode mode, View view, android.graphics.Rect outRect) { throw new UnsupportedOperationException(); }
  }
}
