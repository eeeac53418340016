// The members of android.webkit.WebChromeClient that the patched web view code uses, declared as in
// Android API reference.
package android.webkit;

public class WebChromeClient {
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
  }
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { throw new UnsupportedOperationException(); }
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new UnsupportedOperationException(); }
  public void onProgressChanged(WebView view, int newProgress) { throw new UnsupportedOperationException(); }
  public void onPermissionRequest(PermissionRequest request) { throw new UnsupportedOperationException(); }
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) { throw new UnsupportedOperationException(); }
  public boolean onShowFileChooser(WebView webView, ValueCallback<android.net.Uri[]> filePathCallback, WebChromeClient.FileChooserParams fileChooserParams) { throw new UnsupportedOperationException(); }
  public void onHideCustomView() { throw new UnsupportedOperationException(); }
}
