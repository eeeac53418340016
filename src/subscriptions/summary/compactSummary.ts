import type { HttpClient, QueryParameters } from '#/core/http/HttpClient';

import { isDecodedObject, memberOf, type MessagePackValue } from './decodedValue';
import { FormatError, keepsOrderInObject, MessagePackReader } from './messagePack';
import { type CheckedSearchResults, checkedSearchResultsSteps } from './searchResults';
import { runInSteps } from './steps';

/** What `fetchListSummary` needs of the API client. */
export type SummaryRequests = Pick<HttpClient, 'get'>;

export type NormalizedQueryValue =
  string | NormalizedQueryValue[] | { [key: string]: NormalizedQueryValue };

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const pad = 0x3d;
const notInAlphabet = 0xff;

/**
 * The look-ups of one permutation, built once. A pair table takes the codes of two received
 * characters and gives their 12 bits already in place in the little-endian 24-bit value of their
 * group, NaN for a pair that is not two alphabet characters. Where the index lands outside the
 * table it reads undefined, which turns any sum NaN like an unknown pair does.
 */
interface CompactTables {
  /** Received character code → its 6-bit value; 0xFF for every other code, "=" included. */
  single: Uint8Array;
  /** The pair tables of each layout, built on the first decode that takes that layout. */
  pairs: Map<PairLayout, PairTables>;
}

/** The first pair of a group (byte 0, high half of byte 1), and the second (the rest). */
type PairTables = readonly [Float32Array, Float32Array];

/**
 * How a pair of codes c0, c1 indexes its table: (c0 | (c1 << shift)) - base. Only a process's
 * own way of reading the characters builds its layout, so only one is kept.
 */
interface PairLayout {
  shift: number;
  base: number;
  size: number;
  /** The highest first code the index keeps apart from the second's bits. */
  highestFirst: number;
}

const lowestCode = 0x2b; // "+"
const highestCode = 0x7a; // "z"

// What a little-endian 16-bit load of two bytes reads, c0 | (c1 << 8): stored only from the
// lowest alphabet pair ("++") to the highest ("zz").
const loadedPairs: PairLayout = {
  shift: 8,
  base: lowestCode | (lowestCode << 8),
  size: (highestCode | (highestCode << 8)) - (lowestCode | (lowestCode << 8)) + 1,
  highestFirst: 0xff,
};
// Codes that each come from a call of their own pack into 7 bits apart: no subtraction on the
// way in, and fewer entries, for a first code below 0x80, which callers check.
const calledPairs: PairLayout = {
  shift: 7,
  base: 0,
  size: (highestCode | (highestCode << 7)) + 1,
  highestFirst: 0x7f,
};

function pairTable(codes: readonly number[], second: boolean, layout: PairLayout): Float32Array {
  // 24 bits at most, which a float holds exactly.
  const table = new Float32Array(layout.size).fill(NaN);
  for (let a = 0; a < 64; a++) {
    for (let b = 0; b < 64; b++) {
      const bits = (a << 6) | b;
      table[(codes[a]! | (codes[b]! << layout.shift)) - layout.base] = second
        ? ((bits >> 8) << 8) | ((bits & 0xff) << 16)
        : (bits >> 4) | ((bits & 0x0f) << 12);
    }
  }
  return table;
}

function pairTablesOf(permutation: string, tables: CompactTables, layout: PairLayout): PairTables {
  let pairs = tables.pairs.get(layout);
  if (pairs === undefined) {
    const codes = Array.from(permutation, (c) => c.charCodeAt(0));
    pairs = [pairTable(codes, false, layout), pairTable(codes, true, layout)];
    tables.pairs.set(layout, pairs);
  }
  return pairs;
}

const tables = new Map<string, CompactTables>();
let defaultPermutation: string | undefined;

