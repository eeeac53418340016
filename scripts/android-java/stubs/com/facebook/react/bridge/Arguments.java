// The members of com.facebook.react.bridge.Arguments that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt.
package com.facebook.react.bridge;

public final class Arguments {
  public static WritableMap createMap() { throw new UnsupportedOperationException(); }
}
