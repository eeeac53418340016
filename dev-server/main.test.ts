/*
 * Runs the dev server as a real child process and counts the request lines it prints, once without
 * and once with `--log-requests`. Everything the child writes to standard output gathers in one
 * string, which first yields the agent origin and later the lines to count.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** `npm run dev-server` on free ports; resolves with its agent origin once it listens. */
function startMain(extraArguments: string[]): {
  child: ChildProcess;
  output: () => string;
  ready: Promise<string>;
} {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev-server/main.ts',
      '--agent-port',
      '0',
      '--api-port',
      '0',
      ...extraArguments,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // Chunks can split a line anywhere, so the whole text is searched again. Waiting for the
      // later "Listing photos" line ensures the origin has arrived complete.
      const origin = /Agent site: (\S+)/.exec(text)?.[1];
      if (origin !== undefined && text.includes('Listing photos')) resolve(origin);
    });
    // Once `ready` has resolved, this rejection has no effect, so a normal stop does not fail the
    // test.
    child.on('exit', (code) => reject(new Error(`dev-server ended (${code}): ${text}`)));
  });
  return { child, output: () => text, ready };
}

async function stop(child: ChildProcess): Promise<void> {
  // The exit event does not fire twice; waiting for it after the child has ended would hang.
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

describe('the stand-in service log', () => {
  test.each([
    [[], 0],
    [['--log-requests'], 2],
  ])(
    'with arguments %j it writes %i request lines',
    async (extraArguments, lines) => {
      const { child, output, ready } = startMain(extraArguments);
      try {
        const origin = await ready;
        // The browser build's push long poll, answered at once here, and a page.
        await fetch(`${origin}/dev/push/next?timeout=0`);
        await fetch(`${origin}/accounts/login-qr/`);
        // Log lines travel through a pipe and may arrive after the responses do.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const requestLines = output()
          .split('\n')
          .filter((line) => /^agent (GET|POST) \//.test(line));
        expect(requestLines).toHaveLength(lines);
      } finally {
        await stop(child);
      }
    },
    30_000,
  );
});
