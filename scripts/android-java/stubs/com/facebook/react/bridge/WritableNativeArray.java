// The members of com.facebook.react.bridge.WritableNativeArray that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeArray.kt.
package com.facebook.react.bridge;

public class WritableNativeArray {}
