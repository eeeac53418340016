/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import { atomicTextFiles } from '#/platform/atomicTextFile';

import { KillableDisk } from '../../../test/fakes/killableDisk';
import { PersistentCookieJar } from './PersistentCookieJar';

describe('the cookie jar on a disk where the process is killed at any step', () => {
  const directory = '/data/app/documents/tolvek_cookies';
  const jarFile = `${directory}/cookies.json`;
  const site = 'https://agent.tolvek.test/';
  type Work = (jar: PersistentCookieJar) => Promise<void>;

  /** Opens the jar in a new process and runs `work`, killed at the `at`-th step (or never). */
  async function run(disk: KillableDisk, work: Work, at?: number) {
    const files = atomicTextFiles(disk.nextProcess());
    disk.killAt = at;
    const finished = await PersistentCookieJar.open(files, directory)
      .then(work)
      .then(
        () => true,
        () => false,
      );
    return { finished, steps: disk.steps };
  }

  const store = (cookie: string) => (jar: PersistentCookieJar) =>
    jar.storeFromResponse(site, [`${cookie}; Path=/`]);
  const clear: Work = (jar) => jar.clear();

  async function diskWith(files: Record<string, string>): Promise<KillableDisk> {
    const disk = new KillableDisk();
    for (const [name, text] of Object.entries(files)) disk.files.set(name, text);
    return disk;
  }

  /** The jar file's text after saves of the cookies, one after the other. */
  async function jarText(...cookies: string[]): Promise<string> {
    const disk = new KillableDisk();
    for (const cookie of cookies) await run(disk, store(cookie));
    return disk.files.get(jarFile)!;
  }

  async function cookiesAfterRestart(disk: KillableDisk): Promise<string> {
    let cookies = '';
    await run(disk, async (jar) => {
      cookies = await jar.cookieHeaderFor(site);
    });
    return cookies;
  }

  /** Runs `work` on a fresh copy of the disk once for every step it takes, killed there. */
  async function killedAtEachStep(
    files: Record<string, string>,
    work: Work,
    check: (cookies: string, finished: boolean, at: number) => void,
  ): Promise<number> {
    const { steps } = await run(await diskWith(files), work);
    for (let at = 1; at <= steps; at += 1) {
      const disk = await diskWith(files);
      const { finished } = await run(disk, work, at);
      check(await cookiesAfterRestart(disk), finished, at);
    }
    return steps;
  }

  test('a save killed at any step leaves the last saved jar, or the new one once it ended', async () => {
    const outcomes = new Set<string>();
    const steps = await killedAtEachStep(
      { [jarFile]: await jarText('a=1') },
      store('b=2'),
      (cookies, finished) => {
        outcomes.add(cookies);
        expect(finished ? ['a=1; b=2'] : ['a=1', 'a=1; b=2']).toContain(cookies);
      },
    );
    expect(steps).toBeGreaterThan(5);
    expect([...outcomes].sort()).toEqual(['a=1', 'a=1; b=2']);
  });

  test('a kill between the delete and the rename of a move leaves a jar the next open takes up', async () => {
    // The whole new text waits beside a jar file that is gone; an open killed at any step
    // before it has put the text in place leaves it for the next one.
    await killedAtEachStep(
      { [`${jarFile}.tmp`]: await jarText('a=1', 'b=2') },
      async () => {},
      (cookies) => expect(cookies).toBe('a=1; b=2'),
    );
  });

  test('a clear killed at any step never brings back a jar written before it', async () => {
    // A save killed before its move left a whole newer text pending beside the jar file.
    await killedAtEachStep(
      { [jarFile]: await jarText('a=1'), [`${jarFile}.tmp`]: await jarText('a=1', 'b=2') },
      clear,
      (cookies, finished) => expect(finished ? [''] : ['', 'a=1']).toContain(cookies),
    );
  });
});
