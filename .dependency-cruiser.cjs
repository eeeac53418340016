// The layering of src/, bottom to top: platform/ (ports and their implementations), core/ (the
// foundation every feature stands on), the feature folders, and shell/ (the entry, the root app
// and the home shell, which compose the features). Imports run downward only.
const features = 'web|notifications|settings|signin|subscriptions';
const test = '(^test/|\\.test\\.tsx?$|\\.fuzz\\.test\\.ts$)';

// Native modules need the phone; they are reached through platform/'s ports.
const nativeModules =
  '^node_modules/(expo/|expo-[^/]+/|@expo/|react-native-webview/|@react-native-firebase/|@react-native-async-storage/|@preeternal/react-native-cookie-manager/)';

/** Features a feature may stand on, lowest first. */
const featureBelow = {
  web: [],
  notifications: [],
  settings: ['web', 'notifications'],
  signin: ['web', 'notifications', 'settings'],
  subscriptions: ['web', 'notifications'],
};

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle makes load order matter and the layers meaningless.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      comment: "platform/ imports only its own modules and the foundation's plain types.",
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-takes-only-core-types',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/(shell|${features})/` },
    },
    {
      name: 'core-imports-no-feature',
      severity: 'error',
      comment: 'The foundation is what features stand on; it cannot know them.',
      from: { path: '^src/core/' },
      to: { path: `^src/(shell|${features})/` },
    },
    {
      name: 'feature-imports-no-shell',
      severity: 'error',
      comment:
        'Features are composed by the shell, never the other way round. Tests that drive the whole app may render the shell.',
      from: { path: `^src/(${features})/`, pathNot: test },
      to: { path: '^src/shell/' },
    },
    ...Object.entries(featureBelow).map(([feature, below]) => ({
      name: `${feature}-imports-only-features-below`,
      severity: 'error',
      from: { path: `^src/${feature}/` },
      to: {
        path: `^src/(${features})/`,
        pathNot: `^src/(${[feature, ...below].join('|')})/`,
      },
    })),
    {
      name: 'native-modules-only-in-platform',
      severity: 'error',
      comment:
        'Only platform/ talks to native modules, so that the rest runs in Node and in the browser. ' +
        'Exceptions: the entry registers the root component (expo) and holds the splash screen until ' +
        'start-up ends (expo-splash-screen); the icons draw the bundled icon fonts ' +
        '(@expo/vector-icons, expo-font), which are assets rather than phone services.',
      from: {
        path: '^(src/|index\\.ts$)',
        pathNot: [
          '^src/platform/',
          '^index\\.ts$',
          '^src/shell/App\\.tsx$',
          '^src/core/MaterialIcon(\\.test)?\\.tsx$',
          '^src/subscriptions/CarIcon\\.tsx$',
          // The support button's phone-message icon, from the same bundled icon font.
          '^src/signin/SignInPage\\.tsx$',
        ],
      },
      to: {
        dependencyTypes: [
          'npm',
          'npm-dev',
          'npm-optional',
          'npm-peer',
          'npm-no-pkg',
          'npm-unknown',
        ],
        path: nativeModules,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
