// The members of android.view.Menu that the patched web view code uses, declared as in
// Android API reference.
package android.view;

public interface Menu {
  int NONE = 0;
  MenuItem add(int groupId, int itemId, int order, CharSequence title);
}
