/**
 * The rules of the MessagePack format that the reader and the checking walk must apply alike:
 * a summary the walk passes is read again result by result when its cards are first drawn, and
 * a rule stated twice could pass there what fails here. The functions take plain arguments, so
 * that both callers keep their own state in their own module variables.
 */

/** The deepest nesting of arrays and maps read; deeper input fails. */
export const maxDepth = 512;

// Every declared count and length is checked against the bytes left before anything is read or
// reserved for it. These are the fewest bytes each item can take; they are constants rather than
// functions because the checks run for every text and container, and Hermes calls no function
// for free.

/** The fewest bytes an array element takes: a count above the bytes left cannot be right. */
export const minElementBytes = 1;

/** The fewest bytes a map entry takes: a key and a value, a byte or more each. */
export const minEntryBytes = 2;

/** The bytes of an extension value before its data: its type. */
export const extensionTypeBytes = 1;

/** The big-endian 16-bit length at `at`, which the caller has checked is inside the input. */
export function uint16At(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 8) | bytes[at + 1]!;
}

/** The big-endian 32-bit length at `at`, unsigned, which the caller has checked is inside. */
export function uint32At(bytes: Uint8Array, at: number): number {
  return bytes[at]! * 0x1000000 + ((bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!);
}

/**
 * Whether `bytes` from `start` to `stop` are strict UTF-8, failing exactly where a fatal
 * TextDecoder does: a stray or missing continuation byte, an overlong form, a surrogate, or a
 * code point above U+10FFFF. A character cut by `stop` fails too.
 */
export function isStrictUtf8(bytes: Uint8Array, start: number, stop: number): boolean {
  let i = start;
  while (i < stop) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i++;
    } else if (b >= 0xe0 && b < 0xf0) {
      if (i + 2 >= stop) return false;
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const code = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      if (
        (c1 & 0xc0) !== 0x80 ||
        (c2 & 0xc0) !== 0x80 ||
        code < 0x800 ||
        (code >= 0xd800 && code < 0xe000)
      ) {
        return false;
      }
      i += 3;
    } else if (b >= 0xc2 && b < 0xe0) {
      if (i + 1 >= stop || (bytes[i + 1]! & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (b >= 0xf0 && b < 0xf5) {
      if (i + 3 >= stop) return false;
      const c1 = bytes[i + 1]!;
      const c2 = bytes[i + 2]!;
      const c3 = bytes[i + 3]!;
      const code = ((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (
        (c1 & 0xc0) !== 0x80 ||
        (c2 & 0xc0) !== 0x80 ||
        (c3 & 0xc0) !== 0x80 ||
        code < 0x10000 ||
        code > 0x10ffff
      ) {
        return false;
      }
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}
