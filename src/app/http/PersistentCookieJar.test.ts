/** @jest-environment node */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { nodeFiles } from '../../../test/nodeFiles';
import { PersistentCookieJar } from './PersistentCookieJar';
import type { Files } from '../../platform/types';

let directory: string;

beforeEach(async () => {
  directory = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvek-jar-'));
});
afterEach(() => fs.rm(directory, { recursive: true, force: true }));

const site = 'https://agent.tolvek.test/';

test('a clear is not undone by a save that was under way', async () => {
  const files = nodeFiles(directory);
  // Two hand-made promises fix the interleaving: writeStarted resolves once the jar enters its
  // file write, and gate holds that write until release is called.
  let writing!: () => void;
  const writeStarted = new Promise<void>((resolve) => (writing = resolve));
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const slowFiles: Files = {
    ...files,
    async writeTextAtomically(file, text) {
      writing();
      await gate;
      await files.writeTextAtomically(file, text);
    },
  };
  const jar = await PersistentCookieJar.open(slowFiles, directory);
  const stored = jar.storeFromResponse(site, ['sessionid=s1; Path=/']);
  await writeStarted;
  // Not awaited yet: the earlier write is still held, and a clear that waits for it would never
  // finish before release.
  const cleared = jar.clear();
  release();
  await Promise.all([stored, cleared]);

  // Opened anew on the plain files, so the cookies come from disk and not from the first jar's
  // memory.
  const reopened = await PersistentCookieJar.open(files, directory);
  expect(await reopened.cookiesFor(site)).toEqual([]);
});