/** The table of single characters; throws unless the permutation uses each base64 character once. */
function singleCharacterTable(permutation: string): Uint8Array {
  if (permutation.length !== standardAlphabet.length) {
    throw new Error(`A compact alphabet permutation has 64 characters, not ${permutation.length}`);
  }
  const single = new Uint8Array(256).fill(notInAlphabet);
  for (let i = 0; i < permutation.length; i++) {
    const code = permutation.charCodeAt(i);
    if (!standardAlphabet.includes(permutation[i]!) || single[code] !== notInAlphabet) {
      throw new Error(
        `The compact alphabet permutation cannot use "${permutation[i]}" there: it needs each of the 64 base64 characters once`,
      );
    }
    single[code] = i;
  }
  return single;
}

function tablesFor(permutation: string): CompactTables {
  const cached = tables.get(permutation);
  if (cached) return cached;
  const built: CompactTables = { single: singleCharacterTable(permutation), pairs: new Map() };
  tables.set(permutation, built);
  return built;
}

/** The permutation of the build; start-up sets it once, before any summary is fetched. */
export function setDefaultCompactPermutation(permutation: string): void {
  // Checked now, so that a bad build setting fails start-up; the larger tables are built on the
  // first decode, since many sessions never open a saved search.
  singleCharacterTable(permutation);
  defaultPermutation = permutation;
}

function defaultCompactPermutation(): string {
  if (defaultPermutation === undefined) {
    throw new Error(
      'No compact alphabet permutation: start-up must call setDefaultCompactPermutation',
    );
  }
  return defaultPermutation;
}

/**
 * The document inside a list summary's "data": a marker character, then base64 over the
 * permuted alphabet (`permutation[i]` stands for the i-th standard base64 character, "=" for
 * itself), holding one MessagePack value. Bytes after that value are ignored. Malformed data
 * fails only with `FormatError` or `RangeError`.
 */
export function decodeCompactSummary(
  data: string,
  permutation: string = defaultCompactPermutation(),
): MessagePackValue {
  return new MessagePackReader(decodeCompactBase64(data, permutation)).read();
}

// A summary far larger than usual is decoded a part at a time, so that the JavaScript thread,
// which also answers the web views' navigation questions, is never held long: so many characters
// of base64 at a time (a multiple of 4), then so many results at a time.
const base64StepCharacters = 1 << 18;
const resultsPerStep = 64;

/**
 * `decodeCompactSummary` in steps, each of them short: a generator that stops between them.
 * It gives the same value and fails with the same failures, whichever step meets the damage,
 * and it checks the whole document before it gives anything.
 */
export function* compactSummarySteps(
  data: string,
  permutation: string = defaultCompactPermutation(),
): Generator<void, MessagePackValue, void> {
  const bytes = yield* compactBase64Steps(data, permutation);
  return yield* summaryFromBytesSteps(bytes);
}

/**
 * A saved search's summary as its row needs it: the results, already checked to make cards,
 * where one walk over the bytes can tell; otherwise the summary as `compactSummarySteps` gives
 * it. Malformed data fails as it does there.
 */
export function* searchSummarySteps(
  data: string,
  permutation: string = defaultCompactPermutation(),
): Generator<void, CheckedSearchResults | MessagePackValue, void> {
  const bytes = yield* compactBase64Steps(data, permutation);
  const checked = yield* checkedSearchResultsSteps(bytes);
  return checked ?? (yield* summaryFromBytesSteps(bytes));
}

function* summaryFromBytesSteps(bytes: Uint8Array): Generator<void, MessagePackValue, void> {
  const reader = new MessagePackReader(bytes);
  yield* reader.prepare();
  try {
    return yield* readSummaryParts(reader);
  } finally {
    reader.release();
  }
}

