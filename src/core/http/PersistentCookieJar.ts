import { splitCookiesString } from 'set-cookie-parser';
import { Cookie, CookieJar } from 'tough-cookie';

import type { CookieStore, Files } from '#/platform/types';

const jarFileName = 'cookies.json';

/**
 * The app's own cookie jar, kept as one JSON file in its directory. The platform's networking
 * cookie store is never used: it is shared with the web views, and the app must control exactly
 * which cookies reach the agent site.
 */
export class PersistentCookieJar implements CookieStore {
  // Every step that touches the file runs after the previous one has settled, so two saves never
  // race for the file and a clear is never undone by a save that was already under way.
  private lastFileStep: Promise<void> = Promise.resolve();
  // A save that has not started yet; later changes join it, since it writes the jar as it is
  // when it starts.
  private waitingSave: Promise<void> | undefined;
  // Changes to the cookies in memory, one after the other: tough-cookie stores a cookie over
  // several awaits, and one that lands after a clear's removal would outlive the clear.
  private lastChange: Promise<void> = Promise.resolve();

  private constructor(
    private readonly jar: CookieJar,
    private readonly files: Files,
    private readonly filePath: string,
  ) {}

  /**
   * Opens the jar stored in the directory. A file that cannot be read, or read back into a jar
   * that can be saved again (cut short by a crash, a date that is not one, or otherwise damaged),
   * gives an empty jar: losing the login cookie only asks the agent to sign in again, while
   * failing here would stop every launch of the app.
   */
  static async open(files: Files, directory: string): Promise<PersistentCookieJar> {
    await files.makeDirectory(directory);
    const filePath = `${directory}/${jarFileName}`;
    let jar = new CookieJar();
    try {
      const stored = await files.readText(filePath);
      if (stored !== undefined) {
        const restored = await CookieJar.deserialize(stored);
        await serializeJar(restored);
        jar = restored;
      }
    } catch {
      // The empty jar stands; the next save replaces the file.
    }
    return new PersistentCookieJar(jar, files, filePath);
  }

  /** The cookies to send to the address, as a "Cookie" header value ("" when none). */
  cookieHeaderFor(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  async cookiesFor(url: string): Promise<{ key: string; value: string }[]> {
    const cookies = await this.jar.getCookies(url);
    return cookies.map((c) => ({ key: c.key, value: c.value }));
  }

  /**
   * Stores the cookies of the "Set-Cookie" headers of an answer from the address, and resolves
   * once a save that holds them has ended. A failed save rejects; the cookies stay in memory and
   * the next change writes the whole jar again.
   */
  async storeFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    const lines = setCookieHeaders.flatMap((header) => splitCookiesString(header));
    if (lines.length === 0) return;
    await this.changeInOrder(async () => {
      for (const line of lines) {
        const cookie = Cookie.parse(line);
        if (cookie) await this.jar.setCookie(cookie, url, { ignoreError: true });
      }
    });
    await this.save();
  }

  async clear(): Promise<void> {
    await this.changeInOrder(() => this.jar.removeAllCookies());
    // A save that is still waiting would write the jar emptied; changes after this one must not
    // join it, or their cookies would be written before the file is removed.
    this.waitingSave = undefined;
    await this.afterFileSteps(() => this.files.remove(this.filePath));
  }

  private save(): Promise<void> {
    if (this.waitingSave) return this.waitingSave;
    const save = this.afterFileSteps(async () => {
      if (this.waitingSave === save) this.waitingSave = undefined;
      await this.files.writeTextAtomically(this.filePath, await serializeJar(this.jar));
    });
    this.waitingSave = save;
    return save;
  }

  private changeInOrder(change: () => Promise<void>): Promise<void> {
    const run = this.lastChange.then(change);
    // The caller gets this step's failure from `run`; the next step only waits for it to settle.
    this.lastChange = run.catch(() => undefined);
    return run;
  }

  private afterFileSteps(step: () => Promise<void>): Promise<void> {
    const run = this.lastFileStep.then(step);
    // The caller gets this step's failure from `run`; the next step only waits for it to settle.
    this.lastFileStep = run.catch(() => undefined);
    return run;
  }
}

/**
 * The jar as JSON text. tough-cookie converts the cookies inside a callback of its store, where a
 * date that is not one throws past its promise and leaves it pending for ever; converting each
 * cookie here first turns that into an ordinary rejection.
 */
async function serializeJar(jar: CookieJar): Promise<string> {
  for (const cookie of await jar.store.getAllCookies()) cookie.toJSON();
  return JSON.stringify(await jar.serialize());
}
