// What the engine itself provides, looked at before the bench installs any stand-in: the
// decoder's choice of path depends on it, and the printed facts must be the engine's own.

function isNative(value: unknown): boolean {
  return (
    typeof value === 'function' && Function.prototype.toString.call(value).includes('[native code]')
  );
}

/** Native code, a script (Node writes several built-ins in JavaScript), or not there at all. */
function kindOf(value: unknown): 'native' | 'script' | 'absent' {
  if (typeof value !== 'function') return 'absent';
  return isNative(value) ? 'native' : 'script';
}

const global = globalThis as Record<string, unknown>;
const encoder = global.TextEncoder as { prototype?: { encodeInto?: unknown } } | undefined;

export const engineFacts = {
  textEncoder: kindOf(encoder),
  encodeInto: kindOf(encoder?.prototype?.encodeInto),
  nativeEncodeInto: isNative(encoder?.prototype?.encodeInto),
  textDecoder: kindOf(global.TextDecoder),
  atob: kindOf(global.atob),
  btoa: kindOf(global.btoa),
  intl: global.Intl !== undefined,
  url: global.URL !== undefined,
  structuredClone: global.structuredClone !== undefined,
};

export function describeEngine(): string {
  const present = (name: string, on: boolean) => `${name} ${on ? 'yes' : 'no'}`;
  return [
    `TextEncoder ${engineFacts.textEncoder}`,
    `encodeInto ${engineFacts.encodeInto}`,
    `TextDecoder ${engineFacts.textDecoder}`,
    `atob ${engineFacts.atob}`,
    `btoa ${engineFacts.btoa}`,
    present('Intl', engineFacts.intl),
    present('URL', engineFacts.url),
    present('structuredClone', engineFacts.structuredClone),
  ].join(', ');
}
