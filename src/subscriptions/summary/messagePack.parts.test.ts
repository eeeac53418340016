import { encode } from '@msgpack/msgpack';

import { type MessagePackValue } from './decodedValue';
import { cachedTextsForTests, MessagePackReader, setHermesPathsForTests } from './messagePack';

// A summary is read a part at a time (its header, then its members, then its results a few at a
// time), and one reader's caches may stay between the parts while other documents are read.

const hex = (text: string) =>
  Uint8Array.from(text.replace(/ /g, '').match(/../g) ?? [], (pair) => parseInt(pair, 16));

function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

/** The document read as a summary is: its map header, each key, "results" by header and parts. */
function readInParts(bytes: Uint8Array, partSize: number): MessagePackValue {
  const reader = new MessagePackReader(bytes);
  try {
    const count = reader.readHeader('map');
    if (count === undefined) return reader.read();
    const entries: [MessagePackValue, MessagePackValue][] = [];
    for (let i = 0; i < count; i++) {
      const [key] = reader.readSeveral(1, 1, true);
      const length = key === 'results' ? reader.readHeader('array') : undefined;
      if (length === undefined) {
        entries.push([key!, reader.readSeveral(1, 1, true)[0]!]);
        continue;
      }
      const results: MessagePackValue[] = [];
      while (results.length < length) {
        results.push(...reader.readSeveral(Math.min(partSize, length - results.length), 2, true));
      }
      entries.push([key!, results]);
    }
    return Object.fromEntries(entries as [string, MessagePackValue][]);
  } finally {
    reader.release();
  }
}

const results = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `P${i}`, city: '台北' }));
const key = (name: string) => Array.from(encode(name));
/** A summary { count, results } written with the map and array headers given. */
function summary(mapHeader: string, arrayHeader: string, n: number): Uint8Array {
  const items = results(n).flatMap((result) => Array.from(encode(result)));
  return Uint8Array.from([
    ...hex(mapHeader),
    ...key('count'),
    ...encode(n),
    ...key('results'),
    ...hex(arrayHeader),
    ...items,
  ]);
}

