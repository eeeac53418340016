// The members of android.webkit.WebView that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class WebView extends android.widget.AbsoluteLayout {
  public WebView(android.content.Context context) { super(context); }
  public class WebViewTransport {
    public synchronized void setWebView(WebView webview) { throw new UnsupportedOperationException(); }
  }
  public WebSettings getSettings() { throw new UnsupportedOperationException(); }
  public void setWebViewClient(WebViewClient client) { throw new UnsupportedOperationException(); }
  public void setWebChromeClient(WebChromeClient client) { throw new UnsupportedOperationException(); }
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) { throw new UnsupportedOperationException(); }
  public void addJavascriptInterface(Object object, String name) { throw new UnsupportedOperationException(); }
  public String getUrl() { throw new UnsupportedOperationException(); }
  public String getTitle() { throw new UnsupportedOperationException(); }
  public int getProgress() { throw new UnsupportedOperationException(); }
  public boolean canGoBack() { throw new UnsupportedOperationException(); }
  public boolean canGoForward() { throw new UnsupportedOperationException(); }
  public WebBackForwardList copyBackForwardList() { throw new UnsupportedOperationException(); }
  public void destroy() { throw new UnsupportedOperationException(); }
}
