// The members of com.facebook.react.bridge.WritableNativeMap that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeMap.kt.
package com.facebook.react.bridge;

public class WritableNativeMap implements WritableMap {
  public WritableNativeMap() {}
  public void putBoolean(String key, boolean value) { throw new UnsupportedOperationException(); }
  public void putDouble(String key, double value) { throw new UnsupportedOperationException(); }
  public void putInt(String key, int value) { throw new UnsupportedOperationException(); }
  public void putMap(String key, ReadableMap value) { throw new UnsupportedOperationException(); }
  public void putString(String key, String value) { throw new UnsupportedOperationException(); }
}
