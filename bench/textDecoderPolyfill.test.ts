/*
 * Runs the polyfill and the platform's own classes on the same input and compares what they return
 * or throw. The fixed seed repeats the same byte sequences on each run, so a failing input comes
 * back.
 */
import { seededRandom } from './summaryDocument';
import { Utf8TextDecoder, Utf8TextEncoder } from './textDecoderPolyfill';

// The Hermes timings are only worth something if the stand-in decodes exactly as a real
// decoder does: compared here with Node's on random and mostly-valid bytes.

const random = seededRandom(42);

function randomBytes(): Uint8Array {
  const valid = new TextEncoder().encode(
    Array.from({ length: 1 + Math.floor(random() * 12) }, () =>
      String.fromCodePoint([0x41, 0xe9, 0x53f0, 0x1f600][Math.floor(random() * 4)]!),
    ).join(''),
  );
  const bytes = Array.from(valid);
  // About half the arrays get one byte overwritten, which can cut a multi-byte character short or
  // leave a stray byte.
  if (random() < 0.5) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
  return Uint8Array.from(bytes);
}

/**
 * Turns a throw into a string, so toBe can also compare failures, by error name only.
 */
function outcome(decode: () => string): string {
  try {
    return decode();
  } catch (error) {
    return `failed: ${(error as Error).name}`;
  }
}

test.each([[{ fatal: true, ignoreBOM: true }], [{ fatal: false }], [{ fatal: true }]])(
  'decodes like the platform decoder with %p',
  (options) => {
    const ours = new Utf8TextDecoder('utf-8', options);
    const platform = new TextDecoder('utf-8', options);
    for (let i = 0; i < 3000; i++) {
      // Random bytes would hardly ever begin with a byte order mark, so about one input in ten
      // gets one for ignoreBOM to matter.
      const bytes =
        random() < 0.1 ? Uint8Array.from([0xef, 0xbb, 0xbf, ...randomBytes()]) : randomBytes();
      expect(outcome(() => ours.decode(bytes))).toBe(outcome(() => platform.decode(bytes)));
    }
  },
);

test('encodes like the platform encoder', () => {
  for (const text of ['', 'abc', '台北市', '\u{1F600}x', 'lone \ud800 surrogate']) {
    expect(new Utf8TextEncoder().encode(text)).toEqual(new TextEncoder().encode(text));
  }
});