/** The document's members, "results" a part at a time, the caches kept from part to part. */
function* readSummaryParts(reader: MessagePackReader): Generator<void, MessagePackValue, void> {
  const count = reader.readHeader('map');
  if (count === undefined) return reader.read();
  // The document's own members, read as the reader reads a map: an object unless a key needs a
  // Map. Only "results" is long, and is read a part at a time.
  const keys: MessagePackValue[] = [];
  const values: MessagePackValue[] = [];
  for (let i = 0; i < count; i++) {
    keys.push(reader.readSeveral(1, 1, true)[0]!);
    const length = keys[i] === 'results' ? reader.readHeader('array') : undefined;
    if (length === undefined) {
      values.push(reader.readSeveral(1, 1, true)[0]!);
      continue;
    }
    const results: MessagePackValue[] = [];
    while (results.length < length) {
      yield;
      const part = reader.readSeveral(Math.min(resultsPerStep, length - results.length), 2, true);
      for (let r = 0; r < part.length; r++) results.push(part[r]!);
    }
    values.push(results);
  }
  if (keys.every((key) => typeof key === 'string' && keepsOrderInObject(key))) {
    const object: { [key: string]: MessagePackValue } = {};
    for (let i = 0; i < count; i++) object[keys[i] as string] = values[i]!;
    return object;
  }
  const map = new Map<MessagePackValue, MessagePackValue>();
  for (let i = 0; i < count; i++) map.set(keys[i]!, values[i]!);
  return map;
}

/** The bytes of the compact text, so many characters per step. */
function* compactBase64Steps(data: string, permutation: string): Generator<void, Uint8Array, void> {
  const length = data.length - 1;
  if (length <= base64StepCharacters) return decodeCompactBase64(data, permutation);
  if (length % 4 !== 0) {
    throw new FormatError(`Base64 text of ${length} characters is not a multiple of 4`);
  }
  const marker = data[0]!;
  const lastPart = decodeCompactBase64(
    marker + data.slice(1 + Math.floor((length - 1) / base64StepCharacters) * base64StepCharacters),
    permutation,
  );
  const whole = length - 1 - ((length - 1) % base64StepCharacters);
  const out = new Uint8Array((whole / 4) * 3 + lastPart.length);
  out.set(lastPart, (whole / 4) * 3);
  const partBytes = (base64StepCharacters / 4) * 3;
  for (let from = 0; from < whole; from += base64StepCharacters) {
    yield;
    const part = decodeCompactBase64(
      marker + data.slice(1 + from, 1 + from + base64StepCharacters),
      permutation,
    );
    // A part that ends in "=" reads it as padding; inside the text it is misplaced.
    if (part.length !== partBytes) throw outsideAlphabet();
    out.set(part, (from / 4) * 3);
  }
  yield;
  return out;
}

/** `decodeCompactSummary`, handing the thread back between its steps once they add up. */
export function decodeCompactSummaryInSteps(
  data: string,
  permutation: string = defaultCompactPermutation(),
): Promise<MessagePackValue> {
  return runInSteps(compactSummarySteps(data, permutation));
}

// Reading the characters is most of the work. A native TextEncoder copies the whole text into
// bytes in one call. Without one, Hermes reads a character only through a native call
// (charCodeAt), so everything else is kept to a pair look-up per two characters and a word store
// per four bytes; a script TextEncoder would make the same calls and more. JIT engines run even
// a script encoder fast.
const hermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

function encoderIsFast(): boolean {
  if (typeof TextEncoder !== 'function') return false;
  if (!hermes) return true;
  const encodeInto: unknown = TextEncoder.prototype.encodeInto;
  return (
    typeof encodeInto === 'function' &&
    Function.prototype.toString.call(encodeInto).includes('[native code]')
  );
}

let readThroughEncoder = encoderIsFast();
type Encoder = Pick<TextEncoder, 'encodeInto'>;
let encoder: Encoder | undefined;
// Kept from one summary to the next, up to `keptScratch` bytes: a fresh buffer each time costs
// more in collections than the copy saves, but a large one would stay for the whole process.
const keptScratch = 64 * 1024;
let scratch = new Uint8Array(0);
let scratchPairs = new Uint16Array(0);
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * For tests and the benchmark: read the text's characters through an encoder (`encoderForTests`
 * or the runtime's TextEncoder) or one by one; undefined restores the runtime's choice.
 */
