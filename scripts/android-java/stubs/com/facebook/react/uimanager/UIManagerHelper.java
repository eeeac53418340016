// The members of com.facebook.react.uimanager.UIManagerHelper that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/UIManagerHelper.kt.
package com.facebook.react.uimanager;

public final class UIManagerHelper {
  public static com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(com.facebook.react.bridge.ReactContext context, int reactTag) { throw new UnsupportedOperationException(); }
}
