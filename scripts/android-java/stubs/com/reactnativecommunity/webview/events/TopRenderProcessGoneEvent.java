// The members of com.reactnativecommunity.webview.events.TopRenderProcessGoneEvent that the patched web view code uses, declared as in
// react-native-webview 13.16.1: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopRenderProcessGoneEvent.kt.
package com.reactnativecommunity.webview.events;

public class TopRenderProcessGoneEvent extends com.facebook.react.uimanager.events.Event<TopRenderProcessGoneEvent> {
  public TopRenderProcessGoneEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) { super(viewId); }
  public String getEventName() { throw new UnsupportedOperationException(); }
}
