// The members of com.facebook.react.views.scroll.OnScrollDispatchHelper that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/OnScrollDispatchHelper.kt.
package com.facebook.react.views.scroll;

public class OnScrollDispatchHelper {
  public OnScrollDispatchHelper() {}
  public boolean onScrollChanged(int x, int y) { throw new UnsupportedOperationException(); }
  public float getXFlingVelocity() { throw new UnsupportedOperationException(); }
  public float getYFlingVelocity() { throw new UnsupportedOperationException(); }
}