describe.each([
  ['as off Hermes', false],
  ['as on Hermes', true],
])('reading a summary a part at a time, %s', (_, hermesPaths) => {
  beforeAll(() => setHermesPathsForTests(hermesPaths));
  afterAll(() => setHermesPathsForTests(undefined));

  // Every width of map and array header an encoder may choose, whatever the count.
  test.each([
    ['82', '93', 3],
    ['de 00 02', 'dc 00 03', 3],
    ['df 00 00 00 02', 'dd 00 00 00 03', 3],
    ['82', 'dc 00 14', 20],
    ['82', 'dd 00 00 00 14', 20],
  ])('map header %s, results header %s: the summary read whole', (map, array, n) => {
    const bytes = summary(map, array, n);
    expect(readInParts(bytes, 7)).toEqual({ count: n, results: results(n) });
    expect(new MessagePackReader(bytes).read()).toEqual({ count: n, results: results(n) });
  });

  test.each([
    ['a count one larger than the entries', 'df 00 00 00 03', '93', 3],
    ['a results count one larger than the results', '82', 'dd 00 00 00 04', 3],
  ])('%s fails as reading it whole fails', (_, map, array, n) => {
    const bytes = summary(map, array, n);
    const whole = outcome(() => new MessagePackReader(bytes).read());
    expect(whole).toMatch(/^RangeError: /);
    expect(outcome(() => readInParts(bytes, 2))).toBe(whole);
  });

  test.each([
    [
      'map',
      'df 00 00 00 06',
      'RangeError: MessagePack map count of 6 does not fit in the 11 bytes left',
    ],
    [
      'array',
      'dd 00 00 00 0c',
      'RangeError: MessagePack array count of 12 does not fit in the 11 bytes left',
    ],
    ['map', 'de 00 06', 'RangeError: MessagePack map count of 6 does not fit in the 11 bytes left'],
    [
      'array',
      'dc 00 0c',
      'RangeError: MessagePack array count of 12 does not fit in the 11 bytes left',
    ],
  ] as const)('a %s header %s larger than the bytes left fails', (kind, header, message) => {
    const reader = new MessagePackReader(
      Uint8Array.from([...hex(header), ...new Array(11).fill(1)]),
    );
    expect(outcome(() => reader.readHeader(kind))).toBe(message);
  });

  test.each([
    ['map', '85 01 02 03 04 05 06 07 08 09 0a', 5],
    ['map', 'de 00 01 01 02', 1],
    ['array', '9a 01 02 03 04 05 06 07 08 09 0a', 10],
    ['array', 'dd 00 00 00 02 01 02', 2],
  ] as const)(
    'a %s whose items take a byte each, up to the end, fits: %s',
    (kind, bytes, count) => {
      const input = hex(bytes);
      const reader = new MessagePackReader(input);
      expect(reader.readHeader(kind)).toBe(count);
      const items = reader.readSeveral(kind === 'map' ? 2 * count : count, 1);
      expect(items).toHaveLength(kind === 'map' ? 2 * count : count);
      expect(new MessagePackReader(input).read()).toBeInstanceOf(kind === 'map' ? Map : Array);
    },
  );

  test.each([
    ['map', '93 01 02 03', [1, 2, 3]],
    ['map', 'a1 61', 'a'],
    ['array', '81 a1 61 01', { a: 1 }],
    ['array', 'c0', null],
    ['map', 'dc 00 01 01', [1]],
    ['array', 'de 00 01 a1 61 01', { a: 1 }],
  ] as const)(
    'a %s header asked of %s is none, and the value reads as before',
    (kind, bytes, value) => {
      const reader = new MessagePackReader(hex(bytes));
      expect(reader.readHeader(kind)).toBeUndefined();
      expect(reader.read()).toEqual(value);
    },
  );

  test.each(['de 00', 'df 00 00 00', 'dc', ''])(
    'a header cut short (%p) is a range failure',
    (bytes) => {
      const reader = new MessagePackReader(hex(bytes));
      expect(outcome(() => reader.readHeader(bytes.startsWith('dc') ? 'array' : 'map'))).toMatch(
        /^RangeError: /,
      );
    },
  );
});

describe.each([
  ['as off Hermes', false],
  ['as on Hermes', true],
])('what one document leaves for the next, %s', (_, hermesPaths) => {
  beforeAll(() => setHermesPathsForTests(hermesPaths));
  afterAll(() => setHermesPathsForTests(undefined));

  // "abcd" and "abxd" are as long and share the bytes the caches look at first; "aéyz" and "aézz"
  // too. Each document holds one of a pair at the same place as the other document.
  const first = hex('82 a4 61626364 01 a1 78 a5 61c3a9797a');
  const second = hex('82 a4 61627864 02 a1 78 a5 61c3a97a7a');

  test('a document read after another reads as its own', () => {
    expect(new MessagePackReader(first).read()).toEqual({ abcd: 1, x: 'aéyz' });
    expect(new MessagePackReader(second).read()).toEqual({ abxd: 2, x: 'aézz' });
    expect(cachedTextsForTests()).toBe(0);
  });

  test('a document read between the parts of another reads as its own, and so does the other', () => {
    const stepped = new MessagePackReader(Uint8Array.from([...first, ...second]));
    expect(stepped.readSeveral(1, 0, true)).toEqual([{ abcd: 1, x: 'aéyz' }]);
    expect(cachedTextsForTests()).toBeGreaterThan(0);
    expect(new MessagePackReader(second).read()).toEqual({ abxd: 2, x: 'aézz' });
    const other = new MessagePackReader(first);
    expect(other.readSeveral(1, 0, true)).toEqual([{ abcd: 1, x: 'aéyz' }]);
    // Releasing a reader whose caches another reader took leaves that reader's alone.
    stepped.release();
    expect(cachedTextsForTests()).toBeGreaterThan(0);
    other.release();
    expect(cachedTextsForTests()).toBe(0);
    // The stepped reader goes on where it stopped.
    expect(stepped.readSeveral(1, 0, true)).toEqual([{ abxd: 2, x: 'aézz' }]);
    stepped.release();
    expect(cachedTextsForTests()).toBe(0);
  });

  test('a failed part keeps nothing, and the reader reads on from where it stood', () => {
    const reader = new MessagePackReader(Uint8Array.from([...first, 0xc1]));
    expect(reader.readSeveral(1, 0, true)).toEqual([{ abcd: 1, x: 'aéyz' }]);
    expect(outcome(() => reader.readSeveral(1, 0, true))).toBe(
      'FormatError: Invalid MessagePack format',
    );
    expect(cachedTextsForTests()).toBe(0);
    expect(outcome(() => reader.read())).toBe('FormatError: Invalid MessagePack format');
  });
});

