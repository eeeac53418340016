// The members of com.facebook.common.logging.FLog that the patched web view code uses, declared as in
// fbcore, as React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactInstanceManager.java calls it.
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) { throw new UnsupportedOperationException(); }
  public static void e(String tag, String msg, Throwable tr) { throw new UnsupportedOperationException(); }
}
