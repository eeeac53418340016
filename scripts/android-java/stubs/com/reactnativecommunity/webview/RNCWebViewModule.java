// The members of com.reactnativecommunity.webview.RNCWebViewModule that the patched web view code uses, declared as in
// react-native-webview 13.16.1: node_modules/react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java.
package com.reactnativecommunity.webview;

public class RNCWebViewModule implements com.facebook.react.bridge.NativeModule {
  public String getName() { throw new UnsupportedOperationException(); }
  public void startPhotoPickerIntent(android.webkit.ValueCallback<android.net.Uri> filePathCallback, String acceptType) { throw new UnsupportedOperationException(); }
  public boolean startPhotoPickerIntent(final android.webkit.ValueCallback<android.net.Uri[]> callback, final String[] acceptTypes, final boolean allowMultiple, final boolean isCaptureEnabled) { throw new UnsupportedOperationException(); }
}
