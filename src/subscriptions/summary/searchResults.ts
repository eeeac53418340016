/**
 * A saved search's summary checked for its cards without building its values.
 *
 * A row loads hundreds of results and shows nine cards, but every result must be known to make a
 * card before any is shown, and a damaged summary must fail the load wherever its damage is. The
 * values are most of the reading's cost on an interpreter, and the checks ask only the kinds of
 * a few members. So one walk over the MessagePack bytes checks what the reader would check (every
 * length, count, depth and text) and what the card checks ask of each result (which members are
 * objects, lists, numbers, texts), building nothing. A result is then decoded only when its card
 * is first read.
 *
 * The walk says yes only where reading the whole summary would succeed and every result would
 * pass its card's checks. Wherever it is unsure (damage, a member of an unexpected kind), it says
 * no, and the caller reads and checks the summary the usual way, which fails or succeeds as it
 * always did. A member given twice is checked each time, so the one the reading keeps passes.
 */

import type { DecodedObject, MessagePackValue } from './decodedValue';
import * as formatRules from './formatRules';
import { MessagePackReader } from './messagePack';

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

/** The results of a summary, every one of them known to make a card; each decoded on first use. */
export class CheckedSearchResults {
  private readonly decoded: (MessagePackValue | undefined)[] = [];

  constructor(
    private readonly bytes: Uint8Array,
    private readonly starts: Int32Array,
    private readonly ends: Int32Array,
    /** How many results there are. */
    readonly length: number,
  ) {}

  /** The `index`-th result, as reading the whole summary would have given it. */
  result(index: number): DecodedObject {
    let value = this.decoded[index];
    if (value === undefined) {
      // Read as deep as it sits in the summary: a map in the results list of a map.
      const reader = new MessagePackReader(
        this.bytes.subarray(this.starts[index]!, this.ends[index]!),
      );
      value = reader.readSeveral(1, 2)[0]!;
      this.decoded[index] = value;
    }
    return value as DecodedObject;
  }

  /** For tests: how many results have been decoded so far. */
  decodedForTests(): number {
    return this.decoded.filter((v) => v !== undefined).length;
  }
}

// What a value reads as, one bit per kind, from its first byte. Extension values read as null.
const nil = 1;
const bool = 2;
const integer = 4;
const float = 8;
const text = 16;
const bytesKind = 32;
const list = 64;
const map = 128;
const scalar = text | integer | float | bool;
const amount = integer | float;

// Thrown inside the walk wherever the usual reading or checking might not agree with it.
const unsure = new Error('The summary needs the usual reading');

const emptyInput: Uint8Array = new Uint8Array(0);
let input = emptyInput;
let pos = 0;
let end = 0;
// The input four bytes at a time, when it starts on a four-byte boundary: on an interpreter,
// checking the texts and comparing the member names is most of the walk, and goes by words.
let words: Int32Array | undefined;
let wordCount = 0;

function skipFixed(length: number): void {
  if (length > end - pos) throw unsure;
  pos += length;
}

function uint8(): number {
  if (pos >= end) throw unsure;
  return input[pos++]!;
}

function uint16(): number {
  if (pos + 2 > end) throw unsure;
  const v = uint16At(input, pos);
  pos += 2;
  return v;
}

function uint32(): number {
  if (pos + 4 > end) throw unsure;
  const v = uint32At(input, pos);
  pos += 4;
  return v;
}

/** Skips a text of `length` bytes, which must be strict UTF-8, as the reader requires. */
function skipText(length: number): void {
  if (length > end - pos) throw unsure;
  const stop = pos + length;
  let i = pos;
  // A text that opens with a high byte is not ASCII: most non-ASCII texts skip the scan.
  if (length === 0) return;
  if (input[i]! < 0x80) {
    let high = 0;
    if (words !== undefined && length > 8) {
      for (; (i & 3) !== 0; i++) high |= input[i]!;
      const wordStop = stop >> 2;
      for (let w = i >> 2; w < wordStop; w++) high |= words[w]!;
      i = wordStop << 2;
    }
    for (; i < stop; i++) high |= input[i]!;
    if ((high & 0x80808080) === 0) {
      pos = stop;
      return;
    }
    i = pos;
  }
  if (!isStrictUtf8(input, i, stop)) throw unsure;
  pos = stop;
}

