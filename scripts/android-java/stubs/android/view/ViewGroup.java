// The members of android.view.ViewGroup that the patched web view code uses, declared as in
// Android API reference.
package android.view;

public abstract class ViewGroup extends View {
  public ViewGroup(android.content.Context context) { super(context); }
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) { throw new UnsupportedOperationException(); }
  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public LayoutParams(int width, int height) {}
  }
  public static class MarginLayoutParams extends ViewGroup.LayoutParams {
    public MarginLayoutParams(int width, int height) { super(width, height); }
  }
}
