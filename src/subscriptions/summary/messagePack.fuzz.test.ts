import { encode } from '@msgpack/msgpack';

import { seededRandom } from '../../../bench/summaryDocument';
import { decodeCompactSummary, setEncoderReadingForTests } from './compactSummary';
import { type MessagePackValue } from './decodedValue';
import {
  FormatError,
  itemsReadForTests,
  MessagePackReader,
  setHermesPathsForTests,
} from './messagePack';

// Random and mutated inputs must end in a value or in FormatError / RangeError, and nothing the
// reader builds may be larger than its input. Seeded, so every run tries the same inputs.

const random = seededRandom(0x5eed);
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;

// Under mutation testing every change that survives runs each of these loops again; a quarter of
// the cases still reaches every kind of end, and `npm test` runs them all.
const cases = (count: number) => (process.env.STRYKER_MUTATOR_WORKER ? count / 4 : count);

function randomValue(depth: number): unknown {
  switch (int(depth > 3 ? 6 : 9)) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick([
        0,
        1,
        127,
        128,
        -1,
        -33,
        65535,
        -2147483648,
        4294967296,
        2 ** 60,
        0.5,
        -1.25e300,
      ]);
    case 3:
      return pick([
        '',
        'a',
        'format',
        '台北市',
        'é',
        '\u{1F600}',
        'x'.repeat(40),
        '1',
        '__proto__',
      ]);
    case 4:
      return Uint8Array.from({ length: int(8) }, () => int(256));
    case 5:
      return BigInt(pick(['9223372036854775807', '-9223372036854775808', '9007199254740993']));
    case 6:
    case 7:
      return Array.from({ length: int(5) }, () => randomValue(depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = int(5); i > 0; i--)
        object[pick(['id', 'name', '1', 'é', 'results', ''])] = randomValue(depth + 1);
      return object;
    }
  }
}

function mutate(input: Uint8Array): Uint8Array {
  const bytes = Array.from(input);
  for (let n = 1 + int(4); n > 0; n--) {
    const at = int(bytes.length + 1);
    switch (int(5)) {
      case 0:
        bytes[at] = int(256);
        break;
      case 1:
        bytes.splice(at, 0, pick([0xc1, 0xdd, 0xdf, 0xdb, 0xc6, 0xc9, 0xff, 0x80, 0xa5]));
        break;
      case 2:
        bytes.splice(at, 0, 0xff, 0xff, 0xff, 0xff);
        break;
      case 3:
        bytes.length = Math.min(bytes.length, at);
        break;
      default:
        bytes.splice(at, 1);
    }
  }
  return Uint8Array.from(bytes.filter((b) => b !== undefined));
}

/** Fails the test when any value is larger than the input it came from. */
function checkSizes(value: MessagePackValue, limit: number): void {
  if (typeof value === 'string' || value instanceof Uint8Array || Array.isArray(value)) {
    expect(value.length).toBeLessThanOrEqual(limit);
  }
  if (Array.isArray(value)) {
    for (const element of value) checkSizes(element, limit);
  } else if (value instanceof Map) {
    expect(value.size).toBeLessThanOrEqual(limit);
    for (const [key, member] of value) {
      checkSizes(key, limit);
      checkSizes(member, limit);
    }
  } else if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    const keys = Object.keys(value);
    expect(keys.length).toBeLessThanOrEqual(limit);
    for (const key of keys) {
      checkSizes(key, limit);
      checkSizes(value[key]!, limit);
    }
  }
}

function outcome(
  run: () => MessagePackValue,
  limit: number,
): 'value' | 'FormatError' | 'RangeError' {
  let value: MessagePackValue;
  try {
    value = run();
  } catch (error) {
    if (error instanceof FormatError) return 'FormatError';
    if (error instanceof RangeError) return 'RangeError';
    throw error;
  }
  checkSizes(value, limit);
  return 'value';
}

