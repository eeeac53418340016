// The members of com.facebook.react.views.scroll.ScrollEventType that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/ScrollEventType.kt.
package com.facebook.react.views.scroll;

public enum ScrollEventType {
  BEGIN_DRAG, END_DRAG, SCROLL, MOMENTUM_BEGIN, MOMENTUM_END
}
