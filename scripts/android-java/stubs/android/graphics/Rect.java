// The members of android.graphics.Rect that the patched web view code uses, declared as in
// Android API reference.
package android.graphics;

public final class Rect {}
