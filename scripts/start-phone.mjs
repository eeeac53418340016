// `npm run start:phone`: the stand-in service for both hosts, then Expo's development server
// for a development build on a phone. Stopping this script (Ctrl-C) stops both.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url);
const children = [];

function run(command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 1);
  });
  return child;
}

run(process.execPath, ['--import', 'tsx', 'dev-server/main.ts']);
run('npx', ['expo', 'start', ...process.argv.slice(2)]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
