// The members of androidx.webkit.WebViewCompat that the patched web view code uses, declared as in
// AndroidX API reference.
package androidx.webkit;

public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }
  public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName, java.util.Set<String> allowedOriginRules, WebViewCompat.WebMessageListener listener) { throw new UnsupportedOperationException(); }
  public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webView, String script, java.util.Set<String> allowedOriginRules) { throw new UnsupportedOperationException(); }
}
