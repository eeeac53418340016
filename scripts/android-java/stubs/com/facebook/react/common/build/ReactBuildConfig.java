// The members of com.facebook.react.common.build.ReactBuildConfig that the patched web view code uses, declared as in
// React Native 0.86: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/build/ReactBuildConfig.kt.
package com.facebook.react.common.build;

public final class ReactBuildConfig {
  // Read from the build at run time, so no constant the compiler may fold.
  public static final boolean DEBUG = Boolean.getBoolean("react.debug");
}
