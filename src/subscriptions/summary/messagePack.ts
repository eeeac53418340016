/**
 * The MessagePack reader behind the list summary.
 *
 * What it produces:
 * - nil → null; false / true → boolean; float 32 and float 64 → number;
 * - integers → number while inside ±(2^53−1), otherwise an exact bigint; uint 64 is taken as a
 *   signed 64-bit integer, so values of 2^63 and more come out negative;
 * - str → string; bin → a Uint8Array view into the input (no copy);
 * - array → Array;
 * - map → a plain object when every key is a text that an object keeps in reading order (not
 *   "__proto__", and not starting with a digit: that covers every array-index-like key, which an
 *   object would move to the front); any other map becomes a Map with its keys in reading order.
 *   A repeated key keeps its first place and takes the later value. Keys that are arrays, maps or
 *   byte strings are compared by identity, so each such key is an entry of its own.
 *   Read members of either kind with `memberOf`, which also serves plain JSON objects;
 * - ext and fixext values (the timestamp type too) → null: their bytes are skipped.
 *
 * Every declared length and count is checked against the bytes that remain before anything is
 * reserved for it, so no value is ever larger than the input. Only `FormatError` and `RangeError`
 * leave `read`.
 */

import type { MessagePackMap, MessagePackObject, MessagePackValue } from './decodedValue';
import * as formatRules from './formatRules';

// Taken out once: a module loader that reaches every import through a getter (tsx's, which runs
// the bench and the tools under Node) would otherwise pay one on each text and container.
const {
  extensionTypeBytes,
  isStrictUtf8,
  maxDepth,
  minElementBytes,
  minEntryBytes,
  uint16At,
  uint32At,
} = formatRules;

/** Malformed input that is not simply cut short: 0xC1, bad UTF-8, bad base64. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export { maxDepth } from './formatRules';
const maxSafe = Number.MAX_SAFE_INTEGER;
// Long texts go to String.fromCharCode in slices: engines cap the number of arguments.
const charCodeChunk = 4096;
// Bytes of the Latin-1 image made per step of `prepare`.
const imagePartBytes = 1 << 18;
// Short texts that come back result after result (keys, place names, types) are remembered by a
// hash of their length and a few bytes, and confirmed against the input before reuse.
const cachedTextLength = 32;
const cacheSlots = 1024;

// The reader runs on module-level state rather than instance fields: property loads on `this`
// cost noticeably more than plain variables on Hermes, and reading never calls out to code that
// could start another read.
let input: Uint8Array = new Uint8Array(0);
const emptyInput = input;
let pos = 0;
let end = 0;
let depth = 0;
let view: DataView | undefined;
// The input four bytes at a time, when it starts on a four-byte boundary.
let words: Int32Array | undefined;
let utf8: TextDecoder | undefined;

// Hermes interprets its bytecode, so a loop over a text's bytes costs far more there than one
// native String.fromCharCode pass over the whole input followed by a native slice per text. JIT
// engines run the byte loops faster than that pass. `image` is that Latin-1 image (one character
// per byte) when the image strategy is on.
const hermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
let textsFromImage = hermes;
let image: string | undefined;
// Hermes adds a member through an object literal's computed key for about two thirds of what an
// assignment costs; V8 is the other way round, by far.
let literalMaps = hermes;

// Object-safe ASCII keys by slot; the key is its own Latin-1 image.
const keySlots = new Array<string | undefined>(cacheSlots).fill(undefined);
// For each key slot, the slot of the key that came after that key the last time; and from
// `cacheSlots` on, the slot of the first key of the last map that was that key's value (or an
// element of it).
const followers = new Int16Array(2 * cacheSlots).fill(-1);
// Short non-ASCII texts by slot: the Latin-1 image of their bytes, and the decoded text.
const textImages = new Array<string | undefined>(cacheSlots).fill(undefined);
const texts = new Array<string>(cacheSlots).fill('');
// Where in the input the key and the text of each slot were last read: off Hermes, a cached entry
// is confirmed by comparing the input with itself, which a JIT runs far faster than reading the
// cached string's characters.
const keysAt = new Int32Array(cacheSlots);
const keyLengths = new Uint8Array(cacheSlots);
const textsAt = new Int32Array(cacheSlots);
// The byte length of each slot's text there, 0 for none.
const textLengths = new Uint8Array(cacheSlots);

// Where the map being read looks for its next key in `followers`: the slot of the key just read,
// -1 for nowhere.
let keySlot = -1;
// Once the map being read meets a key an object cannot take, it becomes a Map. The entries read
// before that key stay in the object; that key and every later one are kept in `laterKeys` from
// `laterFrom` on, and their values go into the object under the symbols of `laterSlots`, so that
// every byte is read once. -1 while the map's keys all fit an object.
let laterFrom = -1;
const laterKeys: MessagePackValue[] = [];
// An object literal reads at most 15 entries; longer maps are read in a loop that switches to a
// Map by itself.
const laterSlots = Array.from({ length: 16 }, (_, i) => Symbol(`later key ${i}`));
// Array elements and map entries of the arrays and maps finished since the last `read` began.
let itemsRead = 0;
// The reader whose document is read a part at a time and keeps the caches between its parts;
// null while they are empty.
let cachesHeldBy: MessagePackReader | null = null;

/** For tests: read as on Hermes (texts through the input's image, maps from literals) or not. */
export function setHermesPathsForTests(on: boolean | undefined): void {
  textsFromImage = on ?? hermes;
  literalMaps = on ?? hermes;
}

