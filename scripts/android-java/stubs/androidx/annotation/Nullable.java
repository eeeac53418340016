// The members of androidx.annotation.Nullable that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.annotation;

public @interface Nullable {}
