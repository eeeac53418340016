// The members of com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent that the patched web view code uses, declared as in
// react-native-webview 13.16.1: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.kt.
package com.reactnativecommunity.webview.events;

public class TopShouldStartLoadWithRequestEvent extends com.facebook.react.uimanager.events.Event<TopShouldStartLoadWithRequestEvent> {
  public TopShouldStartLoadWithRequestEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) { super(viewId); }
  public String getEventName() { throw new UnsupportedOperationException(); }
}