/**
 * For tests: the array elements and map entries of the arrays and maps that the last `read`
 * finished, counted again each time one is read. Every item takes a byte or more, so reading is
 * linear while this stays within the length of the input.
 */
export function itemsReadForTests(): number {
  return itemsRead;
}

/** For tests: the keys and texts the caches hold now. */
export function cachedTextsForTests(): number {
  let held = 0;
  for (let i = 0; i < cacheSlots; i++) {
    if (keySlots[i] !== undefined) held++;
    if (texts[i] !== '') held++;
  }
  return held;
}

export class MessagePackReader {
  private position = 0;
  private image: string | undefined;

  constructor(private readonly bytes: Uint8Array) {}

  /**
   * Makes ready what reading needs of the whole input a part at a time, stopping between parts:
   * on Hermes, the input's Latin-1 image, which for a large input is one long native pass.
   */
  *prepare(): Generator<void, void, void> {
    if (!textsFromImage || this.image !== undefined) return;
    const bytes = this.bytes;
    const parts: string[] = [];
    for (let from = 0; from < bytes.length; from += imagePartBytes) {
      parts.push(latin1(bytes.subarray(from, Math.min(from + imagePartBytes, bytes.length))));
      yield;
    }
    this.image = parts.join('');
  }

  /** Reads the value at the read position; bytes after it stay unread. */
  read(): MessagePackValue {
    return this.readSeveral(1, 0)[0]!;
  }

  /**
   * Reads `count` values one after the other from the read position, sharing the caches of one
   * `read`, each as if it sat `depth` arrays or maps deep: for reading one large document a part
   * at a time, with the same values and the same failures as reading it whole.
   */
  readSeveral(count: number, depth: number, moreToCome = false): MessagePackValue[] {
    const values = new Array<MessagePackValue>(count);
    this.begin(depth);
    let read = false;
    try {
      for (let i = 0; i < count; i++) values[i] = readValue();
      this.position = pos;
      read = true;
      return values;
    } finally {
      // With `moreToCome`, the caches stay for the next part: results further on repeat the
      // keys and texts of those before. `release` empties them once the document is read.
      this.finish(read && moreToCome);
    }
  }

  /** Empties the caches that reading a part at a time kept for this reader. */
  release(): void {
    if (cachesHeldBy === this) clearCaches();
  }