/** The depth inside a new array or map at `depth`, which the reader allows up to its limit. */
function enter(depth: number): number {
  if (depth >= maxDepth) throw unsure;
  return depth + 1;
}

function skipArray(count: number, depth: number): void {
  if (count * minElementBytes > end - pos) throw unsure;
  const inner = enter(depth);
  for (let i = 0; i < count; i++) skipValue(inner);
}

function skipMap(count: number, depth: number): void {
  if (count * minEntryBytes > end - pos) throw unsure;
  const inner = enter(depth);
  for (let i = 0; i < 2 * count; i++) skipValue(inner);
}

/** Skips the value at the read position, inside containers `depth` deep; gives its kind. */
function skipValue(depth: number): number {
  if (pos >= end) throw unsure;
  const b = input[pos++]!;
  if (b < 0x80 || b >= 0xe0) return integer;
  if (b >= 0xa0 && b < 0xc0) {
    skipText(b & 0x1f);
    return text;
  }
  if (b < 0x90) {
    skipMap(b & 0x0f, depth);
    return map;
  }
  if (b < 0xa0) {
    skipArray(b & 0x0f, depth);
    return list;
  }
  switch (b) {
    case 0xc0:
      return nil;
    case 0xc2:
    case 0xc3:
      return bool;
    case 0xcb:
      skipFixed(8);
      return float;
    case 0xca:
      skipFixed(4);
      return float;
    case 0xcc:
    case 0xd0:
      skipFixed(1);
      return integer;
    case 0xcd:
    case 0xd1:
      skipFixed(2);
      return integer;
    case 0xce:
    case 0xd2:
      skipFixed(4);
      return integer;
    case 0xcf:
    case 0xd3:
      skipFixed(8);
      return integer;
    case 0xd9:
      skipText(uint8());
      return text;
    case 0xda:
      skipText(uint16());
      return text;
    case 0xdb:
      skipText(uint32());
      return text;
    case 0xc4:
      skipFixed(uint8());
      return bytesKind;
    case 0xc5:
      skipFixed(uint16());
      return bytesKind;
    case 0xc6:
      skipFixed(uint32());
      return bytesKind;
    // An extension value: its type byte, then its data.
    case 0xc7:
      skipFixed(uint8() + extensionTypeBytes);
      return nil;
    case 0xc8:
      skipFixed(uint16() + extensionTypeBytes);
      return nil;
    case 0xc9:
      skipFixed(uint32() + extensionTypeBytes);
      return nil;
    case 0xd4:
      skipFixed(2);
      return nil;
    case 0xd5:
      skipFixed(3);
      return nil;
    case 0xd6:
      skipFixed(5);
      return nil;
    case 0xd7:
      skipFixed(9);
      return nil;
    case 0xd8:
      skipFixed(17);
      return nil;
    case 0xdc:
      skipArray(uint16(), depth);
      return list;
    case 0xdd:
      skipArray(uint32(), depth);
      return list;
    case 0xde:
      skipMap(uint16(), depth);
      return map;
    case 0xdf:
      skipMap(uint32(), depth);
      return map;
    default:
      // 0xC1, which the reader refuses.
      throw unsure;
  }
}

