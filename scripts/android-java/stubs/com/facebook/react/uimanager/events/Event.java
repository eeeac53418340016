// The members of com.facebook.react.uimanager.events.Event that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/Event.kt.
package com.facebook.react.uimanager.events;

public abstract class Event<T extends Event<T>> {
  protected Event(int viewTag) {}
  public abstract String getEventName();
}