  /**
   * The count of the map (or, with `array`, the array) whose header is at the read position,
   * the position moved past that header; undefined, the position left alone, for any other
   * value. The count is checked against the bytes left as `read` checks it.
   */
  readHeader(kind: 'map' | 'array'): number | undefined {
    this.begin(0);
    try {
      if (pos >= end) throw truncated();
      const b = input[pos]!;
      const map = kind === 'map';
      let count: number;
      if (map ? b >= 0x80 && b < 0x90 : b >= 0x90 && b < 0xa0) {
        pos++;
        count = b & 0x0f;
      } else if (b === (map ? 0xde : 0xdc)) {
        pos++;
        count = readUint16();
      } else if (b === (map ? 0xdf : 0xdd)) {
        pos++;
        count = readUint32();
      } else {
        return undefined;
      }
      if (count * (map ? minEntryBytes : minElementBytes) > end - pos) {
        throw tooLong(map ? 'map count' : 'array count', count);
      }
      this.position = pos;
      return count;
    } finally {
      // Between the parts of one document the caches stay as they are.
      this.finish(cachesHeldBy === this);
    }
  }

  private begin(startDepth: number): void {
    // Entries kept for another reader's input point into bytes that are not these.
    if (cachesHeldBy !== null && cachesHeldBy !== this) clearCaches();
    const bytes = this.bytes;
    input = bytes;
    pos = this.position;
    end = bytes.length;
    depth = startDepth;
    keySlot = -1;
    laterFrom = -1;
    laterKeys.length = 0;
    itemsRead = 0;
    view = undefined;
    words =
      (bytes.byteOffset & 3) === 0
        ? new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2)
        : undefined;
    if (textsFromImage) this.image ??= latin1(bytes);
    image = this.image;
  }

  private finish(keepCaches: boolean): void {
    input = emptyInput;
    laterKeys.length = 0;
    if (keepCaches) cachesHeldBy = this;
    else clearCaches();
    view = undefined;
    words = undefined;
    image = undefined;
  }
}

/**
 * The caches serve the documents of one summary, whose keys and short texts repeat result after
 * result; kept for the whole process they would hold on to texts nobody reads.
 */
function clearCaches(): void {
  keySlots.fill(undefined);
  keyLengths.fill(0);
  textImages.fill(undefined);
  texts.fill('');
  textLengths.fill(0);
  cachesHeldBy = null;
}

/** Whether an object keeps this key where it was added (see the map rule above). */
export function keepsOrderInObject(key: string): boolean {
  if (key.length === 0) return true;
  const c = key.charCodeAt(0);
  return (c < 0x30 || c > 0x39) && key !== '__proto__';
}

function PlainObject() {}
PlainObject.prototype = Object.prototype;

function truncated(): RangeError {
  return new RangeError('MessagePack input ends inside a value');
}

function tooLong(what: string, declared: number): RangeError {
  return new RangeError(
    `MessagePack ${what} of ${declared} does not fit in the ${end - pos} bytes left`,
  );
}

function readValue(): MessagePackValue {
  if (pos >= end) throw truncated();
  const b = input[pos++]!;
  if (b < 0x80) return b;
  if (b < 0x90) return readMap(b & 0x0f);
  if (b < 0xa0) return readArray(b & 0x0f);
  if (b < 0xc0) return readText(b & 0x1f);
  if (b >= 0xe0) return b - 256;
  switch (b) {
    case 0xc0:
      return null;
    case 0xc2:
      return false;
    case 0xc3:
      return true;
    case 0xc4:
      return readBytes(readUint8());
    case 0xc5:
      return readBytes(readUint16());
    case 0xc6:
      return readBytes(readUint32());
    case 0xc7:
      return skipExt(readUint8());
    case 0xc8:
      return skipExt(readUint16());
    case 0xc9:
      return skipExt(readUint32());
    case 0xca:
      return readFloat32();
    case 0xcb:
      return readFloat64();
    case 0xcc:
      return readUint8();
    case 0xcd:
      return readUint16();
    case 0xce:
      return readUint32();
    case 0xcf:
    case 0xd3:
      return readInt64();
    case 0xd0: {
      const v = readUint8();
      return v < 0x80 ? v : v - 0x100;
    }
    case 0xd1: {
      const v = readUint16();
      return v < 0x8000 ? v : v - 0x10000;
    }
    case 0xd2:
      return readUint32() | 0;
    case 0xd4:
      return skipExt(1);
    case 0xd5:
      return skipExt(2);
    case 0xd6:
      return skipExt(4);
    case 0xd7:
      return skipExt(8);
    case 0xd8:
      return skipExt(16);
    case 0xd9:
      return readText(readUint8());
    case 0xda:
      return readText(readUint16());
    case 0xdb:
      return readText(readUint32());
    case 0xdc:
      return readArray(readUint16());
    case 0xdd:
      return readArray(readUint32());
    case 0xde:
      return readMap(readUint16());
    case 0xdf:
      return readMap(readUint32());
    default:
      // 0xC1 is the only byte left over.
      throw new FormatError('Invalid MessagePack format');
  }
}

