// The members of android.widget.FrameLayout that the patched web view code uses, declared as in
// Android API reference.
package android.widget;

public class FrameLayout extends android.view.ViewGroup {
  public FrameLayout(android.content.Context context) { super(context); }
  public static class LayoutParams extends android.view.ViewGroup.MarginLayoutParams {
    public LayoutParams(int width, int height, int gravity) { super(width, height); }
  }
}
