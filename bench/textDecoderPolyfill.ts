// A strict UTF-8 TextDecoder for the Hermes command-line engine, which has none. It stands in
// for the one the app's runtime installs on the phone: UTF-8 only, `fatal` and `ignoreBOM`
// honoured, no streaming. A plain TextEncoder comes along because @msgpack/msgpack creates one
// as it loads.

const chunk = 4096;
/**
 * Shared by all decoders and only ever enlarged. That works because decode runs synchronously and
 * reads back just the units it wrote, so leftovers from a longer input don't matter.
 */
let scratch = new Uint16Array(256);

/**
 * Views are wrapped over the same memory with their offset and length, so a DataView on part of a
 * buffer decodes only that part.
 */
function toBytes(input: ArrayBuffer | ArrayBufferView | undefined): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input)) {
    return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  }
  return new Uint8Array(input);
}

export class Utf8TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    const name = String(label).trim().toLowerCase();
    if (name !== 'utf-8' && name !== 'utf8' && name !== 'unicode-1-1-utf-8') {
      throw new RangeError(`Unsupported encoding: ${label}`);
    }
    this.fatal = options.fatal === true;
    this.ignoreBOM = options.ignoreBOM === true;
  }

  decode(input?: ArrayBuffer | ArrayBufferView, options?: { stream?: boolean }): string {
    if (options?.stream) throw new TypeError('Streaming is not supported');
    const bytes = toBytes(input);
    const n = bytes.length;
    // One unit per byte is enough: sequences of one to three bytes give one unit, and four bytes
    // give two.
    if (scratch.length < n) scratch = new Uint16Array(Math.max(n, scratch.length * 2));
    const units = scratch;
    let u = 0;
    let i = 0;
    // With ignoreBOM true the mark is not skipped and comes out as U+FEFF in the text.
    if (!this.ignoreBOM && n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
      i = 3;
    }
    while (i < n) {
      const b = bytes[i]!;
      if (b < 0x80) {
        units[u++] = b;
        i++;
        continue;
      }
      // The accepted ranges of the bytes after the lead byte (the WHATWG decoder's rules).
      let need: number;
      // These limits apply to the first continuation byte only; the loop below widens them again
      // after it.
      let low = 0x80;
      let high = 0xbf;
      let code: number;
      // C0 and C1 are left out because they could only start overlong forms of ASCII.
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        code = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        code = b & 0x0f;
        // After E0 a lower byte would be an overlong form; after ED a higher one would encode a
        // surrogate.
        if (b === 0xe0) low = 0xa0;
        else if (b === 0xed) high = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        code = b & 0x07;
        // After F0 a lower byte would be overlong; after F4 a higher one would pass U+10FFFF.
        if (b === 0xf0) low = 0x90;
        else if (b === 0xf4) high = 0x8f;
      } else {
        if (this.fatal) throw new TypeError('The encoded data was not valid UTF-8');
        units[u++] = 0xfffd;
        i++;
        continue;
      }
      let j = i + 1;
      let ok = true;
      for (let k = 0; k < need; k++, j++) {
        // The end of input reads as -1, which fails the range check, so a truncated sequence is
        // handled like a malformed one.
        const c = j < n ? bytes[j]! : -1;
        if (c < low || c > high) {
          ok = false;
          break;
        }
        code = (code << 6) | (c & 0x3f);
        low = 0x80;
        high = 0xbf;
      }
      if (!ok) {
        if (this.fatal) throw new TypeError('The encoded data was not valid UTF-8');
        // The valid prefix becomes one replacement character; the offending byte starts anew.
        units[u++] = 0xfffd;
        // j is at least i + 1, so the loop always advances. For e5 8f 41 it points at 41, giving
        // one replacement character and then "A".
        i = j;
        continue;
      }
      if (code >= 0x10000) {
        // Splits into a surrogate pair: 1f600 becomes f600, whose upper bits give d83d and lower
        // ten bits de00.
        code -= 0x10000;
        units[u++] = 0xd800 | (code >>> 10);
        units[u++] = 0xdc00 | (code & 0x3ff);
      } else {
        units[u++] = code;
      }
      i = j;
    }
    let text = '';
    // Each unit becomes a call argument, so chunks keep the argument count within engine limits. A
    // pair split between two chunks is joined again by the concatenation.
    for (let from = 0; from < u; from += chunk) {
      const to = Math.min(from + chunk, u);
      text += String.fromCharCode.apply(null, units.subarray(from, to) as unknown as number[]);
    }
    return text;
  }
}

export class Utf8TextEncoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    // Three bytes per UTF-16 unit is the upper bound, as a four-byte character uses two units. The
    // result is a view, so its underlying buffer can be longer than the text's bytes.
    const bytes = new Uint8Array(text.length * 3);
    return bytes.subarray(0, this.encodeInto(text, bytes).written);
  }

  encodeInto(text: string, bytes: Uint8Array): { read: number; written: number } {
    let w = 0;
    let i = 0;
    for (; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff)
          code = 0x10000 + ((code - 0xd800) << 10) + next - 0xdc00;
      }
      // Valid pairs have already been combined above 0xffff, so whatever is still in this range is
      // a lone surrogate.
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
      // Stops before a character that does not fit whole, so the output never ends inside a
      // sequence.
      if (w + size > bytes.length) break;
      if (size === 1) {
        bytes[w++] = code;
      } else if (size === 2) {
        bytes[w++] = 0xc0 | (code >> 6);
        bytes[w++] = 0x80 | (code & 0x3f);
      } else if (size === 3) {
        bytes[w++] = 0xe0 | (code >> 12);
        bytes[w++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[w++] = 0x80 | (code & 0x3f);
      } else {
        bytes[w++] = 0xf0 | (code >> 18);
        bytes[w++] = 0x80 | ((code >> 12) & 0x3f);
        bytes[w++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[w++] = 0x80 | (code & 0x3f);
        // Skips the low surrogate already consumed, which also keeps read a count of UTF-16 units.
        i++;
      }
    }
    return { read: i, written: w };
  }
}

export function installTextCoding(): void {
  const global = globalThis as { TextDecoder?: unknown; TextEncoder?: unknown };
  // Each global is filled only when absent, so an engine's own implementation stays in place.
  if (global.TextDecoder === undefined) global.TextDecoder = Utf8TextDecoder;
  if (global.TextEncoder === undefined) global.TextEncoder = Utf8TextEncoder;
}
