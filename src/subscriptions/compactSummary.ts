import type { HttpClient, QueryParameters } from '../app/http/HttpClient';
import {
  FormatError,
  MessagePackReader,
  isDecodedObject,
  memberOf,
  type MessagePackValue,
} from './messagePack';

/** What `fetchListSummary` needs of the API client. */
export type SummaryRequests = Pick<HttpClient, 'get'>;

export type NormalizedQueryValue =
  string | NormalizedQueryValue[] | { [key: string]: NormalizedQueryValue };

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const pad = 0x3d;
const notInAlphabet = 0xff;
// A pair entry that no pair of alphabet characters reaches: one in either half of a group makes
// the group's sum negative.
const badPair = -(2 ** 30);

/** The look-ups of one permutation, built once. */
interface CompactTables {
  /** Received character code → its 6-bit value; 0xFF for every other code, "=" included. */
  single: Uint8Array;
  /** Codes of a group's first two characters, (c0 << 7) | c1 → their 12 bits, placed high. */
  highPair: Int32Array;
  /** The same for the last two characters, placed low. */
  lowPair: Int32Array;
}

const tables = new Map<string, CompactTables>();
let defaultPermutation: string | undefined;

function tablesFor(permutation: string): CompactTables {
  const cached = tables.get(permutation);
  if (cached) return cached;
  if (permutation.length !== standardAlphabet.length) {
    throw new Error(`A compact alphabet permutation has 64 characters, not ${permutation.length}`);
  }
  const single = new Uint8Array(256).fill(notInAlphabet);
  for (let i = 0; i < permutation.length; i++) {
    const code = permutation.charCodeAt(i);
    if (code > 0xff || code === pad || single[code] !== notInAlphabet) {
      throw new Error(
        `The compact alphabet permutation cannot use "${permutation[i]}" there: it needs each of 64 distinct characters once, "=" excluded`,
      );
    }
    single[code] = i;
  }
  // Pairs index by 7-bit codes: a permutation of the base64 characters has no others.
  const highPair = new Int32Array(1 << 14).fill(badPair);
  const lowPair = new Int32Array(1 << 14).fill(badPair);
  for (let a = 0; a < 64; a++) {
    const row = permutation.charCodeAt(a) << 7;
    for (let b = 0; b < 64; b++) {
      const bits = (a << 6) | b;
      highPair[row | permutation.charCodeAt(b)] = bits << 12;
      lowPair[row | permutation.charCodeAt(b)] = bits;
    }
  }
  const built = { single, highPair, lowPair };
  tables.set(permutation, built);
  return built;
}

/** The permutation of the build; start-up sets it once, before any summary is fetched. */
export function setDefaultCompactPermutation(permutation: string): void {
  tablesFor(permutation);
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
  return new MessagePackReader(decodeCompactBase64(data, tablesFor(permutation))).read();
}

const charCodeAt = String.prototype.charCodeAt;

// The permutation and the base64 decoding in one pass over the text. Reading the characters is
// most of the work on Hermes, where each charCodeAt is a native call: the rest is kept to a pair
// look-up per two characters and a single test per group.
function decodeCompactBase64(data: string, tables: CompactTables): Uint8Array {
  const { single, highPair, lowPair } = tables;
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
  const out = new Uint8Array((length / 4) * 3 - padding);
  const unpadded = padding === 0 ? n : n - 4;
  // Bound once, it saves Hermes the method look-up on every character.
  const at = charCodeAt.bind(data) as (index: number) => number;
  let o = 0;
  let i = 1;
  for (; i < unpadded; i += 4) {
    const c1 = at(i + 1);
    const c3 = at(i + 3);
    // A first or third code above 0x7F indexes past the tables and reads undefined, which turns
    // the sum into NaN; a second or fourth one would land in another row, hence its own test.
    const v = highPair[(at(i) << 7) | c1]! + lowPair[(at(i + 2) << 7) | c3]!;
    if ((c1 | c3) > 0x7f || !(v >= 0)) throw outsideAlphabet();
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
    o += 3;
  }
  if (padding > 0) {
    const v0 = single[data.charCodeAt(i)]!;
    const v1 = single[data.charCodeAt(i + 1)]!;
    const v2 = padding === 1 ? single[data.charCodeAt(i + 2)]! : 0;
    // An unknown character reads 0xFF, a code above 0xFF reads undefined and turns the sum into
    // NaN.
    if (!(v0 + v1 + v2 <= 189)) throw outsideAlphabet();
    const v = (v0 << 18) | (v1 << 12) | (v2 << 6);
    out[o] = v >> 16;
    if (padding === 1) out[o + 1] = v >> 8;
  }
  return out;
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
  const query = listSummaryQuery(params);
  const response = await apiClient.get('/property/list_summary/', query);
  const data = isDecodedObject(response.body) ? memberOf(response.body, 'data') : undefined;
  if (typeof data !== 'string') {
    throw new Error('The list summary answer has no text "data"');
  }
  return decodeCompactSummary(data);
}