export function setEncoderReadingForTests(
  on: boolean | undefined,
  encoderForTests?: Encoder,
): void {
  readThroughEncoder = on ?? encoderIsFast();
  encoder = encoderForTests;
}

// The permutation and the base64 decoding in one pass over the text.
function decodeCompactBase64(data: string, permutation: string): Uint8Array {
  const tables = tablesFor(permutation);
  const { single } = tables;
  const n = data.length;
  if (n === 0) throw new FormatError('The summary data has no marker character');
  const marker = data.charCodeAt(0);
  if (marker !== pad && !(single[marker]! < 64)) throw outsideAlphabet();
  const length = n - 1;
  if (length % 4 !== 0) {
    throw new FormatError(`Base64 text of ${length} characters is not a multiple of 4`);
  }
  if (length === 0) return new Uint8Array(0);
  const padding = data.charCodeAt(n - 1) !== pad ? 0 : data.charCodeAt(n - 2) !== pad ? 1 : 2;
  const size = (length / 4) * 3 - padding;
  // A text too long for the kept scratch is copied into the buffer it is decoded into, which
  // saves allocating and clearing a second large buffer: a run writes its three words only after
  // reading its sixteen characters, and every later run reads further on than any run writes.
  const shared = littleEndian && readThroughEncoder && n + 1 > keptScratch;
  // Whole words: the runs write four bytes at a time.
  const buffer = new ArrayBuffer(shared ? (n + 4) & ~3 : (size + 3) & ~3);
  const out = new Uint8Array(buffer, 0, size);
  const unpadded = padding === 0 ? n : n - 4;
  const layout = littleEndian && readThroughEncoder ? loadedPairs : calledPairs;
  const pairs = pairTablesOf(permutation, tables, layout);
  let i = 1;
  if (littleEndian) {
    const words = new Int32Array(buffer);
    i = readThroughEncoder
      ? decodeRunsFromBytes(data, unpadded, pairs, words, shared ? buffer : undefined)
      : decodeRunsByCalls(data, unpadded, pairs, words);
  }
  const o = decodeGroups(data, i, unpadded, pairs, layout, out);
  if (padding > 0) {
    const v0 = single[data.charCodeAt(unpadded)]!;
    const v1 = single[data.charCodeAt(unpadded + 1)]!;
    const v2 = padding === 1 ? single[data.charCodeAt(unpadded + 2)]! : 0;
    // An unknown character reads 0xFF, a code above 0xFF reads undefined and turns the sum into
    // NaN.
    if (!(v0 + v1 + v2 <= 189)) throw outsideAlphabet();
    const v = (v0 << 18) | (v1 << 12) | (v2 << 6);
    out[o] = v >> 16;
    if (padding === 1) out[o + 1] = v >> 8;
  }
  return out;
}

const charCodeAt = String.prototype.charCodeAt;

/**
 * Decodes the runs of sixteen characters from the first one after the marker into `words`, as
 * long as whole runs come before `unpadded`; returns where the next character is.
 */
