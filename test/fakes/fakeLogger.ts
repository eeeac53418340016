import { formatLogLine, type Logger } from '#/platform/logger';

/** Keeps each line as the console would get it, and the failure itself for a closer look. */
export class FakeLogger implements Logger {
  readonly entries: { step: string; error: unknown; line: string }[] = [];

  failed(step: string, error?: unknown): void {
    this.entries.push({ step, error, line: formatLogLine(step, error) });
  }

  get steps(): string[] {
    return this.entries.map((entry) => entry.step);
  }

  get lines(): string[] {
    return this.entries.map((entry) => entry.line);
  }
}
