import { format } from 'node:util';

// A green run must print no console.error: React's warnings (updates outside act, keys, failed
// prop types) point at real faults in a test or in the code, and are easy to miss in a long log.
// A test that provokes an error on purpose says so with `expectConsoleError`.

let expected: RegExp[] = [];
let unexpected: string[] = [];
const originalError = console.error.bind(console);

/** The running test expects console.error with a message matching `pattern`; it is not printed. */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

function failWith(found: string[], when: string): void {
  if (found.length === 0) return;
  throw new Error(
    `${found.length} unexpected console.error message(s) ${when}, the first:\n${found[0]}`,
  );
}

/**
 * Fails each test that prints an unexpected console.error, and the file when one comes after
 * its tests (an update that lands once the test has ended).
 */
export function installConsoleErrorCheck(): void {
  console.error = (...args: unknown[]) => {
    const message = format(...args);
    if (expected.some((pattern) => pattern.test(message))) return;
    unexpected.push(message);
    originalError(...args);
  };

  beforeEach(() => {
    // Printed between two tests: the previous one is over, so the file reports it at the end.
    if (unexpected.length > 0) strays.push(...unexpected);
    expected = [];
    unexpected = [];
  });

  afterEach(() => {
    const found = unexpected;
    unexpected = [];
    expected = [];
    failWith(found, 'during the test');
  });

  const strays: string[] = [];
  afterAll(() => {
    strays.push(...unexpected);
    unexpected = [];
    failWith(strays, 'after a test had ended');
  });
}