function inputs(count: number): Uint8Array[] {
  const list: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const valid = encode(randomValue(0), { useBigInt64: true });
    list.push(i % 3 === 0 ? Uint8Array.from({ length: int(40) }, () => int(256)) : mutate(valid));
  }
  return list;
}

describe.each([false, true])('fuzz, reading as on Hermes: %p', (hermesPaths) => {
  beforeAll(() => setHermesPathsForTests(hermesPaths));
  afterAll(() => setHermesPathsForTests(undefined));

  test('the reader ends every input in a value or its own failures', () => {
    const seen = new Set<string>();
    for (const input of inputs(cases(4000))) {
      seen.add(outcome(() => new MessagePackReader(input).read(), input.length));
    }
    // The inputs reach all three ends, or the fuzzing proves little.
    expect([...seen].sort()).toEqual(['FormatError', 'RangeError', 'value']);
  });
});

/** The value in a form whose JSON tells kinds, member order and -0 apart. */
function shape(value: MessagePackValue): unknown {
  if (value instanceof Uint8Array) return ['bytes', [...value]];
  if (value instanceof Map) return ['Map', [...value].map(([k, v]) => [shape(k), shape(v)])];
  if (Array.isArray(value)) return ['array', value.map(shape)];
  if (typeof value === 'object' && value !== null) {
    return [
      'object',
      Object.getPrototypeOf(value) === Object.prototype,
      Object.entries(value).map(([k, v]) => [k, shape(v)]),
    ];
  }
  if (typeof value === 'number' && Object.is(value, -0)) return ['-0'];
  return [typeof value, String(value)];
}

function result(run: () => MessagePackValue): unknown {
  try {
    return shape(run());
  } catch (error) {
    return String(error);
  }
}

// The paths taken on Hermes and elsewhere must not differ in anything but speed.
test('reading as on Hermes and elsewhere ends every input alike', () => {
  const differing: string[] = [];
  for (const input of inputs(cases(3000))) {
    setHermesPathsForTests(true);
    const onHermes = result(() => new MessagePackReader(input).read());
    setHermesPathsForTests(false);
    const elsewhere = result(() => new MessagePackReader(input).read());
    if (JSON.stringify(onHermes) !== JSON.stringify(elsewhere))
      differing.push(Buffer.from(input).toString('hex'));
  }
  setHermesPathsForTests(undefined);
  expect(differing).toEqual([]);
});

const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const permutation = [...standard].reverse().join('');

function compactText(bytes: Uint8Array): string {
  const plain = Buffer.from(bytes).toString('base64');
  return permutation[int(64)] + plain.replace(/[^=]/g, (c) => permutation[standard.indexOf(c)]!);
}

test('decodeCompactSummary ends every text in a value or FormatError / RangeError', () => {
  const seen = new Set<string>();
  const differing: string[] = [];
  const extra = ['=', '*', '-', '_', 'é', '中', ' ', '\u0000'];
  for (const input of inputs(cases(3000))) {
    const chars = [...compactText(input)];
    for (let n = int(3); n > 0; n--) {
      const at = int(chars.length + 1);
      if (random() < 0.5) chars.splice(at, 1, pick([...extra, pick([...permutation])]));
      else chars.splice(at, 1);
    }
    const text = chars.join('');
    seen.add(outcome(() => decodeCompactSummary(text, permutation), text.length));
    // Reading the characters through TextEncoder or one by one must not differ either.
    setEncoderReadingForTests(true);
    const throughEncoder = result(() => decodeCompactSummary(text, permutation));
    setEncoderReadingForTests(false);
    const oneByOne = result(() => decodeCompactSummary(text, permutation));
    setEncoderReadingForTests(undefined);
    if (JSON.stringify(throughEncoder) !== JSON.stringify(oneByOne)) differing.push(text);
  }
  expect([...seen].sort()).toEqual(['FormatError', 'RangeError', 'value']);
  expect(differing).toEqual([]);
});

// Fuzzing by structure: documents built item by item, so that nesting depth, the kinds of map
// keys, declared counts and maps used as keys are what varies. A valid document must read as
// its model says; any document, valid or not, must be read in time linear in its length, which
// the count of items read shows whatever the machine's speed.

