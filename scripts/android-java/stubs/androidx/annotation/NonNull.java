// The members of androidx.annotation.NonNull that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.annotation;

public @interface NonNull {}
