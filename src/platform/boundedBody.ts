/** What was read of an answer's body against its bound. */
export interface BoundedBody {
  text: string;
  /** The body was longer than the bound, or its "content-length" said it would be. */
  tooLarge: boolean;
  /** The body was read to its end: when false, its connection must be closed, not reused. */
  whole: boolean;
}

const notRead: BoundedBody = { text: '', tooLarge: false, whole: false };
const overBound: BoundedBody = { text: '', tooLarge: true, whole: false };

/**
 * The length an answer declares for its body, when it declares one that counts: a compressed
 * body unpacks to a length of its own, so its "content-length" says nothing of what is read.
 */
export function declaredBodyLength(headers: Map<string, string[]>): number | undefined {
  if (headers.has('content-encoding')) return undefined;
  const values = headers.get('content-length');
  if (values?.length !== 1 || !/^\d+$/.test(values[0]!)) return undefined;
  return Number(values[0]);
}

/**
 * Reads a fetch body as UTF-8 text, at most `maxBytes` of it, decoding each chunk as it comes
 * so that nothing beyond the bound is ever held. A bound of 0 reads nothing. An answer whose
 * "content-length" is over the bound is refused before its first byte.
 */
export async function readBoundedBody(
  body: ReadableStream<Uint8Array> | null,
  headers: Map<string, string[]>,
  maxBytes: number,
): Promise<BoundedBody> {
  if (body === null) return { text: '', tooLarge: false, whole: true };
  if (maxBytes <= 0) return notRead;
  const declared = declaredBodyLength(headers);
  if ((declared ?? 0) > maxBytes) return overBound;
  const reader = body.getReader();
  // Not fatal: a malformed byte reads as U+FFFD, as the platforms' own text() does.
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      // The call already has its failure; a cancel that fails as well tells it nothing new.
      reader.cancel().catch(() => {});
      return overBound;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  // Android's pump ends a body cut before it streamed as if it were whole (NativeResponse.kt,
  // pumpResponseBodyStream): a body shorter than it said is a failure, not an answer.
  if (declared !== undefined && received < declared) {
    throw new Error(`The answer was cut off after ${received} of ${declared} bytes`);
  }
  parts.push(decoder.decode());
  return { text: parts.join(''), tooLarge: false, whole: true };
}
