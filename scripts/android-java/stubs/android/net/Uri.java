// The members of android.net.Uri that the patched web view code uses, declared as in
// Android API reference.
package android.net;

public abstract class Uri {}
