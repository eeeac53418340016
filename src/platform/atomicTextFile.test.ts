/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { phoneLikeFiles } from '../../test/nodeFiles';

test("concurrent atomic writes on the phone's file steps all land, leaving one whole text", async () => {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvek-files-'));
  try {
    const files = phoneLikeFiles(directory);
    const target = path.join(directory, 'cookies.json');
    const texts = Array.from({ length: 20 }, (_, i) => `text ${i} `.repeat(1000));
    await Promise.all(texts.map((text) => files.writeTextAtomically(target, text)));
    expect(texts).toContain(await fs.readFile(target, 'utf8'));
    expect(await fs.readdir(directory)).toEqual(['cookies.json']);
  } finally {
    await fs.rm(directory, { recursive: true, force: true });
  }
});
