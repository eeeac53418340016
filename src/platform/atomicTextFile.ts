import type { Files } from './types';

/** The plain file operations a platform gives, from which the atomic writes are made. */
export interface FileSteps {
  documentsDirectory(): Promise<string>;
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Creates or truncates the file and writes the text; a kill midway leaves part of it. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Moves a file over another. On Android the destination is deleted first and the source
   * renamed after, so a kill between the two leaves only the source.
   */
  moveReplacing(from: string, to: string): Promise<void>;
  /** Removes the file if there is one. */
  remove(path: string): Promise<void>;
}

/** The file beside `path` that a write fills before it moves it into place. */
export const pendingPathFor = (path: string) => `${path}.tmp`;

/**
 * Files whose atomic writes survive a kill at any step on a platform that replaces a file by
 * deleting it before the rename. A write fills the pending file beside the target and then moves
 * it over the target, so the target only ever holds a whole text. A kill between the move's
 * delete and its rename leaves the whole pending file alone, and a read that finds no target
 * puts that file in place and reads it. A pending file beside a missing target is therefore
 * whole, except after a kill during the very first write, when there was nothing to lose.
 *
 * The platform gives no fsync: this holds against a killed process, not against a power cut that
 * loses the kernel's unwritten pages.
 */
export function atomicTextFiles(steps: FileSteps): Files {
  // Operations on one path run one after the other: a read between a write's delete and its
  // rename would take the pending file away from under the write.
  const lastStepOf = new Map<string, Promise<unknown>>();
  function inOrder<T>(path: string, step: () => Promise<T>): Promise<T> {
    const run = (lastStepOf.get(path) ?? Promise.resolve()).then(step);
    // The caller gets this step's failure from `run`; the next step only waits for it to settle.
    const settled = run.catch(() => undefined);
    lastStepOf.set(path, settled);
    void settled.then(() => {
      if (lastStepOf.get(path) === settled) lastStepOf.delete(path);
    });
    return run;
  }

  return {
    documentsDirectory: () => steps.documentsDirectory(),
    makeDirectory: (path) => steps.makeDirectory(path),
    readText: (path) =>
      inOrder(path, async () => {
        if (await steps.exists(path)) return steps.readText(path);
        const pending = pendingPathFor(path);
        if (!(await steps.exists(pending))) return undefined;
        await steps.moveReplacing(pending, path);
        return steps.readText(path);
      }),
    writeTextAtomically: (path, text) =>
      inOrder(path, async () => {
        const pending = pendingPathFor(path);
        await steps.writeText(pending, text);
        await steps.moveReplacing(pending, path);
      }),
    // The pending file goes first: removed after the target, a kill between the two would leave
    // it to be taken up as the file at the next read.
    remove: (path) =>
      inOrder(path, async () => {
        await steps.remove(pendingPathFor(path));
        await steps.remove(path);
      }),
  };
}
