// The members of android.view.MotionEvent that the patched web view code uses, declared as in
// Android API reference.
package android.view;

public final class MotionEvent {}
