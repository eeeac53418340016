// The members of android.widget.AbsoluteLayout that the patched web view code uses, declared as in
// Android API reference.
package android.widget;

public class AbsoluteLayout extends android.view.ViewGroup {
  public AbsoluteLayout(android.content.Context context) { super(context); }
}
