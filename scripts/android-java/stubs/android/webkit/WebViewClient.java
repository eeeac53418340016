// The members of android.webkit.WebViewClient that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class WebViewClient {
  public boolean shouldOverrideUrlLoading(WebView view, String url) { throw new UnsupportedOperationException(); }
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { throw new UnsupportedOperationException(); }
  public void onPageStarted(WebView view, String url, android.graphics.Bitmap favicon) { throw new UnsupportedOperationException(); }
  public void onPageFinished(WebView view, String url) { throw new UnsupportedOperationException(); }
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) { throw new UnsupportedOperationException(); }
  public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) { throw new UnsupportedOperationException(); }
  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) { throw new UnsupportedOperationException(); }
  public void onReceivedSslError(WebView view, SslErrorHandler handler, android.net.http.SslError error) { throw new UnsupportedOperationException(); }
  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) { throw new UnsupportedOperationException(); }
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { throw new UnsupportedOperationException(); }
}