/** Skips a member that must be of one of the `allowed` kinds. */
function expectKind(depth: number, allowed: number): void {
  // The usual one-byte values and fixed-length numbers without a further call.
  const b = pos < end ? input[pos]! : 0xc1;
  let kind: number;
  if (b < 0x80 || b >= 0xe0) {
    pos++;
    kind = integer;
  } else if (b === 0xc0) {
    pos++;
    kind = nil;
  } else if (b === 0xcb) {
    if (pos + 9 > end) throw unsure;
    pos += 9;
    kind = float;
  } else if (b === 0xc2 || b === 0xc3) {
    pos++;
    kind = bool;
  } else {
    kind = skipValue(depth);
  }
  if ((kind & allowed) === 0) throw unsure;
}

/** The count of the map whose header is at the read position, moved past; -1 for another value. */
function mapHeader(): number {
  if (pos >= end) throw unsure;
  const b = input[pos]!;
  let count: number;
  if (b >= 0x80 && b < 0x90) {
    pos++;
    count = b & 0x0f;
  } else if (b === 0xde) {
    pos++;
    count = uint16();
  } else if (b === 0xdf) {
    pos++;
    count = uint32();
  } else {
    return -1;
  }
  if (count * minEntryBytes > end - pos) throw unsure;
  return count;
}

function arrayHeader(): number {
  if (pos >= end) throw unsure;
  const b = input[pos]!;
  let count: number;
  if (b >= 0x90 && b < 0xa0) {
    pos++;
    count = b & 0x0f;
  } else if (b === 0xdc) {
    pos++;
    count = uint16();
  } else if (b === 0xdd) {
    pos++;
    count = uint32();
  } else {
    return -1;
  }
  if (count * minElementBytes > end - pos) throw unsure;
  return count;
}

/** A list, or nil, whose elements must each be of one of the `allowed` kinds. */
function expectList(depth: number, allowed: number): void {
  if (input[pos] === 0xc0) {
    pos++;
    return;
  }
  const count = arrayHeader();
  if (count < 0) throw unsure;
  const inner = enter(depth);
  for (let i = 0; i < count; i++) expectKind(inner, allowed);
}

// The member names the checks look for, in every kind of map, as flat tables: the walk looks a
// name up by the map's kind and the key's length, and compares it a word at a time.
const longestName = 32;
const candidatesPerLength = 3;
const nameKinds = [
  ['results'],
  ['id', 'representative_listing', 'details', 'representative_photos'],
  ['total_price'],
  [
    'address',
    'floor',
    'total_floor',
    'building_area',
    'main_building_area',
    'land_area',
    'has_parking',
    'building_date',
    'layout_bedroom',
    'layout_area',
    'layout_bathroom',
    'home_type',
    'type_info',
    'latest_price_change',
  ],
  ['city', 'locality', 'road'],
] as const;
const summaryKind = 0;
const resultKind = 1;
const listingKind = 2;
const detailsKind = 3;
const addressKind = 4;

// For each kind and length, the names that long (as indexes into the flat tables), -1 after.
const namesByLength = new Int16Array(nameKinds.length * (longestName + 1) * 3).fill(-1);
// Each name's index among its kind's names, its bytes, and for each offset from a word boundary
// where it may start, its words as they lie in the input and the mask of its bytes in them.
const memberIndexes: number[] = [];
const nameBytes: Uint8Array[] = [];
const firstBytes: number[] = [];
const lastBytes: number[] = [];
// One list of words for every name and offset, each placing's words from `placedFrom` on, so
// many as `placedCounts` says: on Hermes a typed array's length is a call.
const placedFrom: number[] = [];
const placedCounts: number[] = [];
const placedParts: number[] = [];
const maskParts: number[] = [];

