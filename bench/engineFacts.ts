// What the engine itself provides, looked at before the bench installs any stand-in: the
// decoder's choice of path depends on it, and the printed facts must be the engine's own.

function isNative(value: unknown): boolean {
  return (
    typeof value === 'function' && Function.prototype.toString.call(value).includes('[native code]')
  );
}

const global = globalThis as Record<string, unknown>;
const encoder = global.TextEncoder as { prototype?: { encodeInto?: unknown } } | undefined;

export const engineFacts = {
  textEncoder: encoder === undefined ? 'absent' : isNative(encoder) ? 'native' : 'script',
  nativeEncodeInto: isNative(encoder?.prototype?.encodeInto),
  nativeTextDecoder: isNative(global.TextDecoder),
  nativeAtob: isNative(global.atob),
  nativeBtoa: isNative(global.btoa),
  intl: global.Intl !== undefined,
  url: global.URL !== undefined,
  structuredClone: global.structuredClone !== undefined,
};

export function describeEngine(): string {
  const present = (name: string, on: boolean) => `${name} ${on ? 'yes' : 'no'}`;
  return [
    `TextEncoder ${engineFacts.textEncoder}`,
    present('native encodeInto', engineFacts.nativeEncodeInto),
    present('native TextDecoder', engineFacts.nativeTextDecoder),
    present('native atob', engineFacts.nativeAtob),
    present('native btoa', engineFacts.nativeBtoa),
    present('Intl', engineFacts.intl),
    present('URL', engineFacts.url),
    present('structuredClone', engineFacts.structuredClone),
  ].join(', ');
}
