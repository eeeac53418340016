// `npm run e2e`: the app's flows in a real Chromium against the stand-in service. The browser
// build is made first when it is missing or older than its sources; screenshots of every step
// go to e2e/output/.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, root, webBuildIsStale } from './web-build.mjs';

if (webBuildIsStale()) await buildWeb();
else console.log('The browser build is up to date.');

// Test files named among the arguments run alone (`npm run e2e -- e2e/signIn.test.ts`); the other
// arguments go to Node's test runner (`npm run e2e -- --test-name-pattern "used code"`).
const named = process.argv.slice(2).filter((arg) => arg.endsWith('.test.ts'));
const runnerArguments = process.argv.slice(2).filter((arg) => !arg.endsWith('.test.ts'));
const files =
  named.length > 0
    ? named
    : readdirSync(path.join(root, 'e2e'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('e2e', name));

// One file at a time: every file runs the stand-in service on the build's fixed ports. Node's
// default reporter is the readable one on a terminal and TAP elsewhere.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...runnerArguments, ...files],
  { cwd: root, stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
