// The whole tree is linted (`expo lint .`) and warnings fail the gate.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-web/**',
      'android/**',
      'ios/**',
      'e2e/output/**',
      'bench/output/**',
      '.expo/**',
      '.stryker/**',
    ],
  },
  // What a lint can tell of the screens' accessibility: valid roles, states, values, live
  // regions and importance, touchables with a role or a name, none nested in another. Hints
  // are left to where a name alone does not say what a control does: TalkBack reads every
  // hint after the name, and one on each control only slows the agent down.
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.android.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['dev-server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'import/no-nodejs-modules': 'off' },
  },
]);
