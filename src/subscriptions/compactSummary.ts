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

// One table per permutation: received character code → the 6-bit value of the base64 character
// it stands for, 0xFF for every other code ("=" included: padding is handled apart).
const tables = new Map<string, Uint8Array>();
let defaultPermutation: string | undefined;

function tableFor(permutation: string): Uint8Array {
  const cached = tables.get(permutation);
  if (cached) return cached;
  if (permutation.length !== standardAlphabet.length) {
    throw new Error(`A compact alphabet permutation has 64 characters, not ${permutation.length}`);
  }
  const table = new Uint8Array(256).fill(notInAlphabet);
  for (let i = 0; i < permutation.length; i++) {
    const code = permutation.charCodeAt(i);
    if (code > 0xff || code === pad || table[code] !== notInAlphabet) {
      throw new Error(
        `The compact alphabet permutation cannot use "${permutation[i]}" there: it needs each of 64 distinct characters once, "=" excluded`,
      );
    }
    table[code] = i;
  }
  tables.set(permutation, table);
  return table;
}

/** The permutation of the build; start-up sets it once, before any summary is fetched. */
export function setDefaultCompactPermutation(permutation: string): void {
  tableFor(permutation);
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
  return new MessagePackReader(decodeCompactBase64(data, tableFor(permutation))).read();
}

// The permutation and the base64 decoding in one pass over the text.
function decodeCompactBase64(data: string, table: Uint8Array): Uint8Array {
  const n = data.length;
  if (n === 0) throw new FormatError('The summary data has no marker character');
  const marker = data.charCodeAt(0);
  if (marker !== pad && !(table[marker]! < 64)) throw outsideAlphabet();
  const length = n - 1;
  if (length % 4 !== 0) {
    throw new FormatError(`Base64 text of ${length} characters is not a multiple of 4`);
  }
  if (length === 0) return new Uint8Array(0);
  const padding = data.charCodeAt(n - 1) !== pad ? 0 : data.charCodeAt(n - 2) !== pad ? 1 : 2;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const unpadded = padding === 0 ? n : n - 4;
  let o = 0;
  let i = 1;
  for (; i < unpadded; i += 4) {
    const v0 = table[data.charCodeAt(i)]!;
    const v1 = table[data.charCodeAt(i + 1)]!;
    const v2 = table[data.charCodeAt(i + 2)]!;
    const v3 = table[data.charCodeAt(i + 3)]!;
    // One test for all four: an unknown character reads 0xFF, a code above 0xFF reads undefined
    // and turns the sum into NaN.
    if (!(v0 + v1 + v2 + v3 <= 252)) throw outsideAlphabet();
    const v = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
    o += 3;
  }
  if (padding > 0) {
    const v0 = table[data.charCodeAt(i)]!;
    const v1 = table[data.charCodeAt(i + 1)]!;
    const v2 = padding === 1 ? table[data.charCodeAt(i + 2)]! : 0;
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
