// The members of android.annotation.SuppressLint that the patched web view code uses, declared as in
// Android API reference.
package android.annotation;

public @interface SuppressLint {
  String[] value();
}
