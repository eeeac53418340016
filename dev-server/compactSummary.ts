import { encode } from '@msgpack/msgpack';

const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Put before the encoded text. "=" is one of the 65 characters a reader maps, and a reader that
 * forgets to drop it fails loudly on the misplaced padding instead of decoding shifted bytes.
 */
export const compactMarker = '=';

export type CompactEncoder = (document: unknown) => string;

/**
 * The list summary's transfer form: MessagePack, standard base64 with "=" padding, every base64
 * character replaced by the permutation's character at the same place, one marker first.
 */
export function createCompactEncoder(permutation: string): CompactEncoder {
  if (
    permutation.length !== standardAlphabet.length ||
    [...permutation].sort().join('') !== [...standardAlphabet].sort().join('')
  ) {
    throw new Error('The compact alphabet permutation must rearrange the 64 base64 characters');
  }
  const image = new Map<string, string>();
  for (let i = 0; i < standardAlphabet.length; i++) {
    image.set(standardAlphabet.charAt(i), permutation.charAt(i));
  }
  return (document) => {
    const base64 = Buffer.from(encode(document)).toString('base64');
    const out: string[] = [compactMarker];
    for (const character of base64) out.push(image.get(character) ?? character);
    return out.join('');
  };
}