nameKinds.forEach((names, kind) =>
  names.forEach((name, memberIndex) => {
    const bytes = Uint8Array.from(name, (c) => c.charCodeAt(0));
    let slot = (kind * (longestName + 1) + bytes.length) * candidatesPerLength;
    const full = slot + candidatesPerLength;
    while (slot < full && namesByLength[slot] !== -1) slot++;
    if (slot === full || bytes.length > longestName) {
      throw new Error(`No room in the name tables for "${name}"`);
    }
    namesByLength[slot] = nameBytes.length;
    memberIndexes.push(memberIndex);
    nameBytes.push(bytes);
    firstBytes.push(bytes[0]!);
    lastBytes.push(bytes[bytes.length - 1]!);
    for (let offset = 0; offset < 4; offset++) {
      const size = ((offset + bytes.length + 3) >> 2) * 4;
      const placed = new Uint8Array(size);
      const mask = new Uint8Array(size);
      placed.set(bytes, offset);
      mask.fill(0xff, offset, offset + bytes.length);
      placedFrom.push(placedParts.length);
      placedCounts.push(size >> 2);
      placedParts.push(...new Int32Array(placed.buffer));
      maskParts.push(...new Int32Array(mask.buffer));
    }
  }),
);
const placedWords = Int32Array.from(placedParts);
const placedMasks = Int32Array.from(maskParts);

/** Whether the name is at the read position, where the input holds `length` more bytes. */
function nameIsHere(name: number, length: number): boolean {
  const placing = name * 4 + (pos & 3);
  const first = pos >> 2;
  const count = placedCounts[placing]!;
  if (words !== undefined && first + count <= wordCount) {
    const from = placedFrom[placing]! - first;
    const stop = first + count;
    for (let w = first; w < stop; w++) {
      if ((words[w]! & placedMasks[from + w]!) !== placedWords[from + w]) return false;
    }
    return true;
  }
  const bytes = nameBytes[name]!;
  for (let j = 0; j < length; j++) {
    if (input[pos + j] !== bytes[j]) return false;
  }
  return true;
}

/**
 * Reads the key at the read position in a map of `kind`: the member's index among the kind's
 * names when the key is a text of one of them, otherwise -1 (any other key is only checked).
 */
function readKey(kind: number, depth: number): number {
  if (pos >= end) throw unsure;
  const b = input[pos]!;
  let length: number;
  if (b >= 0xa0 && b < 0xc0) {
    pos++;
    length = b & 0x1f;
  } else if (b === 0xd9) {
    pos++;
    length = uint8();
  } else if (b === 0xda) {
    pos++;
    length = uint16();
  } else if (b === 0xdb) {
    pos++;
    length = uint32();
  } else {
    skipValue(depth);
    return -1;
  }
  if (length <= longestName && length <= end - pos) {
    let slot = (kind * (longestName + 1) + length) * candidatesPerLength;
    const last = slot + candidatesPerLength;
    for (; slot < last; slot++) {
      const name = namesByLength[slot]!;
      if (name < 0) break;
      // The names of one length differ at their first or last byte: only one is compared whole.
      if (
        input[pos] === firstBytes[name] &&
        input[pos + length - 1] === lastBytes[name] &&
        nameIsHere(name, length)
      ) {
        pos += length;
        return memberIndexes[name]!;
      }
    }
  }
  skipText(length);
  return -1;
}

/** A member that must be a map, or nil where `optional`, holding no unexpected kind of value. */
function mapOrNil(optional: boolean): number {
  if (optional && input[pos] === 0xc0) {
    pos++;
    return -1;
  }
  const count = mapHeader();
  if (count < 0) throw unsure;
  return count;
}

function checkAddress(depth: number): void {
  const count = mapOrNil(true);
  if (count < 0) return;
  const inner = enter(depth);
  for (let i = 0; i < count; i++) {
    if (readKey(addressKind, inner) < 0) skipValue(inner);
    else expectKind(inner, nil | scalar);
  }
}

