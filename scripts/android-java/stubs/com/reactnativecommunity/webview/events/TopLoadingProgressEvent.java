// The members of com.reactnativecommunity.webview.events.TopLoadingProgressEvent that the patched web view code uses, declared as in
// react-native-webview 13.16.1: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingProgressEvent.kt.
package com.reactnativecommunity.webview.events;

public class TopLoadingProgressEvent extends com.facebook.react.uimanager.events.Event<TopLoadingProgressEvent> {
  public TopLoadingProgressEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) { super(viewId); }
  public String getEventName() { throw new UnsupportedOperationException(); }
}
