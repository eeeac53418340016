// Mutation testing of the app's code with the app's own jest project (`npm run mutate`, see
// scripts/mutate.mjs for which files it mutates). Results are kept in .stryker/ between runs, so
// a rerun tests only the mutants whose code or tests changed.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const appProject = require('./jest.config.js').projects.find(
  (project) => project.displayName === 'app',
);

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // Stryker reads no project list: it is given the app's project alone. The sandbox is the
    // root, so the project's <rootDir> paths point into it.
    config: {
      ...appProject,
      // Stryker wraps the test environment to see which test reaches which mutant; it reads the
      // environment from this config, not from the preset, so it is named here.
      testEnvironment: require('jest-expo/android/jest-preset').testEnvironment,
    },
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  // The machine running it is usually busy with other work too.
  concurrency: 4,
  timeoutMS: 10000,
  incremental: true,
  incrementalFile: '.stryker/incremental.json',
  tempDirName: '.stryker/tmp',
  ignorePatterns: [
    '.stryker',
    'dist',
    'dist-web',
    'android',
    'ios',
    'e2e/output',
    'bench/output',
    '.expo',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: '.stryker/report.html' },
  jsonReporter: { fileName: '.stryker/report.json' },
  clearTextReporter: { allowEmojis: false, reportTests: false, reportMutants: true },
};