function readUint8(): number {
  if (pos >= end) throw truncated();
  return input[pos++]!;
}

function readUint16(): number {
  if (pos + 2 > end) throw truncated();
  const v = uint16At(input, pos);
  pos += 2;
  return v;
}

function readUint32(): number {
  if (pos + 4 > end) throw truncated();
  const v = uint32At(input, pos);
  pos += 4;
  return v;
}

function readInt64(): number | bigint {
  if (pos + 8 > end) throw truncated();
  const high = readUint32() | 0;
  const low = readUint32();
  // Exact whenever the true value is safe; an unsafe value never rounds into the safe range.
  const v = high * 0x100000000 + low;
  if (v >= -maxSafe && v <= maxSafe) return v;
  return BigInt(high) * BigInt(0x100000000) + BigInt(low);
}

function dataView(): DataView {
  view ??= new DataView(input.buffer, input.byteOffset, input.byteLength);
  return view;
}

function readFloat32(): number {
  if (pos + 4 > end) throw truncated();
  const v = dataView().getFloat32(pos);
  pos += 4;
  return v;
}

function readFloat64(): number {
  if (pos + 8 > end) throw truncated();
  const v = dataView().getFloat64(pos);
  pos += 8;
  return v;
}

function readBytes(length: number): Uint8Array {
  if (length > end - pos) throw tooLong('byte string', length);
  const start = pos;
  pos += length;
  return input.subarray(start, pos);
}

function skipExt(length: number): null {
  // One type byte, then the data.
  if (length + extensionTypeBytes > end - pos) throw tooLong('extension value', length);
  pos += length + 1;
  return null;
}

function readArray(count: number): MessagePackValue[] {
  if (count * minElementBytes > end - pos) throw tooLong('array count', count);
  if (++depth > maxDepth) throw new RangeError(`MessagePack nesting deeper than ${maxDepth}`);
  const array = new Array<MessagePackValue>(count);
  for (let i = 0; i < count; i++) array[i] = readValue();
  itemsRead += count;
  depth--;
  return array;
}

function readMap(count: number): MessagePackObject | MessagePackMap {
  if (count * minEntryBytes > end - pos) throw tooLong('map count', count);
  if (++depth > maxDepth) throw new RangeError(`MessagePack nesting deeper than ${maxDepth}`);
  const outerSlot = keySlot;
  const outerFrom = laterFrom;
  keySlot = outerSlot >= 0 ? cacheSlots + outerSlot : -1;
  laterFrom = -1;
  let value: MessagePackObject | MessagePackMap;
  const literal = literalMaps ? fixmapLiteral(count) : undefined;
  if (literal !== undefined) {
    value = laterFrom < 0 ? literal : literalAsMap(literal);
  } else {
    const object: MessagePackObject = new (PlainObject as any)();
    value = object;
    for (let i = 0; i < count; i++) {
      const key = nextKey();
      if (laterFrom >= 0) {
        value = restAsMap(object, count - i);
        break;
      }
      object[key as string] = readValue();
    }
  }
  keySlot = outerSlot;
  laterFrom = outerFrom;
  itemsRead += count;
  depth--;
  return value;
}

/** The entries of an object, in its order, as the start of a Map. */
function mapOf(object: MessagePackObject): MessagePackMap {
  const map: MessagePackMap = new Map();
  const keys = Object.keys(object);
  for (let i = 0; i < keys.length; i++) map.set(keys[i]!, object[keys[i]!]!);
  return map;
}

/** A literal whose later entries went under `laterSlots`, as a Map in reading order. */
function literalAsMap(literal: MessagePackObject): MessagePackMap {
  const map = mapOf(literal);
  const byslot = literal as unknown as Record<symbol, MessagePackValue>;
  for (let i = laterFrom; i < laterKeys.length; i++) {
    map.set(laterKeys[i]!, byslot[laterSlots[i - laterFrom]!]!);
  }
  laterKeys.length = laterFrom;
  return map;
}

