import fs from 'node:fs/promises';

import type { Files } from '../src/platform/types';

/** The Files port on Node's file system, rooted in a directory of the test's own. */
export function nodeFiles(documents: string): Files {
  return {
    documentsDirectory: async () => documents,
    async readText(path) {
      try {
        return await fs.readFile(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async writeTextAtomically(path, text) {
      await fs.writeFile(`${path}.tmp`, text, 'utf8');
      await fs.rename(`${path}.tmp`, path);
    },
    remove: (path) => fs.rm(path, { force: true }),
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
  };
}