type Item =
  | { kind: 'scalar'; bytes: readonly number[]; value: MessagePackValue }
  | { kind: 'array'; items: Item[]; declared?: number; width?: number }
  | { kind: 'map'; entries: [Item, Item][]; declared?: number; width?: number };

const scalar = (hex: string, value: MessagePackValue): Item => ({
  kind: 'scalar',
  bytes: hex.match(/../g)!.map((pair) => parseInt(pair, 16)),
  value,
});

// Texts an object keeps in place, and keys that turn a map into a Map.
const objectKeys = [
  scalar('a26964', 'id'),
  scalar('a0', ''),
  scalar('a7726573756c7473', 'results'),
  scalar('a2c3a9', 'é'),
];
const mapKeys = [
  scalar('a131', '1'),
  scalar('a95f5f70726f746f5f5f', '__proto__'),
  scalar('01', 1),
  scalar('c0', null),
  scalar('c3', true),
  scalar('cd012c', 300),
  scalar('c4020102', Uint8Array.of(1, 2)),
];
const leaves = [...objectKeys, ...mapKeys, scalar('ff', -1), scalar('cb3ff8000000000000', 1.5)];

function randomItem(depth: number): Item {
  const roll = depth > 3 ? 0 : int(5);
  if (roll === 0) return pick(leaves);
  if (roll === 1) {
    return { kind: 'array', items: Array.from({ length: int(4) }, () => randomItem(depth + 1)) };
  }
  // Some maps are longer than the 15 entries of a fixmap, which are read another way.
  const long = roll === 2;
  const objectLike = random() < 0.5;
  return {
    kind: 'map',
    entries: Array.from({ length: long ? 14 + int(6) : int(5) }, () => [
      objectLike || random() < 0.6 ? pick(objectKeys) : randomKey(depth + 1),
      long ? pick(leaves) : randomItem(depth + 1),
    ]),
  };
}

function randomKey(depth: number): Item {
  return random() < 0.7 ? pick(mapKeys) : randomItem(depth);
}

/** Wraps an item `levels` times, in a map under a key that makes it a Map, or as a map's key. */
function nest(item: Item, levels: number): Item {
  let nested = item;
  for (let i = 0; i < levels; i++) {
    nested =
      random() < 0.5
        ? { kind: 'map', entries: [[pick(mapKeys), nested]] }
        : { kind: 'map', entries: [[nested, pick(leaves)]] };
  }
  return nested;
}

function header(fix: number, wide: number, count: number, width: number | undefined): number[] {
  const w = width ?? (count < 16 ? 0 : count < 0x10000 ? 1 : 2);
  if (w === 0 && count < 16) return [fix | count];
  if (w <= 1 && count < 0x10000) return [wide, count >> 8, count & 0xff];
  return [wide + 1, count >>> 24, (count >> 16) & 0xff, (count >> 8) & 0xff, count & 0xff];
}

function encodeItem(item: Item, out: number[]): number[] {
  if (item.kind === 'scalar') {
    out.push(...item.bytes);
  } else if (item.kind === 'array') {
    out.push(...header(0x90, 0xdc, item.declared ?? item.items.length, item.width));
    for (const element of item.items) encodeItem(element, out);
  } else {
    out.push(...header(0x80, 0xde, item.declared ?? item.entries.length, item.width));
    for (const [key, value] of item.entries) encodeItem(value, encodeItem(key, out));
  }
  return out;
}

/** What a valid document reads as: a plain object when every key fits one, otherwise a Map. */
function model(item: Item): MessagePackValue {
  // Byte strings are keys of their own, however often the same bytes recur.
  if (item.kind === 'scalar')
    return item.value instanceof Uint8Array ? item.value.slice() : item.value;
  if (item.kind === 'array') return item.items.map(model);
  const entries = item.entries.map(([k, v]) => [model(k), model(v)] as const);
  const fitsObject = entries.every(
    ([k]) => typeof k === 'string' && !/^[0-9]/.test(k) && k !== '__proto__',
  );
  if (!fitsObject) return new Map(entries);
  const object: Record<string, MessagePackValue> = {};
  for (const [k, v] of entries) object[k as string] = v;
  return object;
}