/**
 * The entries read so far, the key just read (the first an object cannot take) and the
 * `remaining` entries from its value on, as a Map.
 */
function restAsMap(object: MessagePackObject, remaining: number): MessagePackMap {
  const map = mapOf(object);
  const key = laterKeys[laterFrom]!;
  laterKeys.length = laterFrom;
  map.set(key, readValue());
  for (let i = 1; i < remaining; i++) {
    const k = readValue();
    map.set(k, readValue());
  }
  return map;
}

/**
 * The entries of a map of fixmap size as an object literal, or undefined for other sizes. A literal
 * evaluates each key before its value, in order, as the entries are read.
 */
function fixmapLiteral(count: number): MessagePackObject | undefined {
  switch (count) {
    case 1:
      return { [nextKey()]: readValue() };
    case 2:
      return { [nextKey()]: readValue(), [nextKey()]: readValue() };
    case 3:
      return { [nextKey()]: readValue(), [nextKey()]: readValue(), [nextKey()]: readValue() };
    case 4:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 5:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 6:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 7:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 8:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 9:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 10:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 11:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 12:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 13:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 14:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
    case 15:
      return {
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
        [nextKey()]: readValue(),
      };
  }
  return undefined;
}

/**
 * The next key of the map being read. From the first key an object cannot take on, each key goes
 * to `laterKeys` and a symbol of `laterSlots` comes back in its place.
 */
function nextKey(): string | symbol {
  if (laterFrom >= 0) {
    const later = readValue();
    laterKeys.push(later);
    return laterSlots[laterKeys.length - 1 - laterFrom]!;
  }
  // Maps of one kind repeat their keys in one order: the key that followed the previous one last
  // time is tried first, without hashing.
  if (keySlot >= 0) {
    const next = followers[keySlot]!;
    if (image !== undefined) {
      const key = keySlots[next];
      if (key !== undefined && input[pos] === 0xa0 + key.length && image.startsWith(key, pos + 1)) {
        pos += 1 + key.length;
        keySlot = next;
        return key;
      }
    } else {
      // Off Hermes the cached key's bytes are not touched unless its length fits.
      const length = next >= 0 ? keyLengths[next]! : 0;
      if (
        length !== 0 &&
        input[pos] === 0xa0 + length &&
        sameBytes(pos + 1, keysAt[next]!, length)
      ) {
        pos += 1 + length;
        keySlot = next;
        return keySlots[next]!;
      }
    }
  }
  const b = pos < end ? input[pos]! : 0;
  if (b >= 0xa0 && b < 0xc0) {
    const found = readObjectKey(b & 0x1f);
    if (found >= 0) {
      if (keySlot >= 0) followers[keySlot] = found;
      keySlot = found;
      return keySlots[found]!;
    }
  }
  keySlot = -1;
  const key = readValue();
  if (typeof key === 'string' && keepsOrderInObject(key)) return key;
  laterFrom = laterKeys.length;
  laterKeys.push(key);
  return laterSlots[0]!;
}

/**
 * Whether the `length` bytes at `at` are those at `earlier`, which are all inside the input; the
 * input may end before `at + length` (a byte past the end reads undefined, unequal to any).
 */
function sameBytes(at: number, earlier: number, length: number): boolean {
  if (at + length > end) return false;
  const v = dataView();
  let j = 0;
  for (; j + 4 <= length; j += 4) {
    if (v.getInt32(at + j) !== v.getInt32(earlier + j)) return false;
  }
  const u = input;
  for (; j < length; j++) {
    if (u[at + j] !== u[earlier + j]) return false;
  }
  return true;
}

function slotOf(start: number, length: number): number {
  const last = start + length - 1;
  return (
    ((length << 7) ^ (input[start]! << 3) ^ input[last]! ^ (input[last - (length >> 1)]! << 5)) &
    (cacheSlots - 1)
  );
}

/**
 * The cache slot of the fixstr key at the read position (its header byte not yet read) when the
 * key is ASCII and an object keeps it in place, the position then moved past it; otherwise -1,
 * the position left alone. The cache hands back the same string for a key each time: engines
 * look such a key up faster.
 */
