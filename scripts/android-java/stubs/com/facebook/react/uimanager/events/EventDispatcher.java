// The members of com.facebook.react.uimanager.events.EventDispatcher that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/EventDispatcher.kt.
package com.facebook.react.uimanager.events;

public interface EventDispatcher {
  void dispatchEvent(Event<?> event);
}
