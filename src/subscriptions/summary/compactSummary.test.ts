import v8 from 'node:v8';
import vm from 'node:vm';
import { encode } from '@msgpack/msgpack';

import { encodeQuery } from '#/core/http/HttpClient';

import { FakeHttpClient } from '../../../test/fakes/FakeHttpClient';
import {
  compactSummarySteps,
  decodeCompactSummary,
  fetchListSummary,
  normalizeQueryValue,
  setDefaultCompactPermutation,
  setEncoderReadingForTests,
} from './compactSummary';
import { cachedTextsForTests, FormatError, setHermesPathsForTests } from './messagePack';
import { runToEnd } from './steps';

const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Every character moves: a decoder that skipped the permutation could not pass.
const permutation = standard.slice(5) + standard.slice(0, 5);

function compactText(bytes: Uint8Array, using = permutation, marker = using[7]!): string {
  const plain = Buffer.from(bytes).toString('base64');
  return marker + plain.replace(/[^=]/g, (c) => using[standard.indexOf(c)]!);
}

function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('it did not fail');
}

// The characters are read through TextEncoder off Hermes and one by one on Hermes: every case runs
// both ways.
describe.each([
  ['through TextEncoder', true],
  ['one by one', false],
])('decodeCompactSummary, characters read %s', (_, throughEncoder) => {
  beforeAll(() => setEncoderReadingForTests(throughEncoder));
  afterAll(() => setEncoderReadingForTests(undefined));

  test('needs the permutation that start-up sets', () => {
    expect(() => decodeCompactSummary(compactText(encode(1)))).toThrow(
      /setDefaultCompactPermutation/,
    );
  });

  const document = {
    results: [{ id: 'P1', title: '信義區景觀三房', price: 12800000, area: 35.5, note: null }],
    count: 1,
  };

  test('undoes the marker, the permutation and base64', () => {
    expect(decodeCompactSummary(compactText(encode(document)), permutation)).toEqual(document);
  });

  test('long summaries decode whole, and their byte strings outlive the next decode', () => {
    const large = (seed: number) => ({
      // Far more characters than the decoder keeps scratch for.
      bytes: Uint8Array.from({ length: 90_000 }, (_, i) => (i * seed + (i >> 8)) & 0xff),
      text: `第${seed}`.repeat(9_000),
    });
    const first = decodeCompactSummary(compactText(encode(large(7))), permutation);
    const second = decodeCompactSummary(compactText(encode(large(13))), permutation);
    expect(first).toEqual(large(7));
    expect(second).toEqual(large(13));
  });

  test.each([1, 2, 3, 4, 5])('decodes tails with and without padding (%i bytes)', (length) => {
    const text = 'x'.repeat(length - 1);
    expect(decodeCompactSummary(compactText(encode(text)), permutation)).toBe(text);
  });

  test('ignores bytes after the document', () => {
    const bytes = Uint8Array.from([...encode([1, 2]), 0xc1, 0xc1]);
    expect(decodeCompactSummary(compactText(bytes), permutation)).toEqual([1, 2]);
  });

  test('keeps a table per permutation', () => {
    const other = [...standard].reverse().join('');
    const bytes = encode(document);
    expect(decodeCompactSummary(compactText(bytes, other), other)).toEqual(document);
    expect(decodeCompactSummary(compactText(bytes), permutation)).toEqual(document);
    let misread: unknown;
    try {
      misread = decodeCompactSummary(compactText(bytes, other), permutation);
    } catch (error) {
      misread = error;
    }
    expect(misread).not.toEqual(document);
  });

  const valid = compactText(encode({ a: 1 }));
  const unpadded = compactText(encode('ab'));
  test.each([
    ['no marker', ''],
    ['a length that is not a multiple of 4', valid + permutation[0]],
    ['a "=" inside', valid.slice(0, 3) + '=' + valid.slice(4)],
    ['"=" before a character', unpadded.slice(0, -2) + '=' + unpadded.slice(-1)],
    ['three "="', valid.slice(0, 2) + '==='],
    ['a character outside the alphabet', valid.slice(0, 2) + '*' + valid.slice(3)],
    ['a character above 0xFF', valid.slice(0, 2) + '中' + valid.slice(3)],
    ['a marker outside the alphabet', '*' + valid.slice(1)],
  ])('%s is a FormatError', (_, text) => {
    expect(failure(() => decodeCompactSummary(text, permutation))).toBeInstanceOf(FormatError);
  });

  test('a marker alone holds no document: a range failure', () => {
    expect(failure(() => decodeCompactSummary(permutation[3]!, permutation))).toBeInstanceOf(
      RangeError,
    );
  });

  test.each([
    ['too short', standard.slice(1)],
    ['a repeated character', 'A' + standard.slice(1, 63) + 'A'],
    ['"="', '=' + standard.slice(1)],
    ['a character outside base64', '-' + standard.slice(1)],
  ])('a permutation that is %s is refused', (_, bad) => {
    expect(() => setDefaultCompactPermutation(bad)).toThrow(/permutation/);
  });

  // Sixteen characters decode as one run of three words, the rest group by group: a bad character
  // must be caught in every place of either. ("=" as the last character would be padding.)
  test('a character outside the alphabet fails wherever it stands', () => {
    const text = compactText(Uint8Array.from({ length: 21 }, (_, i) => i * 13));
    expect(text.length).toBe(29);
    for (let at = 1; at < text.length; at++) {
      // U+0141 is "A" plus 0x100, U+00C1 "A" plus 0x80: a look-up that drops high bits would take them.
      for (const bad of ['*', '=', '\u00e9', '\u4e2d', '\ud83d', '\u0141', '\u00c1']) {
        if (bad === '=' && at === text.length - 1) continue;
        const changed = text.slice(0, at) + bad + text.slice(at + 1);
        expect([at, bad, failure(() => decodeCompactSummary(changed, permutation))]).toEqual([
          at,
          bad,
          expect.any(FormatError),
        ]);
      }
    }
  });

  test('decodes texts of every length, in whole runs and in groups', () => {
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + length * 7) & 0xff);
      const text = compactText(Uint8Array.from([0xc4, length, ...bytes]));
      expect(decodeCompactSummary(text, permutation)).toEqual(bytes);
    }
  });
});

