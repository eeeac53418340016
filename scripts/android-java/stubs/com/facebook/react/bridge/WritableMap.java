// The members of com.facebook.react.bridge.WritableMap that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt.
package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap {
  void putBoolean(String key, boolean value);
  void putDouble(String key, double value);
  void putInt(String key, int value);
  void putMap(String key, ReadableMap value);
  void putString(String key, String value);
}
