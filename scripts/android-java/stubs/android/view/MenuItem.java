// The members of android.view.MenuItem that the patched web view code uses, declared as in
// Android API reference.
package android.view;

public interface MenuItem {
  int getItemId();
}
