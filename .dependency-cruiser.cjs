// The layering of src/, bottom to top: platform/ (ports and their implementations), core/ (the
// foundation every feature stands on), the feature folders, and shell/ (the entry, the root app
// and the home shell, which compose the features). Imports run downward only.
const features = 'web|notifications|settings|signin|subscriptions';
/**
 * Matched against the importing file's path, as `pathNot` in a rule's `from`, so a match lifts
 * that rule for the importer: src/web/page.test.tsx is exempt by its ending, while a helper such
 * as src/web/testHelpers.ts is not. Three rules use it: the ban on features importing the shell,
 * and the two around subscriptions/summary/. The others hold for tests too: a test in src/signin/
 * may render the shell, yet importing from src/subscriptions/ directly is still an error, and a
 * test that needs a native module must be listed by path in the native rule, as MaterialIcon's is.
 */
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

// An import is an error once it matches both `from` and `to` of any one rule, and `pathNot` takes
// matches back out. The rules made from `featureBelow` put the feature itself in `pathNot`, so its
// own modules stay open to it: for web only src/web/ is spared, and importing src/settings/ fails.
// Those lists are not followed further, so each must name every feature allowed. A new feature
// folder needs adding to `features` and `featureBelow` alike. The first platform rule spares
// type-only imports, the second does not, which leaves core's types; `tsPreCompilationDeps` keeps
// imports that compiling erases visible to these rules.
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
      name: 'summary-codec-imports-no-feature',
      severity: 'error',
      comment:
        'The compact summary codec (subscriptions/summary/) is a format, not a feature: it stands on ' +
        'the foundation and the platform alone, so that it can be read, tested and benchmarked ' +
        "without the cards or the screen. Its tests may check the walk against the cards' checks.",
      from: { path: '^src/subscriptions/summary/', pathNot: test },
      to: { path: `^src/(shell|${features})/`, pathNot: '^src/subscriptions/summary/' },
    },
    {
      name: 'summary-codec-through-its-index',
      severity: 'error',
      comment:
        'The app reaches the codec through subscriptions/summary/index.ts, its public face; the ' +
        "reader, the walk and the format's rules behind it are its own. Tests and benchmarks may " +
        'reach further in.',
      from: { path: '^src/', pathNot: ['^src/subscriptions/summary/', test] },
      to: {
        path: '^src/subscriptions/summary/',
        pathNot: '^src/subscriptions/summary/index\\.ts$',
      },
    },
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
