/*
 * Feeds seeded random and damaged bytes to the MessagePack reader and the compact summary decoder,
 * to see that they end only in permitted ways and that their alternative reading paths agree.
 * `outcome` sorts one decoding by how it ended and measures what it built; `result` turns a
 * decoding or its error into a form in which two paths can be compared. The tests draw from one
 * random stream, so running one alone, reordering them or adding a draw changes the inputs that
 * follow. The path switches outlive a single decoding, so the tests set them back to undefined.
 */
import { encode } from '@msgpack/msgpack';

import { seededRandom } from '../../bench/summaryDocument';
import { decodeCompactSummary, setEncoderReadingForTests } from './compactSummary';
import {
  FormatError,
  MessagePackReader,
  setHermesPathsForTests,
  type MessagePackValue,
} from './messagePack';

// Random and mutated inputs must end in a value or in FormatError / RangeError, and nothing the
// reader builds may be larger than its input. Seeded, so every run tries the same inputs.

const random = seededRandom(0x5eed);
const int = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;

function randomValue(depth: number): unknown {
  // Past depth 3 the draw stops at case 5, leaving out arrays and objects, so nesting ends:
  // containers occur at depths 0 to 3, their members at 4 at the latest.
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
      // The two ends of the signed 64-bit range, and 2 ** 53 + 1, which a number would round to
      // 9007199254740992.
      return BigInt(pick(['9223372036854775807', '-9223372036854775808', '9007199254740993']));
    case 6:
    case 7:
      return Array.from({ length: int(5) }, () => randomValue(depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      // Draws up to four members; a repeated key overwrites the earlier one, so the object may end
      // up smaller.
      for (let i = int(5); i > 0; i--)
        object[pick(['id', 'name', '1', 'é', 'results', ''])] = randomValue(depth + 1);
      return object;
    }
  }
}

function mutate(input: Uint8Array): Uint8Array {
  const bytes = Array.from(input);
  for (let n = 1 + int(4); n > 0; n--) {
    // May equal the length: an overwrite or insertion then appends, while a truncation or removal
    // changes nothing.
    const at = int(bytes.length + 1);
    switch (int(5)) {
      case 0:
        bytes[at] = int(256);
        break;
      case 1:
        bytes.splice(at, 0, pick([0xc1, 0xdd, 0xdf, 0xdb, 0xc6, 0xc9, 0xff, 0x80, 0xa5]));
        break;
      case 2:
        // Where these land in a 32-bit length, it claims 4294967295 elements or bytes, far more
        // than the input holds.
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
  // One limit serves at every depth. It suits strings because `length` counts UTF-16 units, which
  // never outnumber the UTF-8 bytes: '台北市' takes 9 bytes and has length 3.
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
  // Kept outside the try, so a RangeError from this check's own recursion is not counted as the
  // decoder's.
  checkSizes(value, limit);
  return 'value';
}

function inputs(count: number): Uint8Array[] {
  const list: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const valid = encode(randomValue(0), { useBigInt64: true });
    // Indexes 0, 3, 6 and so on get 0 to 39 random bytes; the others get a valid encoding with one
    // to four edits.
    list.push(i % 3 === 0 ? Uint8Array.from({ length: int(40) }, () => int(256)) : mutate(valid));
  }
  return list;
}

describe.each([false, true])('fuzz, reading as on Hermes: %p', (hermesPaths) => {
  beforeAll(() => setHermesPathsForTests(hermesPaths));
  afterAll(() => setHermesPathsForTests(undefined));

  test('the reader ends every input in a value or its own failures', () => {
    const seen = new Set<string>();
    for (const input of inputs(4000)) {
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
    // The prototype is compared too, since a "__proto__" key that replaced it would not show among
    // the entries.
    return [
      'object',
      Object.getPrototypeOf(value) === Object.prototype,
      Object.entries(value).map(([k, v]) => [k, shape(v)]),
    ];
  }
  if (typeof value === 'number' && Object.is(value, -0)) return ['-0'];
  // Text, because JSON.stringify throws on a bigint and writes NaN and Infinity as null. The type
  // keeps 5n, ['bigint', '5'], apart from 5, ['number', '5'].
  return [typeof value, String(value)];
}

function result(run: () => MessagePackValue): unknown {
  try {
    return shape(run());
  } catch (error) {
    // Holds the error's name and message, so two paths failing with different messages count as
    // differing.
    return String(error);
  }
}

// The paths taken on Hermes and elsewhere must not differ in anything but speed.
test('reading as on Hermes and elsewhere ends every input alike', () => {
  const differing: string[] = [];
  for (const input of inputs(3000)) {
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
  // Padding stays as it is and the other characters are swapped by position: a single zero byte is
  // "AA==" in base64 and becomes "//==" after the random leading character.
  return permutation[int(64)] + plain.replace(/[^=]/g, (c) => permutation[standard.indexOf(c)]!);
}

test('decodeCompactSummary ends every text in a value or FormatError / RangeError', () => {
  const seen = new Set<string>();
  const differing: string[] = [];
  const extra = ['=', '*', '-', '_', 'é', '中', ' ', '\u0000'];
  for (const input of inputs(3000)) {
    const chars = [...compactText(input)];
    for (let n = int(3); n > 0; n--) {
      const at = int(chars.length + 1);
      // Eight of the nine choices lie outside the 64-character alphabet, so a replacement seldom
      // leaves the text well formed. With no edits, one draw in three, the text stays intact.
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
    // Put back within the loop, so the next text's `outcome` runs with the default choice again.
    setEncoderReadingForTests(undefined);
    if (JSON.stringify(throughEncoder) !== JSON.stringify(oneByOne)) differing.push(text);
  }
  expect([...seen].sort()).toEqual(['FormatError', 'RangeError', 'value']);
  expect(differing).toEqual([]);
});
