// The members of androidx.annotation.RequiresApi that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.annotation;

public @interface RequiresApi {
  int value() default 1;
  int api() default 1;
}