describe('making ready a large input', () => {
  afterEach(() => setHermesPathsForTests(undefined));

  // Three quarter megabytes exactly, the texts at the end, so that the input's image takes
  // several parts and ends with one.
  const tail = ['台北市信義區', 'plain text after the bytes', 'é'];
  const tailBytes = encode(tail).length - 1;
  // An array header, a bin 32 header, the bytes, the texts.
  const bytes = encode([new Uint8Array(3 * (1 << 18) - 6 - tailBytes).fill(0x61), ...tail]);

  const prepareSteps = (reader: MessagePackReader) => {
    const steps = reader.prepare();
    let count = 0;
    while (steps.next().done !== true) count++;
    return count;
  };

  test('on Hermes takes a step per quarter megabyte, once, and reads the same', () => {
    setHermesPathsForTests(true);
    const reader = new MessagePackReader(bytes);
    expect(bytes.length).toBe(3 * (1 << 18));
    expect(prepareSteps(reader)).toBe(3);
    expect(prepareSteps(reader)).toBe(0);
    const value = reader.read() as MessagePackValue[];
    expect(value.slice(1)).toEqual(tail);
    expect(value[0]).toHaveLength(bytes.length - 6 - tailBytes);
  });

  test('elsewhere takes no step', () => {
    setHermesPathsForTests(false);
    const reader = new MessagePackReader(bytes);
    expect(prepareSteps(reader)).toBe(0);
    expect((reader.read() as MessagePackValue[]).slice(1)).toEqual(tail);
  });
});

describe.each([
  ['as off Hermes', false],
  ['as on Hermes', true],
])('keys at the edges of the digits, %s', (_, hermesPaths) => {
  beforeAll(() => setHermesPathsForTests(hermesPaths));
  afterAll(() => setHermesPathsForTests(undefined));

  // An object moves a key that reads as an array index ahead of the others; a key that opens
  // with any digit is read into a Map, one that opens with the characters beside the digits not.
  test.each([
    ['/', false],
    ['0', true],
    ['9', true],
    [':', false],
    ['', false],
  ])('a key %p after another: a Map %p, its keys in reading order', (key, asMap) => {
    // Written by hand: an encoder of objects would have moved the key itself.
    const pairs = (...entries: [string, number[]][]) => [
      0x80 | entries.length,
      ...entries.flatMap(([k, v]) => [...encode(k), ...v]),
    ];
    const flat = pairs(['b', [1]], [key, [2]]);
    const nested = pairs(['b', [1]], [key, [2]], ['c', pairs([key, [3]])]);
    for (const bytes of [Uint8Array.from(flat), Uint8Array.from(nested)]) {
      const value = new MessagePackReader(bytes).read();
      expect(value instanceof Map).toBe(asMap);
      const keys = value instanceof Map ? [...value.keys()] : Object.keys(value as object);
      expect(keys.slice(0, 2)).toEqual(['b', key]);
    }
  });
});
