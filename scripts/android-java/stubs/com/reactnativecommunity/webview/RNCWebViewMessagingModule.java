// The members of com.reactnativecommunity.webview.RNCWebViewMessagingModule that the patched web view code uses, declared as in
// react-native-webview 13.16.1: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewMessagingModule.kt.
package com.reactnativecommunity.webview;

interface RNCWebViewMessagingModule extends com.facebook.react.bridge.JavaScriptModule {
  void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event);
  void onMessage(com.facebook.react.bridge.WritableMap event);
}
