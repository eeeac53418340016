// The members of com.facebook.react.bridge.ReactContext that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java.
package com.facebook.react.bridge;

public abstract class ReactContext extends android.content.ContextWrapper {
  public ReactContext(android.content.Context base) { super(base); }
  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
  public android.app.Activity getCurrentActivity() { throw new UnsupportedOperationException(); }
  public abstract JavaScriptContextHolder getJavaScriptContextHolder();
}
