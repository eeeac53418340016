// The members of androidx.webkit.WebViewFeature that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.webkit;

public class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static boolean isFeatureSupported(String feature) { throw new UnsupportedOperationException(); }
}