function checkDetails(depth: number): void {
  const count = mapOrNil(false);
  const inner = enter(depth);
  for (let i = 0; i < count; i++) {
    const member = readKey(detailsKind, inner);
    if (member < 0) {
      skipValue(inner);
      continue;
    }
    switch (member) {
      case 0: // address
        checkAddress(inner);
        break;
      case 1: // floor
        expectList(inner, amount);
        break;
      case 2: // total_floor
        expectKind(inner, nil | amount);
        break;
      case 6: // has_parking
        expectKind(inner, nil | bool);
        break;
      case 7: // building_date
        expectKind(inner, nil | text);
        break;
      case 8: // the layout's counts; a float holding a whole number is left to the usual reading
      case 9:
      case 10:
        expectKind(inner, nil | integer);
        break;
      case 11: // home_type, type_info
      case 12:
        expectList(inner, scalar);
        break;
      case 13: // latest_price_change, read only by some orders; any other kind is left over
        expectKind(inner, nil | map);
        break;
      default: // the areas
        expectKind(inner, nil | scalar);
    }
  }
}

function checkListing(depth: number): void {
  const count = mapOrNil(false);
  const inner = enter(depth);
  for (let i = 0; i < count; i++) {
    if (readKey(listingKind, inner) < 0) skipValue(inner);
    else expectKind(inner, nil | amount);
  }
}

// The members a result cannot do without: "id", "representative_listing" and "details".
const requiredResultMembers = 0b111;

/** Checks the result at the read position, inside containers `depth` deep. */
function checkResult(depth: number): void {
  const count = mapOrNil(false);
  const inner = enter(depth);
  let seen = 0;
  for (let i = 0; i < count; i++) {
    const member = readKey(resultKind, inner);
    if (member < 0) {
      skipValue(inner);
      continue;
    }
    seen |= 1 << member;
    switch (member) {
      case 0: // id, which the detail address is made of
        expectKind(inner, scalar);
        break;
      case 1:
        checkListing(inner);
        break;
      case 2:
        checkDetails(inner);
        break;
      case 3: // representative_photos
        expectKind(inner, nil | list);
        break;
    }
  }
  if ((seen & requiredResultMembers) !== requiredResultMembers) throw unsure;
}

const resultsPerStep = 64;

/**
 * Checks the summary's MessagePack bytes for its cards, a few dozen results per step; gives its
 * results, or undefined where the summary must be read the usual way.
 */
export function* checkedSearchResultsSteps(
  bytes: Uint8Array,
): Generator<void, CheckedSearchResults | undefined, void> {
  let at = 0;
  // Runs a part of the walk from where the last one ended; false where the walk is unsure.
  const walk = (part: () => void): boolean => {
    input = bytes;
    pos = at;
    end = bytes.length;
    wordCount = bytes.length >> 2;
    words =
      (bytes.byteOffset & 3) === 0
        ? new Int32Array(bytes.buffer, bytes.byteOffset, wordCount)
        : undefined;
    try {
      part();
      at = pos;
      return true;
    } catch (error) {
      if (error === unsure) return false;
      throw error;
    } finally {
      input = emptyInput;
      words = undefined;
    }
  };
  let count = -1;
  if (!walk(() => (count = mapHeader())) || count < 0) return undefined;
  let results: CheckedSearchResults | undefined;
  for (let i = 0; i < count; i++) {
    let member = -1;
    if (!walk(() => (member = readKey(summaryKind, 1)))) return undefined;
    if (member < 0) {
      if (!walk(() => skipValue(1))) return undefined;
      continue;
    }
    if (results !== undefined) return undefined;
    let length = -1;
    if (!walk(() => (length = arrayHeader())) || length < 0) return undefined;
    const starts = new Int32Array(length);
    const ends = new Int32Array(length);
    for (let r = 0; r < length; r += resultsPerStep) {
      yield;
      const stop = Math.min(length, r + resultsPerStep);
      const checked = walk(() => {
        for (let k = r; k < stop; k++) {
          starts[k] = pos;
          checkResult(2);
          ends[k] = pos;
        }
      });
      if (!checked) return undefined;
    }
    results = new CheckedSearchResults(bytes, starts, ends, length);
  }
  return results;
}
