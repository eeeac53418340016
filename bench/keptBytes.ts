// Prints what the compact summary decoder keeps once it has decoded a summary: its tables, its
// scratch and its caches, with the document itself dropped. Run by run.ts in a fresh Node.
//
// Heap snapshots count only what is still reachable, object by object, so the figures do not
// move with the collector's timing: the heap statistics of two idle moments differ by up to
// 90 kB. The engine's compiled code (bytecode and machine code of the functions that ran) is
// counted apart: it is the engine's, and the phone's build ships its bytecode precompiled.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { encode } from '@msgpack/msgpack';

import {
  decodeCompactSummary,
  setEncoderReadingForTests,
} from '../src/subscriptions/summary/compactSummary';
import { benchPermutation, summaryDocument, toCompactText } from './summaryDocument';

export interface KeptBytes {
  /** The characters of the first summary, and what the decoder keeps after it. */
  large: { characters: number; kept: number; code: number };
  /** The same for a second summary, short enough for the decoder to keep its copy of the text. */
  small: { characters: number; kept: number; code: number };
  /** What reading the characters one by one (engines without a native encoder) adds. */
  oneByOne: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Self sizes of the snapshot's objects: the engine's compiled code, and everything else. */
function sizes(file: string): { code: number; rest: number } {
  const snapshot = JSON.parse(readFileSync(file, 'utf8')) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const type = fields.indexOf('type');
  const selfSize = fields.indexOf('self_size');
  const { nodes } = snapshot;
  let code = 0;
  let rest = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const size = nodes[i + selfSize]!;
    if (typeNames[nodes[i + type]!] === 'code') code += size;
    else rest += size;
  }
  return { code, rest };
}

function main(): void {
  const folder = mkdtempSync(path.join(tmpdir(), 'kept-bytes-'));
  try {
    const permutation = benchPermutation();
    // As they arrive: members of decoded JSON answers, flat strings.
    const arriving = (count: number) =>
      (
        JSON.parse(
          JSON.stringify({ data: toCompactText(encode(summaryDocument(count)), permutation) }),
        ) as { data: string }
      ).data;
    const large = arriving(300);
    const small = arriving(90);
    // A small document under another permutation first, so that the module's own state and the
    // engine's first compilation are there before the count starts.
    const other = [...permutation].reverse().join('');
    decodeCompactSummary(toCompactText(encode(summaryDocument(3, 7)), other), other);

    const files = ['before', 'large', 'small', 'oneByOne'].map((name) =>
      path.join(folder, `${name}.heapsnapshot`),
    );
    v8.writeHeapSnapshot(files[0]);
    let decoded: unknown = decodeCompactSummary(large, permutation);
    if (decoded === undefined) throw new Error('Nothing decoded');
    decoded = undefined;
    v8.writeHeapSnapshot(files[1]);
    decoded = decodeCompactSummary(small, permutation);
    decoded = undefined;
    v8.writeHeapSnapshot(files[2]);
    setEncoderReadingForTests(false);
    decoded = decodeCompactSummary(large, permutation);
    decoded = undefined;
    setEncoderReadingForTests(undefined);
    v8.writeHeapSnapshot(files[3]);

    const [before, afterLarge, afterSmall, afterOneByOne] = files.map(sizes) as [
      ReturnType<typeof sizes>,
      ReturnType<typeof sizes>,
      ReturnType<typeof sizes>,
      ReturnType<typeof sizes>,
    ];
    const result: KeptBytes = {
      large: {
        characters: large.length,
        kept: afterLarge.rest - before.rest,
        code: afterLarge.code - before.code,
      },
      small: {
        characters: small.length,
        kept: afterSmall.rest - before.rest,
        code: afterSmall.code - before.code,
      },
      oneByOne: afterOneByOne.rest - afterSmall.rest,
    };
    process.stdout.write(JSON.stringify(result));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main();
