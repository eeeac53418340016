// The members of android.webkit.ConsoleMessage that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class ConsoleMessage {}