function decodeRunsByCalls(
  data: string,
  unpadded: number,
  pairs: PairTables,
  words: Int32Array,
): number {
  const [f, t] = pairs;
  // Bound once, it saves Hermes the method look-up on every character.
  const at = charCodeAt.bind(data) as (index: number) => number;
  let i = 1;
  let w = 0;
  for (; i + 15 < unpadded; i += 16) {
    const c0 = at(i);
    const c2 = at(i + 2);
    const c4 = at(i + 4);
    const c6 = at(i + 6);
    const c8 = at(i + 8);
    const c10 = at(i + 10);
    const c12 = at(i + 12);
    const c14 = at(i + 14);
    // The tables are of `calledPairs`.
    const g0 = f[c0 | (at(i + 1) << 7)]! + t[c2 | (at(i + 3) << 7)]!;
    const g1 = f[c4 | (at(i + 5) << 7)]! + t[c6 | (at(i + 7) << 7)]!;
    const g2 = f[c8 | (at(i + 9) << 7)]! + t[c10 | (at(i + 11) << 7)]!;
    const g3 = f[c12 | (at(i + 13) << 7)]! + t[c14 | (at(i + 15) << 7)]!;
    // A code of 0x80 or more in the second place of a pair indexes past the tables and reads
    // undefined, which makes the sum NaN like an unknown pair does; in the first place it would
    // spill into the second's bits, hence its own test.
    if (
      (c0 | c2 | c4 | c6 | c8 | c10 | c12 | c14) > 0x7f ||
      !(g0 >= 0 && g1 >= 0 && g2 >= 0 && g3 >= 0)
    ) {
      throw outsideAlphabet();
    }
    // Four groups of three bytes are three words.
    words[w] = g0 | (g1 << 24);
    words[w + 1] = (g1 >>> 8) | (g2 << 16);
    words[w + 2] = (g2 >>> 16) | (g3 << 8);
    w += 3;
  }
  return i;
}

/**
 * As `decodeRunsByCalls`, the characters first copied into bytes by an encoder: into `buffer`, that
 * of `words`, when given, otherwise into scratch. They are copied one byte in, so that every
 * pair of a run (characters 1 and 2, 3 and 4...) is one aligned 16-bit load.
 */
function decodeRunsFromBytes(
  data: string,
  unpadded: number,
  pairs: PairTables,
  words: Int32Array,
  buffer: ArrayBuffer | undefined,
): number {
  const [f, t] = pairs;
  encoder ??= new TextEncoder();
  let bytes = scratch;
  let u = scratchPairs;
  if (buffer !== undefined) {
    bytes = new Uint8Array(buffer);
    u = new Uint16Array(buffer);
  } else if (bytes.length < data.length + 1) {
    bytes = new Uint8Array((data.length + 2) & ~1);
    u = new Uint16Array(bytes.buffer);
    if (bytes.length <= keptScratch) {
      scratch = bytes;
      scratchPairs = u;
    }
  }
  // The alphabet and "=" are ASCII, one byte each: any other character makes the copy stop short.
  const copied = encoder.encodeInto(data, bytes.subarray(1));
  if (copied.read !== data.length || copied.written !== data.length) throw outsideAlphabet();
  // The tables are of `loadedPairs`.
  const base = loadedPairs.base;
  let i = 1;
  let w = 0;
  // Pair k holds characters 2k - 1 and 2k.
  for (let k = 1; i + 15 < unpadded; i += 16, k += 8) {
    const g0 = f[u[k]! - base]! + t[u[k + 1]! - base]!;
    const g1 = f[u[k + 2]! - base]! + t[u[k + 3]! - base]!;
    const g2 = f[u[k + 4]! - base]! + t[u[k + 5]! - base]!;
    const g3 = f[u[k + 6]! - base]! + t[u[k + 7]! - base]!;
    if (!(g0 >= 0 && g1 >= 0 && g2 >= 0 && g3 >= 0)) throw outsideAlphabet();
    words[w] = g0 | (g1 << 24);
    words[w + 1] = (g1 >>> 8) | (g2 << 16);
    words[w + 2] = (g2 >>> 16) | (g3 << 8);
    w += 3;
  }
  return i;
}

/**
 * Decodes the groups from character `from` up to `unpadded` through `pairs`, of `layout`;
 * returns the bytes written.
 */
