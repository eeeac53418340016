/**
 * Where the app reports a failure it carries on after. On the phone the console's lines reach
 * logcat (tag ReactNativeJS); in the browser build, the browser's console. Every line is
 * stripped of the sign-in's secrets before it leaves.
 */
export interface Logger {
  /** `step` says in plain words what failed ("saving the sign-in"); `error` is what it threw. */
  failed(step: string, error?: unknown): void;
}

/** A rejection handler that reports the failure of `step` and lets the caller carry on. */
export function loggedAs(logger: Logger, step: string): (error: unknown) => void {
  return (error) => logger.failed(step, error);
}

// Login keys, push tokens and cookie values travel in paths, headers and bodies; a log line
// keeps none of them.
const secretPatterns: readonly [RegExp, string][] = [
  [/(\/accounts\/log(?:in|out)\/)[^/?#\s"']+/g, '$1…'],
  [
    /((?:sessionid|csrftoken|[\w-]*token|authorization|cookie)["']?\s*[:=]\s*["']?)[^\s;,"'&]+/gi,
    '$1…',
  ],
];

export function withoutSecrets(text: string): string {
  let result = text;
  for (const [pattern, replacement] of secretPatterns) {
    result = result.replace(pattern, replacement);
  }
  return result;
}

/** A failure as one line: its name, its kind and status when it has them, and its message. */
export function describeFailure(error: unknown): string {
  if (error === undefined) return '';
  if (!(error instanceof Error)) return withoutSecrets(String(error));
  // An HTTP failure's kind, status and request, read by shape: this layer knows no client.
  const { kind, status, request } = error as {
    kind?: unknown;
    status?: unknown;
    request?: { method?: unknown; path?: unknown };
  };
  const details = [kind, status].filter(
    (part) => typeof part === 'string' || typeof part === 'number',
  );
  const name = details.length > 0 ? `${error.name} (${details.join(' ')})` : error.name;
  const target =
    typeof request?.method === 'string' && typeof request.path === 'string'
      ? ` [${request.method} ${request.path}]`
      : '';
  return withoutSecrets(`${name}: ${error.message}${target}`);
}

export function formatLogLine(step: string, error?: unknown): string {
  const failure = describeFailure(error);
  return withoutSecrets(
    failure === '' ? `tolvek: ${step} failed` : `tolvek: ${step} failed: ${failure}`,
  );
}

/**
 * The console's info level: it reaches logcat and the browser's console without the
 * development build's warning overlay, which would cover the screen on every cut network.
 */
export const consoleLogger: Logger = {
  failed(step, error) {
    // eslint-disable-next-line no-console
    console.info(formatLogLine(step, error));
  },
};
