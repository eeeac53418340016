// `npm start`: builds the browser version, starts the stand-in service that serves it on the
// agent site's origin, and says where to open it. Stopping this script (Ctrl-C) stops the
// service. Its arguments go to the service: `npm start -- --log-requests` logs every request.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, root, webBasePath } from './web-build.mjs';

const settings = JSON.parse(readFileSync(path.join(root, 'config', 'development.json'), 'utf8'));
const appAddress = `${new URL(settings.agentOrigin).origin}${webBasePath}/`;

async function waitUntilServed(child) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) return false;
    try {
      if ((await fetch(appAddress)).ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

await buildWeb();

// One process, so that a signal sent to this script reaches the service itself.
const serviceArguments = process.argv.slice(2);
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'dev-server/main.ts', ...serviceArguments],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
server.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

if (await waitUntilServed(server)) {
  console.log('');
  // The service's own "Sign in:" line says how; it is not said twice.
  console.log(
    `Open ${appAddress} in a desktop browser (Chromium or Chrome) and sign in as "Sign in:" says.`,
  );
  console.log('Stop with Ctrl-C.');
  console.log('');
}
