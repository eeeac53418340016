// Node's test environment, for the tests that need Node's sockets and files rather than React
// Native's globals. Under mutation testing it also tells Stryker which test reaches which
// mutant, which a docblock environment would otherwise hide from it.
const { TestEnvironment } = require('jest-environment-node');

module.exports = process.env.STRYKER_MUTATOR_WORKER
  ? require('@stryker-mutator/jest-runner').mixinJestEnvironment(TestEnvironment)
  : TestEnvironment;
