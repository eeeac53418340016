// Two kinds of test: the app's (jest-expo on the Android platform, fakes from test/) and the
// Node-side tools (dev-server, benchmarks) that never load React Native.

// The layers' aliases of tsconfig.json's "paths": "#/core/http/HttpClient" is src/core/http/….
const layerAliases = {
  '^#/(platform|core|web|notifications|settings|signin|subscriptions|shell)/(.*)$':
    '<rootDir>/src/$1/$2',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      // After the test framework: the setup adds hooks around every test.
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: layerAliases,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@preeternal|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|tough-cookie|set-cookie-parser))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: layerAliases,
      roots: ['<rootDir>/dev-server', '<rootDir>/bench'],
      // The bench's output holds another commit's sources, tests included, when BENCH_BASE asks.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/bench/output/'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
