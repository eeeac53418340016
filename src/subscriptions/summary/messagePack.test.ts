/*
 * Feeds MessagePack bytes to a `MessagePackReader` and compares the value, or the failure, with
 * what the app expects. The bytes come from hex text, from the vectors of a JSON suite, or from
 * `encode`; `read` and `failure` turn them into a value or an error. The reader tests sit in one
 * group that runs twice, with the Hermes paths forced off and then on. That choice is a setting of
 * the reader's module, not of a reader, so the group sets it before its tests and withdraws it
 * after them.
 */
import { encode } from '@msgpack/msgpack';

import { memberOf, type MessagePackValue } from './decodedValue';
import { FormatError, MessagePackReader, setHermesPathsForTests } from './messagePack';
import suite from './msgpackTestSuite.json';

/**
 * Pairs characters from the left, so spaces must be removed first: "81 a1" would pair as "81" and
 * " a" and give 81 0a. An empty text matches nothing, and `?? []` turns that null into an empty
 * input.
 */
function hex(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/**
 * A new reader for each call starts at the first byte and reads one value; bytes after that value
 * raise no complaint.
 */
function read(input: Uint8Array): MessagePackValue {
  return new MessagePackReader(input).read();
}

function failure(input: Uint8Array): unknown {
  try {
    read(input);
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`, so that a read that succeeds fails the test instead of being
  // returned as the failure looked for.
  throw new Error('the read did not fail');
}

interface Vector {
  name: string;
  hex: string;
  'value-type': string;
  expected: unknown;
  app_differs?: boolean;
  app_expected?: unknown;
  beyond_safe_integer?: boolean;
  expected_number?: number;
}

/** The value this app must produce for a suite vector. */
function expectedValue(vector: Vector): unknown {
  // Where the app deliberately departs from the suite, the vector carries its own answer and the
  // suite's is ignored.
  const expected = vector.app_differs ? vector.app_expected : vector.expected;
  switch (vector['value-type']) {
    case 'binary':
      return hex(expected as string);
    // Integers beyond 2^53 - 1 would lose digits as JSON numbers, so the suite gives them as text.
    // The reader returns a number only within the safe range: 9007199254740991 is expected as a
    // number, 9007199254740992 as a bigint.
    case 'bignum': {
      const exact = BigInt(expected as string);
      return exact >= BigInt(Number.MIN_SAFE_INTEGER) && exact <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(exact)
        : exact;
    }
    default:
      return expected;
  }
}

const vectors = (suite as { vectors: Vector[] }).vectors;

// The reader takes other paths on Hermes (texts through a Latin-1 image of the input, maps built
// as object literals) than elsewhere: every case runs under both.
describe.each([
  ['as off Hermes', false],
  ['as on Hermes', true],
])('MessagePackReader, %s', (_, hermesPaths) => {
  // Set in a hook and not in the body of `describe`: the bodies both run while the tests are being
  // collected, so the second choice would then hold for both groups.
  beforeAll(() => setHermesPathsForTests(hermesPaths));
  afterAll(() => setHermesPathsForTests(undefined));

  // A uint 64 is taken as signed, so eight ff bytes give -1. Extensions read as null, and the
  // `true` after one in an array shows that its payload was skipped. A byte order mark stays in
  // the text. 64-bit integers change from number to bigint between 2^53 - 1 and 2^53, on the
  // negative side too.
  test.each([
    ['81 a1 61 01', { a: 1 }],
    ['93 01 c0 c3', [1, null, true]],
    ['d0 ff', -1],
    ['cc ff', 255],
    ['d1 80 00', -32768],
    ['e0', -32],
    ['cf ff ff ff ff ff ff ff ff', -1],
    ['d4 01 02 c3', null],
    ['92 d4 01 02 c3', [null, true]],
    ['a2 c3 a9', 'é'],
    ['ca 3d cc cc cd', Math.fround(0.1)],
    ['cb 3f b9 99 99 99 99 99 9a', 0.1],
    ['d3 00 1f ff ff ff ff ff ff', Number.MAX_SAFE_INTEGER],
    ['d3 00 20 00 00 00 00 00 00', BigInt(2) ** BigInt(53)],
    ['d3 ff e0 00 00 00 00 00 01', -Number.MAX_SAFE_INTEGER],
    ['d3 ff e0 00 00 00 00 00 00', -(BigInt(2) ** BigInt(53))],
    ['ce ff ff ff ff', 4294967295],
    ['d2 80 00 00 00', -2147483648],
    ['c7 02 05 aa bb c3', null],
    ['a3 ef bb bf', '\ufeff'],
  ])('%s reads %p', (input, expected) => {
    expect(read(hex(input.replace(/ /g, '')))).toEqual(expected);
  });

  test.each(vectors.map((v) => [v.name, v] as const))('suite: %s', (_name, vector) => {
    const input = hex(vector.hex);
    const value = read(input);
    expect(value).toEqual(expectedValue(vector));
    // Byte strings are views of the input's own buffer, not copies, so writing to the input later
    // changes a value already read. `toEqual` compares only the contents and would not notice a
    // copy.
    if (value instanceof Uint8Array) expect(value.buffer).toBe(input.buffer);
  });

  test('every cut-short suite vector fails with a range failure', () => {
    for (const vector of vectors) {
      const input = hex(vector.hex);
      for (let length = 0; length < input.length; length++) {
        // The `subarray` still shares a buffer that holds the bytes cut off, so a reader that
        // looked past the end of its view would find them and not fail. The name and length are in
        // the comparison so that a mismatch tells which cut caused it.
        expect([vector.name, length, failure(input.subarray(0, length))]).toEqual([
          vector.name,
          length,
          expect.any(RangeError),
        ]);
      }
    }
  });

  test.each([
    ['array 32', 'dd ff ff ff ff'],
    ['map 32', 'df ff ff ff ff'],
    ['str 32', 'db ff ff ff ff'],
    ['bin 32', 'c6 ff ff ff ff'],
    ['ext 32', 'c9 ff ff ff ff'],
    ['array 16 one short', 'dc 00 0b'],
    ['map 16 one short', 'de 00 06'],
  ])('a %s count larger than what is left fails before anything is read', (_, header) => {
    // Ten bytes follow each header. An array 16 of 11 needs at least 11 bytes and a map 16 of 6 at
    // least 12, a key and a value each taking one or more, so both are just too large.
    const error = failure(
      Uint8Array.from([...hex(header.replace(/ /g, '')), ...new Array(10).fill(0)]),
    );
    expect(error).toBeInstanceOf(RangeError);
    expect(String(error)).toMatch(/does not fit in the 10 bytes left/);
  });

  test.each([
    ['c1', 'a lone 0xC1'],
    ['92 01 c1', '0xC1 inside an array'],
  ])('%s (%s) is "Invalid MessagePack format"', (input) => {
    const error = failure(hex(input.replace(/ /g, '')));
    expect(error).toBeInstanceOf(FormatError);
    expect(String(error)).toBe('FormatError: Invalid MessagePack format');
  });

  // The declared text lengths fit the input here; only the characters are wrong. That is why "a2
  // e4 b8", a whole two-byte text holding two thirds of a character, is a format failure and not a
  // range failure.
  test.each([
    ['a1 ff', 'an invalid byte'],
    ['a2 c0 80', 'an overlong form'],
    ['a3 ed a0 80', 'a surrogate'],
    ['a2 e4 b8', 'a sequence cut short'],
    ['a1 80', 'a lone continuation byte'],
    ['81 a2 ff 61 01', 'a map key'],
  ])('malformed UTF-8 (%s: %s) is a format failure', (input) => {
    expect(failure(hex(input.replace(/ /g, '')))).toBeInstanceOf(FormatError);
  });

  test('long texts come out whole, ASCII and not', () => {
    const ascii = 'abcdefghij'.repeat(1000);
    const chinese = '台北市信義區'.repeat(500);
    for (const text of [ascii, chinese]) {
      const utf8 = new TextEncoder().encode(text);
      // A str 32 header with a big-endian length: 10000 ASCII bytes give 00 00 27 10, and 3000
      // characters of three bytes give 9000, or 00 00 23 28.
      const header = [
        0xdb,
        0,
        (utf8.length >> 16) & 0xff,
        (utf8.length >> 8) & 0xff,
        utf8.length & 0xff,
      ];
      expect(read(Uint8Array.from([...header, ...utf8]))).toBe(text);
    }
  });

  test('ASCII texts of every length up to 70 come out whole, as values and as keys', () => {
    for (let n = 0; n <= 70; n++) {
      // Each character tells its place, so a byte taken from the wrong place shows.
      const text = Array.from({ length: n }, (_, i) =>
        String.fromCharCode(0x21 + ((i * 7) % 90)),
      ).join('');
      // The same text twice in one document lets the second be answered from what the first left
      // behind. The multiplier 7 shares no factor with 90, so no character repeats within 70
      // places, and the text opens with "!", never a digit that would turn the maps below into
      // Maps.
      expect(read(encode([text, text]))).toEqual([text, text]);
      if (n > 0) {
        const rows = [{ [text]: 1 }, { [text]: 2 }];
        expect(read(encode(rows))).toEqual(rows);
      }
    }
  });

  test('cached keys and texts that differ in one byte anywhere are told apart', () => {
    // 31 bytes is the longest text a fixstr header can hold. The rows with "台" in front repeat the
    // comparison for non-ASCII values.
    for (let n = 2; n <= 31; n++) {
      for (let at = 0; at < n; at++) {
        const first = 'k' + 'abcdefghijklmnopqrstuvwxyz01234'.slice(0, n - 1);
        const other = first.slice(0, at) + (first[at] === 'Z' ? 'Y' : 'Z') + first.slice(at + 1);
        const rows = [{ [first]: 1 }, { [other]: 2 }, { x: '台' + first }, { x: '台' + other }];
        expect(read(encode(rows))).toEqual(rows);
      }
    }
  });

  test('texts alike in length and outer bytes are told apart', () => {
    // abcd/abxd and aéyz/aézz share length, first, middle and last byte: the cache slot.
    const document = hex(
      '84a4616263640 1a461627864 02a1 78a5 61c3a9797a a179a561c3a97a7a'.replace(/ /g, ''),
    );
    expect(read(document)).toEqual({ abcd: 1, abxd: 2, x: 'aéyz', y: 'aézz' });
    expect(read(document)).toEqual({ abcd: 1, abxd: 2, x: 'aéyz', y: 'aézz' });
  });

  test('maps whose keys an object would reorder or misread become Maps in reading order', () => {
    // { "b": 1, "1": 2, "a": 3 }
    const numeric = read(hex('83a16201a13102a16103'));
    expect(numeric).toEqual(
      new Map<MessagePackValue, MessagePackValue>([
        ['b', 1],
        ['1', 2],
        ['a', 3],
      ]),
    );
    // { 2: "x", null: "y" }
    expect(read(hex('8202a178c0a179'))).toEqual(
      new Map<MessagePackValue, MessagePackValue>([
        [2, 'x'],
        [null, 'y'],
      ]),
    );
    // { "__proto__": { "polluted": true } }
    const proto = read(hex('81a95f5f70726f746f5f5f81a8706f6c6c75746564c3'));
    // Assigned to a plain object, this key would replace the object's prototype instead of adding
    // a member; a Map keeps it as an ordinary key.
    expect(proto).toBeInstanceOf(Map);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(memberOf(proto as Map<unknown, unknown>, '__proto__')).toEqual({ polluted: true });
  });

  test('a repeated key keeps its first place and takes the later value', () => {
    // { "a": 1, "b": 2, "a": 3 } and the same after a key that forces a Map
    const object = read(hex('83a16101a16202a16103'));
    expect(Object.entries(object as object)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    // The second "a" comes after "1" has forced a Map, so it must still find the "a" read before
    // the change. Spreading the Map makes the order part of the comparison.
    const map = read(hex('84a16101a13102a16103a16204'));
    expect([...(map as Map<unknown, unknown>)]).toEqual([
      ['a', 3],
      ['1', 2],
      ['b', 4],
    ]);
  });

  test('short texts decode as a fatal TextDecoder does, and fail where it fails', () => {
    // `fatal` makes malformed input throw instead of yielding replacement characters, and
    // `ignoreBOM: true` keeps a leading byte order mark, as the reader does.
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const outcome = (run: () => unknown) => {
      try {
        return run();
      } catch {
        return 'fails';
      }
    };
    // The edges of every range the decoder tells apart.
    const edges = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1,
      0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff,
    ];
    const sequences: number[][] = edges.map((b) => [b]);
    for (const a of edges) for (const b of edges) sequences.push([a, b]);
    for (const a of edges) for (const b of edges) for (const c of edges) sequences.push([a, b, c]);
    // The second byte runs over the edges because its allowed range depends on the lead byte: f0
    // needs at least 90, f4 at most 8f. The last two bytes are only sampled. The longer form puts
    // a valid three-byte character in front.
    for (const a of [0xf0, 0xf1, 0xf4, 0xf5]) {
      for (const b of edges) {
        for (const c of [0x41, 0x80, 0xbf]) {
          for (const d of [0x41, 0x80, 0xbf, 0xc0])
            sequences.push([a, b, c, d], [0xe4, 0xb8, 0xad, a, b, c, d]);
        }
      }
    }
    // The continuation bytes after the text belong to no one: a sequence cut short by the end of
    // the text must not take them.
    const differing = sequences.filter((bytes) => {
      const expected = outcome(() => decoder.decode(Uint8Array.from(bytes)));
      // The lengths run from 1 to 7, so they fit in the low five bits of a fixstr header.
      const input = Uint8Array.from([0xa0 | bytes.length, ...bytes, 0x80, 0x80, 0x80]);
      return outcome(() => read(input)) !== expected;
    });
    expect(differing).toEqual([]);
  });

  test('a non-ASCII byte is found in every place of a text, wherever the text starts', () => {
    for (let offset = 0; offset < 4; offset++) {
      for (let at = 0; at < 20; at++) {
        const text = 'x'.repeat(at) + '\u00e9' + 'y'.repeat(19 - at);
        // Leading nils move the text; a view that starts past 0 is not word-aligned.
        const bytes = Uint8Array.from([
          0xff,
          ...new Array<number>(offset).fill(0xc0),
          ...encode(text),
        ]);
        for (const input of [bytes, bytes.subarray(1)]) {
          const reader = new MessagePackReader(input);
          // The leading ff reads as -1, so the full input holds it, the nils and the text:
          // `offset` + 2 values. The view from byte 1 lacks it and holds one fewer.
          const values = Array.from({ length: offset + (input === bytes ? 2 : 1) }, () =>
            reader.read(),
          );
          expect(values[values.length - 1]).toBe(text);
        }
      }
    }
  });

  // Maps of fixmap size are built as object literals on Hermes, larger ones by assignment.
  test.each(Array.from({ length: 18 }, (_, n) => n))(
    'a map of %i entries keeps its keys in reading order',
    (n) => {
      // The letters run backwards, kz, ky, kx, so keys put in alphabetical order would show. The
      // counts from 0 to 17 cross the fixmap limit of 15.
      const entries = Array.from({ length: n }, (_, i) => [`k${String.fromCharCode(0x7a - i)}`, i]);
      const value = read(encode(Object.fromEntries(entries)));
      expect(value).not.toBeInstanceOf(Map);
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.entries(value as object)).toEqual(entries);
    },
  );

  test.each([1, 2, 15, 16, 17])(
    'a map of %i entries with a key an object would reorder, anywhere, is a Map in reading order',
    (n) => {
      for (let at = 0; at < n; at++) {
        const entries: [MessagePackValue, MessagePackValue][] = Array.from(
          { length: n },
          (_, i) => [i === at ? '7' : `k${i}`, [i]],
        );
        // Written by hand because `encode` would be given an object that had already moved "7" to
        // the front. Sixteen entries no longer fit a fixmap and become de 00 10.
        const header = n < 16 ? [0x80 | n] : [0xde, 0, n];
        const bytes = Uint8Array.from([
          ...header,
          ...entries.flatMap(([key, member]) => [...encode(key), ...encode(member)]),
        ]);
        const value = read(bytes);
        expect(value).toBeInstanceOf(Map);
        expect([...(value as Map<unknown, unknown>)]).toEqual(entries);
      }
    },
  );

  test('keys are checked byte for byte, however often maps of one kind came before', () => {
    // The first two rows share a shape. The later ones break it by a last letter (prica, citz), by
    // order, by a missing or longer key, and by an array in place of a map.
    const rows = [
      { title: 1, price: 2, area: { city: 'a', road: 'b' } },
      { title: 3, price: 4, area: { city: 'c', road: 'd' } },
      { title: 5, prica: 6, area: { citz: 'e', road: 'f' } },
      { title: 7, area: { city: 'g' }, price: 8 },
      { titles: 9, price: 10, area: { road: 'h', city: 'i' } },
      { title: 11, price: 12, area: [{ city: 'j' }, { road: 'k' }] },
    ];
    for (let round = 0; round < 2; round++) {
      const value = read(encode(rows)) as object[];
      expect(value).toEqual(rows);
      // `toEqual` ignores the order of an object's keys, so the order is compared separately.
      expect(value.map((row) => Object.keys(row))).toEqual(rows.map((row) => Object.keys(row)));
    }
  });

  test('memberOf reads own members only', () => {
    const object = read(hex('81a16101')) as { [key: string]: MessagePackValue };
    expect(memberOf(object, 'a')).toBe(1);
    // `constructor` is inherited from `Object.prototype`, so a plain property lookup would return
    // a function for a key the document never held.
    expect(memberOf(object, 'constructor')).toBeUndefined();
    expect(memberOf({ toString: 'x' }, 'toString')).toBe('x');
  });

  test('reads go on where the last one stopped; trailing bytes are left', () => {
    const reader = new MessagePackReader(hex('01a2686902'));
    expect([reader.read(), reader.read(), reader.read()]).toEqual([1, 'hi', 2]);
    expect(read(hex('c3ffff'))).toBe(true);
  });

  test('nesting is limited', () => {
    expect(failure(new Uint8Array(600).fill(0x91))).toBeInstanceOf(RangeError);
    // Each 0x91 is an array of one element, so this is the number 1 inside 500 arrays, a depth
    // that must still be readable. The loop below takes off one array per turn.
    const deep = Uint8Array.from([...new Array(500).fill(0x91), 0x01]);
    let value = read(deep);
    for (let i = 0; i < 500; i++) value = (value as MessagePackValue[])[0]!;
    expect(value).toBe(1);
  });
});
