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
});

const ones = (n: number) => ' 01'.repeat(n);
/** The fixints 0 to n - 1, a byte each. */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);
const hexOf = (values: number[]) =>
  values.map((v) => ` ${v.toString(16).padStart(2, '0')}`).join('');

// What `readHeader` takes as a map or an array header, and what it leaves to `read`.
describe('the header of a summary or of its results', () => {
  const fits = (what: string, declared: number) =>
    `RangeError: MessagePack ${what} count of ${declared} does not fit in the 11 bytes left`;
  test.each([
    ['map', 'df 00 00 00 06', fits('map', 6)],
    ['map', 'de 00 06', fits('map', 6)],
    ['array', 'dd 00 00 00 0c', fits('array', 12)],
    ['array', 'dc 00 0c', fits('array', 12)],
  ] as const)('a %s header %s larger than the bytes left fails', (kind, header, message) => {
    const reader = new MessagePackReader(hex(header + ones(11)));
    expect(outcome(() => reader.readHeader(kind))).toBe(message);
  });

  // The first and last header byte of each form, each count as small as the bytes left allow.
  test.each([
    ['map', '80', 0],
    ['map', '8f' + hexOf(upTo(30)), 15],
    ['map', 'de 00 01 00 01', 1],
    ['map', 'df 00 00 00 01 00 01', 1],
    ['array', '90', 0],
    ['array', '9f' + hexOf(upTo(15)), 15],
    ['array', 'dc 00 02 00 01', 2],
    ['array', 'dd 00 00 00 02 00 01', 2],
  ] as const)('a %s header %s: its items, up to the end of the input', (kind, bytes, count) => {
    const input = hex(bytes);
    const reader = new MessagePackReader(input);
    expect(reader.readHeader(kind)).toBe(count);
    const items = kind === 'map' ? 2 * count : count;
    expect(reader.readSeveral(items, 1)).toEqual(upTo(items));
    const whole = new MessagePackReader(input).read();
    // An empty map is an object; one with number keys a Map.
    const mapKeys = (map: unknown) =>
      map instanceof Map ? [...map.keys()] : Object.keys(map as object);
    const keys = kind === 'map' ? mapKeys(whole) : undefined;
    expect(keys ?? whole).toEqual(kind === 'map' ? upTo(count).map((i) => 2 * i) : upTo(count));
  });

  test.each([
    ['map', '7f', 0x7f],
    ['map', '90', []],
    ['map', '93 01 02 03', [1, 2, 3]],
    ['map', 'a1 61', 'a'],
    ['map', 'dc 00 01 01', [1]],
    ['map', 'dd 00 00 00 01 01', [1]],
    ['array', '8f' + ' a1 61 01'.repeat(15), { a: 1 }],
    ['array', '81 a1 61 01', { a: 1 }],
    ['array', 'a0', ''],
    ['array', 'c0', null],
    ['array', 'de 00 01 a1 61 01', { a: 1 }],
    ['array', 'df 00 00 00 01 a1 61 01', { a: 1 }],
  ] as const)(
    'a %s header asked of %s is none, and the value reads as before',
    (kind, bytes, value) => {
      const reader = new MessagePackReader(hex(bytes));
      expect(reader.readHeader(kind)).toBeUndefined();
      expect(reader.read()).toEqual(value);
    },
  );

  test.each([
    ['map', ''],
    ['map', 'de 00'],
    ['map', 'df 00 00 00'],
    ['array', 'dc'],
    ['array', 'dd 00 00'],
  ] as const)('a %s header cut short (%p) fails as reading it whole does', (kind, bytes) => {
    const message = 'RangeError: MessagePack input ends inside a value';
    expect(outcome(() => new MessagePackReader(hex(bytes)).readHeader(kind))).toBe(message);
    expect(outcome(() => new MessagePackReader(hex(bytes)).read())).toBe(message);
  });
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

  test('between the parts of one document its texts stay, whatever a part reads', () => {
    // { "a long key": "台北", "results": [1, "台北"] }
    const reader = new MessagePackReader(
      Uint8Array.from([
        0x82,
        ...encode('a long key'),
        ...encode('台北'),
        ...encode('results'),
        0x92,
        0x01,
        ...encode('台北'),
      ]),
    );
    expect(reader.readHeader('map')).toBe(2);
    expect(reader.readSeveral(2, 1, true)).toEqual(['a long key', '台北']);
    const held = cachedTextsForTests();
    expect(held).toBeGreaterThan(0);
    expect(reader.readSeveral(1, 1, true)).toEqual(['results']);
    expect(reader.readHeader('array')).toBe(2);
    expect(reader.readSeveral(1, 2, true)).toEqual([1]);
    expect(cachedTextsForTests()).toBe(held);
    expect(reader.readSeveral(1, 2, true)).toEqual(['台北']);
    reader.release();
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

describe("the reader's own failures, and what follows a value", () => {
  // Whatever the value, a caller sees the reader's messages, not those of the views it reads by.
  const left = 'RangeError: MessagePack input ends inside a value';
  test.each([
    ['a float 32', 'ca 3f c0 00', left],
    ['a float 64', 'cb 3f f8 00 00 00 00 00', left],
    ['an int 64', 'd3 00 00 00 00 00 00 00', left],
    ['a uint 64', 'cf 00 00 00', left],
    [
      'a bin 32',
      'c6 ff ff ff ff 00 00',
      'byte string of 4294967295 does not fit in the 2 bytes left',
    ],
    [
      'a str 32',
      'db ff ff ff ff 00 00',
      'text length of 4294967295 does not fit in the 2 bytes left',
    ],
    ['an ext 8', 'c7 02 05 00', 'extension value of 2 does not fit in the 2 bytes left'],
    ['an array 16', 'dc 00 03 01 02', 'array count of 3 does not fit in the 2 bytes left'],
    ['a map 16', 'de 00 02 01 02', 'map count of 2 does not fit in the 2 bytes left'],
  ])('%s cut short: %s', (_, bytes, message) => {
    expect(outcome(() => new MessagePackReader(hex(bytes)).read())).toBe(
      message === left ? left : `RangeError: MessagePack ${message}`,
    );
  });

  test.each([
    ['a float 32', 'ca 3f c0 00 00', 1.5],
    ['a float 64', 'cb 3f f8 00 00 00 00 00 00', 1.5],
    ['an int 64', 'd3 ff ff ff ff ff ff ff fe', -2],
    ['a bin 8', 'c4 01 07', Uint8Array.of(7)],
    ['an ext 8', 'c7 01 05 07', null],
    ['a fixext 2', 'd5 05 07 07', null],
  ])('%s is followed by the next value', (_, bytes, value) => {
    expect(new MessagePackReader(hex(`92 ${bytes} 2a`)).read()).toEqual([value, 42]);
  });
});

describe('the strategy an engine gets by default', () => {
  const global = globalThis as { HermesInternal?: unknown };
  afterEach(() => delete global.HermesInternal);

  /** Steps that `prepare` takes over a large input, in a module loaded on the engine given. */
  function prepareStepsOn(hermes: boolean): number {
    if (hermes) global.HermesInternal = {};
    let steps = 0;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./messagePack') as typeof import('./messagePack');
      const prepare = new fresh.MessagePackReader(new Uint8Array(1 << 19)).prepare();
      while (prepare.next().done !== true) steps++;
    });
    return steps;
  }

  // Hermes makes the input's image in steps, so that a large summary never holds the thread;
  // a JIT engine reads the bytes directly and needs no image.
  test.each([
    [true, 2],
    [false, 0],
  ])('on Hermes %p: %i steps of preparing', (hermes, steps) => {
    expect(prepareStepsOn(hermes)).toBe(steps);
  });
});
