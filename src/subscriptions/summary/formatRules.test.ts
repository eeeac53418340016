import { encode } from '@msgpack/msgpack';

import { isStrictUtf8 } from './formatRules';
import { MessagePackReader, setHermesPathsForTests } from './messagePack';
import { checkedSearchResultsSteps } from './searchResults';
import { runToEnd } from './steps';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodes(bytes: Uint8Array): boolean {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

// Every byte sequence of one and two bytes (which covers every cut-short longer character), and
// the three- and four-byte ones whose continuation bytes sit at the edges of their range.
function* utf8Forms(): Generator<Uint8Array> {
  for (let a = 0; a < 256; a++) yield Uint8Array.of(a);
  for (let a = 0x80; a < 256; a++) for (let b = 0; b < 256; b++) yield Uint8Array.of(a, b);
  const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
  for (let a = 0xe0; a < 0xf0; a++) {
    for (let b = 0; b < 256; b++) for (const c of edges) yield Uint8Array.of(a, b, c);
  }
  for (let a = 0xf0; a < 0xf8; a++) {
    for (let b = 0; b < 256; b++) {
      for (const c of [0x7f, 0x80, 0xbf, 0xc0]) {
        for (const d of [0x7f, 0x80, 0xbf, 0xc0]) yield Uint8Array.of(a, b, c, d);
      }
    }
  }
}

/** A str 8 value holding `prefix` (ASCII) and then `bytes`. */
function text(prefix: string, bytes: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(prefix);
  return Uint8Array.of(0xd9, head.length + bytes.length, ...head, ...bytes);
}

function readerTakes(value: Uint8Array): boolean {
  try {
    new MessagePackReader(value).read();
    return true;
  } catch {
    return false;
  }
}

// A summary whose only text outside its results is the one tested.
const [summaryHead, summaryTail] = (() => {
  const bytes = encode({ note: 'X', results: [] });
  const at = bytes.indexOf(0xa1, 5);
  return [bytes.subarray(0, at), bytes.subarray(at + 2)];
})();

function walkTakes(value: Uint8Array): boolean {
  const summary = Uint8Array.of(...summaryHead, ...value, ...summaryTail);
  return runToEnd(checkedSearchResultsSteps(summary)) !== undefined;
}

describe('strict UTF-8, stated once', () => {
  test('the rule fails exactly where a fatal TextDecoder does', () => {
    const disagreements: string[] = [];
    for (const form of utf8Forms()) {
      if (isStrictUtf8(form, 0, form.length) !== decodes(form)) {
        disagreements.push(Buffer.from(form).toString('hex'));
      }
    }
    expect(disagreements).toEqual([]);
  });

  test('the walk checks its own fixture as the reader reads it', () => {
    expect(walkTakes(encode('漢字'))).toBe(true);
    expect(walkTakes(Uint8Array.of(0xa1, 0xff))).toBe(false);
  });

  // Short texts are decoded by the reader itself, long ones by the TextDecoder; the walk checks
  // both kinds, whether they open with ASCII or not.
  test.each([
    ['short, on the Hermes paths', '', true],
    ['short, off them', '', false],
    ['long, opening with ASCII, on the Hermes paths', 'a'.repeat(40), true],
    ['long, opening with ASCII, off them', 'a'.repeat(40), false],
  ])('the reader and the walk take the same texts: %s', (_, prefix, hermesPaths) => {
    setHermesPathsForTests(hermesPaths);
    try {
      const disagreements: string[] = [];
      for (const form of utf8Forms()) {
        if (form.length < 2 && form[0]! < 0x80) continue;
        const value = text(prefix, form);
        const expected = decodes(form);
        if (readerTakes(value) !== expected || walkTakes(value) !== expected) {
          disagreements.push(Buffer.from(form).toString('hex'));
        }
      }
      expect(disagreements).toEqual([]);
    } finally {
      setHermesPathsForTests(undefined);
    }
  });
});
