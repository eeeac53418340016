// The members of com.facebook.react.bridge.ReactApplicationContext that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactApplicationContext.kt.
package com.facebook.react.bridge;

public abstract class ReactApplicationContext extends ReactContext {
  public ReactApplicationContext(android.content.Context context) { super(context); }
}
