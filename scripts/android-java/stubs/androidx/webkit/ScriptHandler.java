// The members of androidx.webkit.ScriptHandler that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.webkit;

public interface ScriptHandler {
  void remove();
}
