import { existsSync, rmSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';

import { temporaryPathFor } from '../src/platform/temporaryFile';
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
      const temporary = temporaryPathFor(path);
      await fs.writeFile(temporary, text, 'utf8');
      await fs.rename(temporary, path);
    },
    remove: (path) => fs.rm(path, { force: true }),
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
  };
}

/**
 * The phone's Files port step for step on Node's file system: expo-file-system deletes, creates
 * and writes a file synchronously and only the move into place is asynchronous, so two writes
 * interleave exactly where they do on the phone.
 */
export function phoneLikeFiles(documents: string): Files {
  return {
    ...nodeFiles(documents),
    async writeTextAtomically(path, text) {
      const temporary = temporaryPathFor(path);
      if (existsSync(temporary)) rmSync(temporary);
      writeFileSync(temporary, '');
      writeFileSync(temporary, text, 'utf8');
      await fs.rename(temporary, path);
    },
  };
}