function readObjectKey(length: number): number {
  const start = pos + 1;
  if (length === 0 || length > end - start) return -1;
  const slot = slotOf(start, length);
  const known = keySlots[slot];
  if (
    known !== undefined &&
    known.length === length &&
    (image !== undefined ? image.startsWith(known, start) : sameBytes(start, keysAt[slot]!, length))
  ) {
    pos = start + length;
    return slot;
  }
  if (!isAscii(start, start + length)) return -1;
  const key =
    image !== undefined ? image.slice(start, start + length) : latin1Text(start, start + length);
  if (!keepsOrderInObject(key)) return -1;
  keySlots[slot] = key;
  keysAt[slot] = start;
  keyLengths[slot] = length;
  pos = start + length;
  return slot;
}

function readText(length: number): string {
  if (length > end - pos) throw tooLong('text length', length);
  const start = pos;
  const stop = start + length;
  pos = stop;
  if (length === 0) return '';
  // A text that opens with a high byte is not ASCII: most non-ASCII texts skip the scan.
  if (input[start]! < 0x80 && isAscii(start, stop)) {
    return image !== undefined ? image.slice(start, stop) : latin1Text(start, stop);
  }
  if (length > cachedTextLength) return decodeUtf8(start, stop);
  const slot = slotOf(start, length);
  if (image !== undefined) {
    const known = textImages[slot];
    if (known !== undefined && known.length === length && image.startsWith(known, start)) {
      return texts[slot]!;
    }
  } else if (textLengths[slot] === length && sameBytes(start, textsAt[slot]!, length)) {
    return texts[slot]!;
  }
  const text = decodeShortUtf8(start, stop);
  if (image !== undefined) textImages[slot] = image.slice(start, stop);
  textLengths[slot] = length;
  textsAt[slot] = start;
  texts[slot] = text;
  return text;
}

function isAscii(start: number, stop: number): boolean {
  let high = 0;
  let i = start;
  if (words !== undefined && stop - start > 8) {
    for (; (i & 3) !== 0; i++) high |= input[i]!;
    const wordStop = stop >> 2;
    for (let w = i >> 2; w < wordStop; w++) high |= words[w]!;
    i = wordStop << 2;
  } else {
    for (; i + 3 < stop; i += 4) high |= input[i]! | input[i + 1]! | input[i + 2]! | input[i + 3]!;
  }
  for (; i < stop; i++) high |= input[i]!;
  return (high & 0x80808080) === 0;
}

const fromCharCode = String.fromCharCode;

/**
 * One character per input byte: the text itself when the bytes are ASCII (no UTF-8 decoder
 * involved), otherwise the Latin-1 image a cache entry is checked against.
 */
function latin1Text(start: number, stop: number): string {
  const u = input;
  const p = start;
  // Exact-arity calls skip both the list and the apply: for texts of dates, links and ids the
  // copy into a list took as long as the call.
  // prettier-ignore
  switch (stop - start) {
    case 0: return '';
    case 1: return fromCharCode(u[p]!);
    case 2: return fromCharCode(u[p]!, u[p + 1]!);
    case 3: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!);
    case 4: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!);
    case 5: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!);
    case 6: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!);
    case 7: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!);
    case 8: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!);
    case 9: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!);
    case 10: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!);
    case 11: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!);
    case 12: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!);
    case 13: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!);
    case 14: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!);
    case 15: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!);
    case 16: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!);
    case 17: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!);
    case 18: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!);
    case 19: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!);
    case 20: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!);
    case 21: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!);
    case 22: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!);
    case 23: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!);
    case 24: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!);
    case 25: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!);
    case 26: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!, u[p + 25]!);
    case 27: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!, u[p + 25]!, u[p + 26]!);
    case 28: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!, u[p + 25]!, u[p + 26]!, u[p + 27]!);
    case 29: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!, u[p + 25]!, u[p + 26]!, u[p + 27]!, u[p + 28]!);
    case 30: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!, u[p + 25]!, u[p + 26]!, u[p + 27]!, u[p + 28]!, u[p + 29]!);
    case 31: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!, u[p + 25]!, u[p + 26]!, u[p + 27]!, u[p + 28]!, u[p + 29]!, u[p + 30]!);
    case 32: return fromCharCode(u[p]!, u[p + 1]!, u[p + 2]!, u[p + 3]!, u[p + 4]!, u[p + 5]!, u[p + 6]!, u[p + 7]!, u[p + 8]!, u[p + 9]!, u[p + 10]!, u[p + 11]!, u[p + 12]!, u[p + 13]!, u[p + 14]!, u[p + 15]!, u[p + 16]!, u[p + 17]!, u[p + 18]!, u[p + 19]!, u[p + 20]!, u[p + 21]!, u[p + 22]!, u[p + 23]!, u[p + 24]!, u[p + 25]!, u[p + 26]!, u[p + 27]!, u[p + 28]!, u[p + 29]!, u[p + 30]!, u[p + 31]!);
  }
  const length = stop - start;
  if (length >= charCodeLists.length) return latin1(input.subarray(start, stop));
  // A plain list of the right length, reused: apply takes it faster than a typed-array view.
  const codes = charCodeLists[length]!;
  for (let i = 0; i < length; i++) codes[i] = u[p + i]!;
  return fromCharCode.apply(null, codes);
}

