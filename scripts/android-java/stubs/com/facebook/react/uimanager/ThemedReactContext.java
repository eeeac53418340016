// The members of com.facebook.react.uimanager.ThemedReactContext that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt.
package com.facebook.react.uimanager;

public class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  public ThemedReactContext(com.facebook.react.bridge.ReactApplicationContext reactApplicationContext, android.content.Context base) { super(base); }
  public com.facebook.react.bridge.ReactApplicationContext getReactApplicationContext() { throw new UnsupportedOperationException(); }
  public <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(Class<T> jsInterface) { throw new UnsupportedOperationException(); }
  public <T extends com.facebook.react.bridge.NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { throw new UnsupportedOperationException(); }
  public com.facebook.react.bridge.JavaScriptContextHolder getJavaScriptContextHolder() { throw new UnsupportedOperationException(); }
}
