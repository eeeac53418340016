// The members of android.annotation.TargetApi that the patched web view code uses, declared as in
// Android API reference.
package android.annotation;

public @interface TargetApi {
  int value();
}
