// The whole tree is linted (`expo lint .`) and warnings fail the gate.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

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
  // Failures are reported through the logger port, whose lines are stripped of secrets; the
  // console is the port's own outlet. Nothing named after a token, a cookie or a password goes
  // into a log call, stripped or not.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression:matches([callee.property.name="failed"], [callee.name="loggedAs"])  Identifier[name=/token|cookie|csrf|secret|password|session/i]',
          message: 'Keep tokens, cookies and passwords out of log calls.',
        },
      ],
    },
  },
  // Imports in three groups: packages (Node's built-ins among them), then the app's layers by
  // their aliases from the bottom up, then relative paths. Side-effect imports come first, in
  // the order they were written, since their order can matter.
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000'],
            ['^node:', '^@?\\w'],
            [
              '^#/platform/',
              '^#/core/',
              '^#/web/',
              '^#/notifications/',
              '^#/settings/',
              '^#/signin/',
              '^#/subscriptions/',
              '^#/shell/',
            ],
            ['^\\.'],
          ],
        },
      ],
    },
  },
  {
    files: ['dev-server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'import/no-nodejs-modules': 'off' },
  },
]);
