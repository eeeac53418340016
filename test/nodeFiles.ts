import { existsSync, rmSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';

import { atomicTextFiles } from '#/platform/atomicTextFile';
import type { Files } from '#/platform/types';

let written = 0;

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
      written += 1;
      const temporary = `${path}.${written}.tmp`;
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
 * The phone's Files port step for step on Node's file system: expo-file-system writes a file
 * synchronously, and its asynchronous move over an existing file deletes that file before the
 * rename (CopyMoveStrategy.kt), so writes interleave exactly where they do on the phone.
 */
export function phoneLikeFiles(documents: string): Files {
  return atomicTextFiles({
    documentsDirectory: async () => documents,
    makeDirectory: async (path) => {
      await fs.mkdir(path, { recursive: true });
    },
    exists: async (path) => existsSync(path),
    readText: (path) => fs.readFile(path, 'utf8'),
    async writeText(path, text) {
      writeFileSync(path, text, 'utf8');
    },
    async moveReplacing(from, to) {
      if (existsSync(to)) rmSync(to);
      await fs.rename(from, to);
    },
    remove: (path) => fs.rm(path, { force: true }),
  });
}
