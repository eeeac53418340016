import type { Files } from '#/platform/types';

/** Remembers the launch link the app has handled, across the deaths of its process. */
export interface LaunchLinkRecord {
  isHandled(link: string): Promise<boolean>;
  markHandled(link: string): Promise<void>;
}

export const launchLinkFileName = 'handled_launch_link';

/**
 * The last handled launch link, kept as a digest in a file of the documents directory. Android
 * restores a task whose process died with the activity's launch intent, so the sign-in link that
 * started the app would be taken up again by a process that knows nothing of the first. The
 * link's login key is spent once used, but it is kept only as a digest all the same.
 */
export function launchLinkRecordIn(files: Files): LaunchLinkRecord {
  const recordPath = async () => `${await files.documentsDirectory()}/${launchLinkFileName}`;
  return {
    async isHandled(link) {
      try {
        return (await files.readText(await recordPath())) === digestOf(link);
      } catch {
        return false;
      }
    },
    async markHandled(link) {
      await files.writeTextAtomically(await recordPath(), digestOf(link));
    },
  };
}

/** A 53-bit digest (cyrb53) as hex: enough to tell links apart, not meant to keep a secret. */
export function digestOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}