function itemCount(item: Item): number {
  if (item.kind === 'scalar') return 0;
  if (item.kind === 'array')
    return item.items.reduce((n, e) => n + itemCount(e), item.items.length);
  return item.entries.reduce((n, [k, v]) => n + itemCount(k) + itemCount(v), item.entries.length);
}

/** A random container of the item, itself included. */
function someContainer(item: Item): Extract<Item, { declared?: number }> | undefined {
  if (item.kind === 'scalar') return undefined;
  const inner = (item.kind === 'array' ? item.items : item.entries.flat())
    .map(someContainer)
    .filter((c) => c !== undefined);
  return inner.length > 0 && random() < 0.7 ? pick(inner) : item;
}

/** The item with some declared counts and header widths changed. */
function misdeclare(item: Item): Item {
  const copy = structuredClone(item);
  for (let n = 1 + int(3); n > 0; n--) {
    const container = someContainer(copy);
    if (container === undefined) break;
    const actual = container.kind === 'array' ? container.items.length : container.entries.length;
    container.declared = pick([
      0,
      actual + 1,
      Math.max(0, actual - 1),
      actual + 7,
      0xffff,
      2 ** 32 - 1,
    ]);
    container.width = int(3);
  }
  return copy;
}

describe.each([false, true])('fuzz by structure, reading as on Hermes: %p', (hermesPaths) => {
  beforeAll(() => setHermesPathsForTests(hermesPaths));
  afterAll(() => setHermesPathsForTests(undefined));

  const read = (bytes: number[]) => new MessagePackReader(Uint8Array.from(bytes)).read();

  test.each([
    [
      'maps under a key "1", 16 deep',
      () => {
        let item: Item = scalar('c0', null);
        for (let i = 0; i < 16; i++) item = { kind: 'map', entries: [[mapKeys[0]!, item]] };
        return item;
      },
    ],
    [
      'maps as keys, 100 deep',
      () => {
        let item: Item = scalar('c0', null);
        for (let i = 0; i < 100; i++) item = { kind: 'map', entries: [[item, scalar('c0', null)]] };
        return item;
      },
    ],
    [
      'object entries, then a Map key, then more, 20 deep',
      () => {
        let item: Item = scalar('01', 1);
        for (let i = 0; i < 20; i++) {
          item = {
            kind: 'map',
            entries: [
              [objectKeys[0]!, item],
              [mapKeys[0]!, scalar('01', 1)],
              [objectKeys[2]!, scalar('c3', true)],
            ],
          };
        }
        return { kind: 'array', items: [item] } as Item;
      },
    ],
  ])('%s: read as modelled, each item once', (_, build) => {
    const item = build();
    const bytes = encodeItem(item, []);
    expect(shape(read(bytes))).toEqual(shape(model(item)));
    expect(itemsReadForTests()).toBe(itemCount(item));
  });

  test('valid documents read as modelled, each item once', () => {
    for (let i = 0; i < cases(1500); i++) {
      const item = nest(randomItem(0), int(3) === 0 ? int(40) : 0);
      const bytes = encodeItem(item, []);
      expect(shape(read(bytes))).toEqual(shape(model(item)));
      expect(itemsReadForTests()).toBe(itemCount(item));
    }
  });

  test('documents with wrong counts end in a value or a failure, reading no item twice', () => {
    const seen = new Set<string>();
    for (let i = 0; i < cases(1500); i++) {
      const bytes = encodeItem(misdeclare(nest(randomItem(0), int(20))), []);
      seen.add(outcome(() => read(bytes), bytes.length));
      expect(itemsReadForTests()).toBeLessThanOrEqual(bytes.length);
    }
    expect([...seen].sort()).toEqual(['RangeError', 'value']);
  });
});
