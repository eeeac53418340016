import { Platform } from 'react-native';

/**
 * Whether animations run on the native side. A browser has no native animation module: asked
 * for it there, react-native-web warns and runs them in JavaScript anyway.
 */
export const nativeAnimations = Platform.OS !== 'web';