// The process's buffer count tells nothing where other test files run in the same process at
// once, as they do under mutation testing.
const describeMemory = process.env.STRYKER_MUTATOR_WORKER ? describe.skip : describe;

describeMemory('what the decoder keeps', () => {
  v8.setFlagsFromString('--expose-gc');
  const collect = vm.runInNewContext('gc') as () => void;
  /**
   * Typed-array bytes still reachable: exact, unlike the heap's figures. V8 frees the memory of
   * collected buffers on a thread of its own, so the count can still fall after `gc()` returns
   * (and during the decoding, were it read at once): it is read until it holds still.
   */
  const heldBuffers = async () => {
    let last = -1;
    for (let reads = 0; reads < 50; reads++) {
      collect();
      collect();
      await new Promise((resolve) => setTimeout(resolve, 5));
      const now = process.memoryUsage().arrayBuffers;
      if (now === last) return now;
      last = now;
    }
    return last;
  };

  // Counted from before the module loads, so that what it sets up for the whole process counts.
  test.each([
    // 65,533 characters: the longest text whose copy is kept as scratch, the most that stays.
    [49_146, 'through TextEncoder', true],
    [49_146, 'one by one', false],
    [300_000, 'through TextEncoder', true],
  ])(
    'at most 256 kB after decoding %i bytes, characters read %s',
    async (size, _, throughEncoder) => {
      const text = compactText(encode(Uint8Array.from({ length: size }, (_, i) => i & 0xff)));
      let kept = 0;
      await jest.isolateModulesAsync(async () => {
        const before = await heldBuffers();
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./compactSummary') as typeof import('./compactSummary');
        fresh.setEncoderReadingForTests(throughEncoder);
        let decoded: unknown = fresh.decodeCompactSummary(text, permutation);
        expect((decoded as Uint8Array).length).toBe(size);
        decoded = undefined;
        kept = (await heldBuffers()) - before;
      });
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBeLessThanOrEqual(256 * 1024);
    },
  );
});

