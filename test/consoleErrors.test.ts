/*
 * Checks that a console.error a test has announced is let through and that an unannounced one
 * fails the test. The first case runs in this jest; the failing ones run in a child jest over a
 * fixture, whose JSON report is then read.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expectConsoleError } from './consoleErrors';

test('an error the test expects neither prints nor fails it', () => {
  expectConsoleError(/^The camera is busy/);
  console.error('The camera is busy: %s', 'in use by another app');
});

// A check that fails a test can only be watched failing from outside: the fixture's tests run
// in a jest of their own, with this suite's app set-up.
test('an unexpected error fails the test that printed it', () => {
  const root = path.resolve(__dirname, '..');
  const [appProject] = jest.requireActual<{ projects: object[] }>('../jest.config.js').projects;
  // Keeps the app project's set-up and replaces only the root and the file pattern, so that the
  // fixture alone is run.
  const config = {
    ...appProject,
    rootDir: root,
    testMatch: ['<rootDir>/test/fixtures/consoleErrorChecks.ts'],
  };
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'console-errors-'));
  const output = path.join(directory, 'run.json');
  const child = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      JSON.stringify(config),
      '--maxWorkers=1',
      '--json',
      `--outputFile=${output}`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  // The exit status is no use as a sign of trouble, since failing fixture tests are wanted. A
  // missing report is what shows that the run itself broke down.
  if (!fs.existsSync(output))
    throw new Error(`The fixture run ended without results:\n${child.stderr}`);
  const run = JSON.parse(fs.readFileSync(output, 'utf8')) as {
    testResults: {
      assertionResults: { title: string; status: string; failureMessages: string[] }[];
    }[];
  };
  fs.rmSync(directory, { recursive: true });
  const results = run.testResults[0]!.assertionResults;
  // The third row shows that an expectation ends with its test.
  expect(results.map((r) => [r.title, r.status])).toEqual([
    ['fails: an error it does not expect', 'failed'],
    ['passes: the error it expects', 'passed'],
    ['fails: an error only an earlier test expected', 'failed'],
    ['fails: an error beside the one it expects', 'failed'],
  ]);
  expect(results[0]!.failureMessages.join('')).toContain(
    '1 unexpected console.error message(s) during the test, the first:\nThe camera is busy: in use by another app',
  );
  expect(results[3]!.failureMessages.join('')).toContain('unique "key" prop');
}, 60_000);
