// The members of android.webkit.JavascriptInterface that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME)
@java.lang.annotation.Target({java.lang.annotation.ElementType.METHOD})
public @interface JavascriptInterface {}
