// Prints the bytes the compact summary decoder keeps once it has decoded one summary: its tables
// and caches, with the document itself dropped. Run by run.ts, each time in a fresh Node.
import { encode } from '@msgpack/msgpack';
import v8 from 'node:v8';
import vm from 'node:vm';

import { decodeCompactSummary } from '../src/subscriptions/compactSummary';
import { benchPermutation, summaryDocument, toCompactText } from './summaryDocument';

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

/** Heap and array buffers after full collections; compiled code left out, being the engine's. */
function heldBytes(): number {
  collect();
  collect();
  let used = process.memoryUsage().arrayBuffers;
  for (const space of v8.getHeapSpaceStatistics()) {
    if (!space.space_name.startsWith('code')) used += space.space_used_size;
  }
  return used;
}

const permutation = benchPermutation();
// As it arrives: a member of a decoded JSON answer, a flat string.
const data = (
  JSON.parse(JSON.stringify({ data: toCompactText(encode(summaryDocument()), permutation) })) as {
    data: string;
  }
).data;
// A small document under another permutation first, so that the engine's bytecode for the
// decoder is there before the count starts; that permutation's tables are then there too.
const other = [...permutation].reverse().join('');
decodeCompactSummary(toCompactText(encode(summaryDocument(3, 7)), other), other);

const before = heldBytes();
let decoded: unknown = decodeCompactSummary(data, permutation);
if (decoded === undefined) throw new Error('Nothing decoded');
decoded = undefined;
process.stdout.write(String(heldBytes() - before));
