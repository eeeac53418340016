// The floor of reading a MessagePack document: one walk over every item that materializes
// nothing, texts and byte strings skipped by their length. A reader that builds the values
// cannot be faster than this; how far it stays above it is what building them costs.

/** Walks the value at `at`; returns the position after it. No checks: the input is well formed. */
export function skipValue(bytes: Uint8Array, at: number): number {
  const b = bytes[at++]!;
  if (b < 0x80 || b >= 0xe0) return at;
  if (b < 0x90) return skipItems(bytes, at, 2 * (b & 0x0f));
  if (b < 0xa0) return skipItems(bytes, at, b & 0x0f);
  if (b < 0xc0) return at + (b & 0x1f);
  switch (b) {
    case 0xc0:
    case 0xc2:
    case 0xc3:
      return at;
    case 0xc4:
    case 0xd9:
      return at + 1 + bytes[at]!;
    case 0xc5:
    case 0xda:
      return at + 2 + ((bytes[at]! << 8) | bytes[at + 1]!);
    case 0xc6:
    case 0xdb:
      return at + 4 + uint32(bytes, at);
    case 0xc7:
      return at + 2 + bytes[at]!;
    case 0xc8:
      return at + 3 + ((bytes[at]! << 8) | bytes[at + 1]!);
    case 0xc9:
      return at + 5 + uint32(bytes, at);
    case 0xca:
    case 0xce:
    case 0xd2:
      return at + 4;
    case 0xcb:
    case 0xcf:
    case 0xd3:
      return at + 8;
    case 0xcc:
    case 0xd0:
      return at + 1;
    case 0xcd:
    case 0xd1:
      return at + 2;
    case 0xd4:
      return at + 2;
    case 0xd5:
      return at + 3;
    case 0xd6:
      return at + 5;
    case 0xd7:
      return at + 9;
    case 0xd8:
      return at + 17;
    case 0xdc:
      return skipItems(bytes, at + 2, (bytes[at]! << 8) | bytes[at + 1]!);
    case 0xdd:
      return skipItems(bytes, at + 4, uint32(bytes, at));
    case 0xde:
      return skipItems(bytes, at + 2, 2 * ((bytes[at]! << 8) | bytes[at + 1]!));
    case 0xdf:
      return skipItems(bytes, at + 4, 2 * uint32(bytes, at));
    default:
      throw new Error('Invalid MessagePack format');
  }
}

function skipItems(bytes: Uint8Array, at: number, count: number): number {
  for (let i = 0; i < count; i++) at = skipValue(bytes, at);
  return at;
}

function uint32(bytes: Uint8Array, at: number): number {
  return bytes[at]! * 0x1000000 + ((bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!);
}
