/*
 * Starts dev-server/main.ts as a real child process and judges it from outside: by its output, its
 * exit code, its messages to the parent and its answers over HTTP. A child that is meant to keep
 * running is stopped in a finally block, so a failed check leaves no service behind; the one whose
 * port is taken must end by itself. Free ports keep the runs apart from each other and from a
 * service already in use.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** `npm run dev-server` on free ports; resolves with its agent origin once it listens. */
function startMain(extraArguments: string[]): {
  child: ChildProcess;
  output: () => string;
  ready: Promise<string>;
} {
  // Node runs the script directly, without npm between, so the signal sent by stop reaches the
  // service itself.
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
      const origin = /Agent site: (\S+)/.exec(text)?.[1];
      // Output arrives in chunks that may end in the middle of the origin. "Listing photos" is
      // printed later, so once it is there the origin is whole.
      if (origin !== undefined && text.includes('Listing photos')) resolve(origin);
    });
    // Before the service is ready, this fails the wait at once and shows the output so far;
    // afterwards the promise is settled and a normal exit changes nothing.
    child.on('exit', (code) => reject(new Error(`dev-server ended (${code}): ${text}`)));
  });
  return { child, output: () => text, ready };
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second "exit", so waiting for one would hang.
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
        // The service logs a request after its response has gone out, and the line still has to
        // cross the pipe, so a finished fetch does not mean its line is here.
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

describe('the stand-in service on ports of its own', () => {
  /** A port that another program holds: a bare server that answers every request with 200. */
  async function busyPort(): Promise<{ port: number; close(): Promise<void> }> {
    const other = http.createServer((_request, response) => response.end('another program'));
    // This must be the address the service listens on by default, or the two would not clash.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    return {
      port: (other.address() as AddressInfo).port,
      close: () => new Promise((resolve) => other.close(() => resolve())),
    };
  }

  test.each([
    ['--agent-port', 'the agent site'],
    ['--api-port', 'the API host'],
  ])(
    'a port already in use (%s) ends it with a word on which port and how to choose another',
    async (flag, host) => {
      const other = await busyPort();
      try {
        // The computed key comes last and replaces its "0", so only the port under test is taken
        // and the other host gets a free one.
        const ports = { '--agent-port': '0', '--api-port': '0', [flag]: String(other.port) };
        // The "ipc" entry gives the child a way to send messages, without which an empty list
        // below would prove nothing.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'dev-server/main.ts', ...Object.entries(ports).flat()],
          { cwd: root, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] },
        );
        let out = '';
        let err = '';
        const messages: unknown[] = [];
        child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
        child.on('message', (message) => messages.push(message));
        const code = await new Promise((resolve) => child.on('exit', resolve));
        expect(code).toBe(1);
        expect(err).toContain(`Port ${other.port}, for ${host}, is already in use`);
        expect(err).toContain('npm start -- --agent-port 9600 --api-port 9601');
        // Words, not a trace of where the error was thrown.
        expect(err).not.toMatch(/^\s+at /m);
        // With the API port taken, the agent site is already listening when the start fails. The
        // origins are printed and sent only after both hosts listen, so neither may appear here.
        expect(out).not.toContain('Agent site:');
        expect(messages).toEqual([]);
      } finally {
        await other.close();
      }
    },
    30_000,
  );

  test('it tells the script that started it the origins it listens on, once it does', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'dev-server/main.ts', '--agent-port', '0', '--api-port', '0'],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
    );
    try {
      // The 20-second limit ends before the test's own 30 seconds, which leaves time for the
      // finally block to stop the child.
      const message = await new Promise<{ listening: { agentOrigin: string; apiOrigin: string } }>(
        (resolve, reject) => {
          // Bounded, so that the service is stopped below even when it never says so.
          const timer = setTimeout(() => reject(new Error('no word from the service')), 20_000);
          child.on('message', (m) => {
            clearTimeout(timer);
            resolve(m as never);
          });
          child.on('exit', (code) => reject(new Error(`dev-server ended (${code})`)));
        },
      );
      const { agentOrigin, apiOrigin } = message.listening;
      // Port 0 was asked for, so any other number shows that the origin was read after listening
      // began.
      expect(new URL(agentOrigin).port).not.toBe('0');
      expect(apiOrigin).not.toBe(agentOrigin);
      // Both already answer.
      expect((await fetch(`${agentOrigin}/accounts/login-qr/`)).ok).toBe(true);
      // A refusal below 500 is enough, since the question is only whether the host answers.
      expect((await fetch(`${apiOrigin}/property/listings/`)).status).toBeLessThan(500);
    } finally {
      await stop(child);
    }
  }, 30_000);
});
