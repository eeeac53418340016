// The members of android.webkit.ValueCallback that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
