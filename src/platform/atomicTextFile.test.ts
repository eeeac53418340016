/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { KillableDisk } from '../../test/fakes/killableDisk';
import { phoneLikeFiles } from '../../test/nodeFiles';
import { atomicTextFiles } from './atomicTextFile';

// All twenty writes share one target and so one pending file; only the queue per path keeps one
// write from filling or moving the file of another.
test("concurrent atomic writes on the phone's file steps all land, leaving one whole text", async () => {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvek-files-'));
  try {
    const files = phoneLikeFiles(directory);
    const target = path.join(directory, 'cookies.json');
    // Each text repeats its own number a thousand times, so a file mixed from two writes would
    // equal none of them.
    const texts = Array.from({ length: 20 }, (_, i) => `text ${i} `.repeat(1000));
    await Promise.all(texts.map((text) => files.writeTextAtomically(target, text)));
    expect(texts).toContain(await fs.readFile(target, 'utf8'));
    expect(await fs.readdir(directory)).toEqual(['cookies.json']);
  } finally {
    await fs.rm(directory, { recursive: true, force: true });
  }
});

const target = '/data/app/documents/settings.json';

// A pending file counts only when the target is missing: 'new' is moved into place and read,
// whereas the cut-off 'ne' is ignored beside a whole 'old'.
test.each([
  ['nothing, as at a first start', {}, undefined],
  ['only the pending file that a kill inside a move left', { [`${target}.tmp`]: 'new' }, 'new'],
  [
    'the file and a pending one of a write killed midway',
    { [target]: 'old', [`${target}.tmp`]: 'ne' },
    'old',
  ],
])('a read of a disk holding %s gives the last whole text', async (_, stored, text) => {
  const disk = new KillableDisk();
  for (const [path, content] of Object.entries(stored)) disk.files.set(path, content);
  // A new `atomicTextFiles` starts with an empty queue, so the answer comes from the disk alone,
  // as after a restart.
  expect(await atomicTextFiles(disk.nextProcess()).readText(target)).toBe(text);
});

test('a read issued behind a write gives what that write wrote, also after earlier writes ended', async () => {
  const disk = new KillableDisk();
  const steps = disk.nextProcess();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let writes = 0;
  const files = atomicTextFiles({
    ...steps,
    async writeText(path, text) {
      writes += 1;
      // Holds the second write before it touches the disk, while the first one finishes.
      if (writes === 2) await held;
      return steps.writeText(path, text);
    },
  });
  const first = files.writeTextAtomically(target, 'first');
  const second = files.writeTextAtomically(target, 'second');
  await first;
  // Gives the first write's cleanup time to run. It must leave the queue entry alone, since that
  // now belongs to the second write; were it deleted, the read below would start at once and
  // return 'first'.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const read = files.readText(target);
  // A read that wrongly skipped the queue would finish here, before the second write is released.
  await new Promise((resolve) => setTimeout(resolve, 0));
  release();
  await second;
  expect(await read).toBe('second');
});