describe('normalizeQueryValue', () => {
  test.each([
    ['text', '台北市', '台北市'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['integer', 3, '3'],
    ['fraction', 2.5, '2.5'],
    ['list', [2, 'x', true], ['2', 'x', 'true']],
    ['object', { a: [1], b: { c: false } }, { a: ['1'], b: { c: 'false' } }],
  ])('%s', (_, value, expected) => {
    expect(normalizeQueryValue(value)).toEqual(expected);
  });

  test.each([
    [null, 'Cannot handle null: null'],
    [[1, null], 'Cannot handle null: null'],
    [undefined, 'Cannot handle undefined: undefined'],
  ])('%p fails', (value, message) => {
    expect(() => normalizeQueryValue(value)).toThrow(message);
  });
});

describe('fetchListSummary', () => {
  const summary = { results: [{ id: 'P1' }] };
  let api: FakeHttpClient;

  beforeEach(() => {
    setDefaultCompactPermutation(permutation);
    api = new FakeHttpClient().on('GET /property/list_summary/', {
      data: compactText(encode(summary)),
    });
  });

  test('sends "format" first, the address joined, lists repeated, and decodes the answer', async () => {
    const params = {
      city: '台北市',
      locality: ['信義區', '大安區'],
      rooms: [2, 3],
      keyword: 'a b',
      order_by: 'first_seen',
    };
    await expect(fetchListSummary(api, params)).resolves.toEqual(summary);
    const [request] = api.requests;
    expect(request!.query).toEqual([
      ['format', 'tolvekprotocol'],
      ['rooms', '2'],
      ['rooms', '3'],
      ['keyword', 'a b'],
      ['order_by', 'first_seen'],
      ['address', '台北市信義區大安區'],
    ]);
    expect(encodeQuery(request!.query)).toMatch(
      /^\?format=tolvekprotocol&rooms=2&rooms=3&keyword=a\+b&/,
    );
    expect(params).not.toHaveProperty('city');
  });

  test('a "format" parameter replaces the value but stays first; the address is sent even empty', async () => {
    await fetchListSummary(api, { page: 2, format: 'other' });
    expect(api.requests[0]!.query).toEqual([
      ['format', 'other'],
      ['page', '2'],
      ['address', ''],
    ]);
  });

  test.each([
    ['a null parameter', { city: '台北市', price: null }, 'Cannot handle null: null'],
    ['a "locality" that is not a list', { locality: '信義區' }, /locality/],
    ['an object parameter', { range: { low: 1 } }, /range/],
    ['a list holding a list', { rooms: [[1]] }, /rooms/],
  ])('%s fails before any request', async (_, params, message) => {
    await expect(fetchListSummary(api, params)).rejects.toThrow(message);
    expect(api.requests).toEqual([]);
  });

  test('an answer without a text "data" fails', async () => {
    api.on('GET /property/list_summary/', { data: 5 });
    await expect(fetchListSummary(api, {})).rejects.toThrow('"data"');
  });
});

describe('compactSummarySteps', () => {
  afterEach(() => setHermesPathsForTests(undefined));
  /** Every step's outcome, driven to the end; a failure as its class and message. */
  function stepped(data: string): { steps: number; value?: unknown; error?: string } {
    const steps = compactSummarySteps(data, permutation);
    let count = 0;
    try {
      for (;;) {
        const step = steps.next();
        if (step.done) return { steps: count, value: step.value };
        count++;
      }
    } catch (error) {
      return { steps: count, error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  }

  function whole(data: string): { value?: unknown; error?: string } {
    try {
      return { value: decodeCompactSummary(data, permutation) };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  }

  // Results large enough that the text takes several base64 steps and the results several
  // reading steps; each a map with a Map inside (a numeric key), texts in and out of ASCII.
  const random = (() => {
    let state = 7;
    return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  })();
  const results = Array.from({ length: 3000 }, (_, i) => ({
    id: `P${i}`,
    title: '信義區三房'.repeat(1 + (i % 4)),
    price: i * 100_000 + 0.5,
    photos: i % 3 === 0 ? null : [{ url: `//img.tolvek.tw/${i}.jpg` }],
    details: { 1: 'x', floor: [i % 20, -1], has_parking: i % 2 === 0, bin: new Uint8Array(3) },
  }));
  const documents: [string, unknown][] = [
    ['the usual members', { count: results.length, next: null, results }],
    ['a numeric key beside the results (a Map)', { results, 7: 'x' }],
    ['a short list among other members', { a: 1, results: [1], b: { c: 2 } }],
    ['a result nested to the deepest the reader takes', { results: [nested(510)] }],
    ['a result nested one deeper', { results: [nested(511)] }],
    ['results that are no list', { results: 'none', count: 0 }],
    ['a list, not a map', results],
  ];

  // Off and on Hermes: there the reader first makes an image of the whole input, in steps too.
  test.each(
    documents.flatMap(([name, document]) => [
      [name, document, false],
      [`${name}, as on Hermes`, document, true],
    ]),
  )('gives what decoding it whole gives: %s', (_, document, hermesPaths) => {
    setHermesPathsForTests(hermesPaths as boolean);
    const data = compactText(encode(document, { maxDepth: 1000 }));
    const { steps, value, error } = stepped(data);
    expect({ value, error }).toEqual(whole(data));
    if (value instanceof Object && !(value instanceof Map)) {
      expect(Object.keys(value)).toEqual(Object.keys(whole(data).value as object));
    }
    // Texts over one step's characters are decoded in more than one.
    if (data.length > 1 << 18) expect(steps).toBeGreaterThan(1);
  });

  test('a repeated "results" keeps its first place and takes the later list', () => {
    // Encoded by hand: an encoder never repeats a key.
    const bytes = Uint8Array.of(
      0x83,
      0xa7,
      ...Buffer.from('results'),
      0x91,
      0x01,
      0xa1,
      0x61,
      0x02,
      0xa7,
      ...Buffer.from('results'),
      0x92,
      0x03,
      0x04,
    );
    const { value } = stepped(compactText(bytes));
    expect(value).toEqual({ results: [3, 4], a: 2 });
    expect(Object.keys(value as object)).toEqual(['results', 'a']);
    expect(value).toEqual(whole(compactText(bytes)).value);
  });

  // Damage anywhere, in the text or in the bytes, fails as decoding the text whole fails.
  test('fails where decoding it whole fails, wherever the damage is', () => {
    const bytes = encode({ count: results.length, results });
    const data = compactText(bytes);
    expect(data.length).toBeGreaterThan(2 << 18);
    let failed = 0;
    for (let k = 0; k < 16; k++) {
      const at = 1 + Math.floor(random() * (data.length - 1));
      const replacement = '=!A+'[k % 4]!;
      const damagedText = data.slice(0, at) + replacement + data.slice(at + 1);
      const damaged = new Uint8Array(bytes);
      damaged[Math.floor(random() * bytes.length)] = [0xc1, 0xff, 0xdf, 0x80][k % 4]!;
      const cut = data.slice(0, 1 + 4 * (at >> 2));
      // "=" at the end of a step's characters reads as padding there, though misplaced here.
      const padded = data.slice(0, (1 << 18) - 1 + (k % 3)) + '=' + data.slice((1 << 18) + (k % 3));
      for (const text of [damagedText, compactText(damaged), cut, padded]) {
        const { value, error } = stepped(text);
        expect({ value, error }).toEqual(whole(text));
        if (error !== undefined) failed++;
      }
    }
    expect(failed).toBeGreaterThan(32);
  });
});

// Between the parts of "results" the reader keeps its keys and short texts; however the steps
// end, nothing of them is left held.
describe('the caches of a stepped decode', () => {
  const results = Array.from({ length: 200 }, (_, i) => ({ id: `P${i % 7}`, city: '台北市' }));
  const bytes = encode({ count: results.length, results });
  const damaged = new Uint8Array(bytes);
  // The last result's city: a byte UTF-8 never uses, met in the last part.
  damaged[damaged.length - 1] = 0xff;
  type Steps = Generator<void, unknown, void>;

  test.each([
    ['read to the end', bytes, (steps: Steps) => expect(resultsOf(steps)).toEqual(results)],
    [
      'failing in its last part',
      damaged,
      (steps: Steps) => expect(() => resultsOf(steps)).toThrow(FormatError),
    ],
    ['given up half way', bytes, (steps: Steps) => expect(steps.return(undefined).done).toBe(true)],
  ])('%s', (_, document, end) => {
    const steps = compactSummarySteps(compactText(document), permutation);
    // Up to the second part of the results: the first part's texts are kept for it.
    for (let i = 0; i < 2; i++) steps.next();
    expect(cachedTextsForTests()).toBeGreaterThan(2);
    end(steps);
    expect(cachedTextsForTests()).toBe(0);
  });

  const resultsOf = (steps: Steps) => (runToEnd(steps) as { results: unknown }).results;
});

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}
