import { expectConsoleError } from './consoleErrors';

// The check itself fails a test that prints an unexpected error (seen by making one print).
test('an error the test expects neither prints nor fails it', () => {
  expectConsoleError(/^The camera is busy/);
  console.error('The camera is busy: %s', 'in use by another app');
});
