// The members of androidx.webkit.JavaScriptReplyProxy that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {}
