import type { FileSteps } from '#/platform/atomicTextFile';

export class ProcessKilled extends Error {
  constructor() {
    super('The process was killed');
  }
}

/**
 * A disk in memory under expo-file-system's steps on Android, where the process can be killed at
 * any step. A write truncates the file and puts its text down in two halves, with no sync
 * (FileSystemFile.kt, write); a move over an existing file deletes it and renames after
 * (CopyMoveStrategy.kt, prepareAsDestination then tryNativeMove). Killed at step `killAt`, that
 * step does nothing and every later call of the same process fails; `nextProcess()` gives the
 * steps of a fresh process over what reached the disk.
 */
export class KillableDisk {
  readonly files = new Map<string, string>();
  /** Steps taken since the last `nextProcess()`. */
  steps = 0;
  killAt: number | undefined;
  private life = 0;

  nextProcess(): FileSteps {
    this.life += 1;
    this.steps = 0;
    this.killAt = undefined;
    const life = this.life;
    const step = async <T>(effect: () => T): Promise<T> => {
      if (life !== this.life) throw new ProcessKilled();
      this.steps += 1;
      if (this.steps === this.killAt) {
        this.life += 1;
        throw new ProcessKilled();
      }
      return effect();
    };
    const files = this.files;
    return {
      documentsDirectory: async () => '/data/app/documents',
      makeDirectory: async () => {},
      exists: (path) => step(() => files.has(path)),
      readText: (path) =>
        step(() => {
          const text = files.get(path);
          if (text === undefined) throw new Error(`ENOENT: ${path}`);
          return text;
        }),
      async writeText(path, text) {
        await step(() => files.set(path, ''));
        await step(() => files.set(path, text.slice(0, Math.floor(text.length / 2))));
        await step(() => files.set(path, text));
      },
      async moveReplacing(from, to) {
        if (await step(() => files.has(to))) await step(() => files.delete(to));
        await step(() => {
          const text = files.get(from);
          if (text === undefined) throw new Error(`ENOENT: ${from}`);
          files.set(to, text);
          files.delete(from);
        });
      },
      remove: (path) => step(() => void files.delete(path)),
    };
  }
}
