let written = 0;

/**
 * A temporary file beside `path` for one atomic write, used by no other write of this process:
 * with one shared name, a second write deletes or moves the first one's file under it. Names
 * repeat from one run to the next, so a write that finds a file left by a crash replaces it.
 */
export function temporaryPathFor(path: string): string {
  written += 1;
  return `${path}.${written}.tmp`;
}
