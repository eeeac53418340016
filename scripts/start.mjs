// `npm start`: starts the stand-in service, builds the browser version for the origins it
// listens on, and says where to open it. Stopping this script (Ctrl-C) stops the service. Its
// arguments go to the service: `npm start -- --log-requests` logs every request, and
// `npm start -- --agent-port 9600 --api-port 9601` moves both hosts (and the build with them).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, root, webBasePath } from './web-build.mjs';

const settingsFile = path.join(root, 'config', 'development.json');

/**
 * The settings file the build is made with: the development file, or for other ports a copy of
 * it whose addresses name them (the build runs only on the agent origin it names).
 */
function settingsFor(agentOrigin, apiOrigin) {
  const text = readFileSync(settingsFile, 'utf8');
  const settings = JSON.parse(text);
  const agent = new URL(settings.agentOrigin).origin;
  const api = new URL(settings.apiOrigin).origin;
  if (agent === agentOrigin && api === apiOrigin) return undefined;
  const moved = JSON.parse(text, (_key, value) => {
    if (typeof value !== 'string') return value;
    if (value.startsWith(agent)) return agentOrigin + value.slice(agent.length);
    if (value.startsWith(api)) return apiOrigin + value.slice(api.length);
    return value;
  });
  const directory = path.join(root, 'node_modules', '.cache', 'tolvek');
  mkdirSync(directory, { recursive: true });
  const file = path.join(
    directory,
    `development-${new URL(agentOrigin).port}-${new URL(apiOrigin).port}.json`,
  );
  writeFileSync(file, `${JSON.stringify(moved, null, 2)}\n`);
  return file;
}

// One process, so that a signal sent to this script reaches the service itself. The service
// says which origins it listens on once it does: a port that another program holds only ends
// the service, with its own words about it.
const serviceArguments = process.argv.slice(2);
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'dev-server/main.ts', ...serviceArguments],
  { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);
server.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

const { agentOrigin, apiOrigin } = await new Promise((resolve) => {
  server.on('message', (message) => {
    if (message?.listening) resolve(message.listening);
  });
});

const movedSettings = settingsFor(agentOrigin, apiOrigin);
if (movedSettings !== undefined) process.env.TOLVEK_SETTINGS = movedSettings;
try {
  await buildWeb();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  server.kill('SIGTERM');
}

if (server.exitCode === null && !server.killed) {
  console.log('');
  // The service's own "Sign in:" line says how; it is not said twice.
  console.log(
    `Open ${agentOrigin}${webBasePath}/ in a desktop browser (Chromium or Chrome) and sign in as ` +
      '"Sign in:" says.',
  );
  console.log('Stop with Ctrl-C.');
  console.log('');
}
