// The members of com.facebook.react.uimanager.events.ContentSizeChangeEvent that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/ContentSizeChangeEvent.kt.
package com.facebook.react.uimanager.events;

public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
  public ContentSizeChangeEvent(int viewTag, int width, int height) { super(viewTag); }
  public String getEventName() { throw new UnsupportedOperationException(); }
}
