// The members of com.reactnativecommunity.webview.RNCWebViewWrapper that the patched web view code uses, declared as in
// react-native-webview 13.16.1: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt.
package com.reactnativecommunity.webview;

public class RNCWebViewWrapper extends android.widget.FrameLayout {
  public RNCWebViewWrapper(android.content.Context context, RNCWebView webView) { super(context); }
  public static int getReactTagFromWebView(android.webkit.WebView webView) { throw new UnsupportedOperationException(); }
}