function decodeGroups(
  data: string,
  from: number,
  unpadded: number,
  pairs: PairTables,
  layout: PairLayout,
  out: Uint8Array,
): number {
  const [first, second] = pairs;
  const { shift, base, highestFirst } = layout;
  let o = ((from - 1) / 4) * 3;
  for (let i = from; i < unpadded; i += 4) {
    const c0 = data.charCodeAt(i);
    const c2 = data.charCodeAt(i + 2);
    const v =
      first[(c0 | (data.charCodeAt(i + 1) << shift)) - base]! +
      second[(c2 | (data.charCodeAt(i + 3) << shift)) - base]!;
    if ((c0 | c2) > highestFirst || !(v >= 0)) throw outsideAlphabet();
    out[o] = v;
    out[o + 1] = v >> 8;
    out[o + 2] = v >> 16;
    o += 3;
  }
  return o;
}

function outsideAlphabet(): FormatError {
  return new FormatError('Base64 text holds a character outside its alphabet or a misplaced "="');
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A search parameter in the forms a query can carry: text, list, or an object of those. */
export function normalizeQueryValue(value: unknown): NormalizedQueryValue {
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (Number.isFinite(value)) return String(value);
      break;
    case 'object':
      if (Array.isArray(value)) return value.map(normalizeQueryValue);
      if (value !== null && Object.getPrototypeOf(value) === Object.prototype) {
        const result: { [key: string]: NormalizedQueryValue } = {};
        for (const [key, member] of Object.entries(value)) {
          result[key] = normalizeQueryValue(member);
        }
        return result;
      }
      break;
  }
  throw new Error(`Cannot handle ${typeName(value)}: ${valueText(value)}`);
}

function addressPart(name: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = normalizeQueryValue(value);
  if (typeof text !== 'string') {
    throw new Error(`Cannot handle ${typeName(value)} as part of an address (${name})`);
  }
  return text;
}

/** The query of a saved search: "format" first, then every parameter, lists repeated. */
export function listSummaryQuery(params: Record<string, unknown>): QueryParameters {
  const city = addressPart('city', params.city);
  const localities = params.locality ?? [];
  const road = addressPart('road', params.road);
  if (!Array.isArray(localities)) {
    throw new Error(`Cannot handle ${typeName(localities)} as "locality": it must be a list`);
  }
  const localityText = localities.map((l) => addressPart('locality', l)).join('');
  delete params.city;
  delete params.locality;
  delete params.road;
  params.address = city + localityText + road;

  const members = new Map<string, NormalizedQueryValue>([['format', 'tolvekprotocol']]);
  for (const [key, value] of Object.entries(params)) members.set(key, normalizeQueryValue(value));

  const query: [string, string][] = [];
  for (const [key, value] of members) {
    if (typeof value === 'string') {
      query.push([key, value]);
    } else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) {
      for (const v of value) query.push([key, v]);
    } else {
      throw new Error(`Cannot place "${key}" in a query: it is not a text or a list of texts`);
    }
  }
  return query;
}

/**
 * The summary of a saved search. The parameters object is changed: its address members are
 * merged into one "address".
 */
export async function fetchListSummary(
  apiClient: SummaryRequests,
  params: Record<string, unknown>,
): Promise<MessagePackValue> {
  return decodeCompactSummaryInSteps(await fetchSummaryData(apiClient, params));
}

/** `fetchListSummary` for a saved search's row: see `searchSummarySteps`. */
export async function fetchSearchSummary(
  apiClient: SummaryRequests,
  params: Record<string, unknown>,
): Promise<CheckedSearchResults | MessagePackValue> {
  const data = await fetchSummaryData(apiClient, params);
  return runInSteps(searchSummarySteps(data, defaultCompactPermutation()));
}

async function fetchSummaryData(
  apiClient: SummaryRequests,
  params: Record<string, unknown>,
): Promise<string> {
  const query = listSummaryQuery(params);
  const response = await apiClient.get('/property/list_summary/', query, { sizeLimit: 'summary' });
  const data = isDecodedObject(response.body) ? memberOf(response.body, 'data') : undefined;
  if (typeof data !== 'string') {
    throw new Error('The list summary answer has no text "data"');
  }
  return data;
}
