// The members of android.content.Context that the patched web view code uses, declared as in
// Android API reference.
package android.content;

public abstract class Context {}