const charCodeLists = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));

/** One character per byte, through String.fromCharCode in slices. */
function latin1(bytes: Uint8Array): string {
  if (bytes.length <= charCodeChunk) {
    return fromCharCode.apply(null, bytes as unknown as number[]);
  }
  const parts: string[] = [];
  for (let from = 0; from < bytes.length; from += charCodeChunk) {
    const to = Math.min(from + charCodeChunk, bytes.length);
    parts.push(fromCharCode.apply(null, bytes.subarray(from, to) as unknown as number[]));
  }
  return parts.join('');
}

function decodeUtf8(start: number, stop: number): string {
  // ignoreBOM: a leading U+FEFF is part of the text, not a marker to drop.
  utf8 ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return utf8.decode(input.subarray(start, stop));
  } catch {
    throw malformedUtf8();
  }
}

function malformedUtf8(): FormatError {
  return new FormatError('Malformed UTF-8 in a MessagePack text');
}

// UTF-16 code units of the short text being decoded; a text of n bytes has at most n of them.
const units = new Array<number>(cachedTextLength).fill(0);

/**
 * Strict UTF-8 of a short text, decoded here: for texts this short, the calls into a TextDecoder
 * cost more than the decoding. The shared rule says first whether the bytes are strict UTF-8, so
 * the decoding below takes each character's length from its lead byte alone.
 */
function decodeShortUtf8(start: number, stop: number): string {
  if (!isStrictUtf8(input, start, stop)) throw malformedUtf8();
  const u = units;
  let n = 0;
  let i = start;
  while (i < stop) {
    const b = input[i]!;
    if (b < 0x80) {
      u[n++] = b;
      i++;
    } else if (b < 0xe0) {
      u[n++] = ((b & 0x1f) << 6) | (input[i + 1]! & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      u[n++] = ((b & 0x0f) << 12) | ((input[i + 1]! & 0x3f) << 6) | (input[i + 2]! & 0x3f);
      i += 3;
    } else {
      const code =
        ((b & 0x07) << 18) |
        ((input[i + 1]! & 0x3f) << 12) |
        ((input[i + 2]! & 0x3f) << 6) |
        (input[i + 3]! & 0x3f);
      u[n++] = 0xd800 + ((code - 0x10000) >> 10);
      u[n++] = 0xdc00 + (code & 0x3ff);
      i += 4;
    }
  }
  switch (n) {
    case 1:
      return fromCharCode(u[0]!);
    case 2:
      return fromCharCode(u[0]!, u[1]!);
    case 3:
      return fromCharCode(u[0]!, u[1]!, u[2]!);
    case 4:
      return fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!);
    case 5:
      return fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!);
    case 6:
      return fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!);
    case 7:
      return fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!);
    case 8:
      return fromCharCode(u[0]!, u[1]!, u[2]!, u[3]!, u[4]!, u[5]!, u[6]!, u[7]!);
  }
  const codes = charCodeLists[n]!;
  for (let k = 0; k < n; k++) codes[k] = u[k]!;
  return fromCharCode.apply(null, codes);
}
