/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Files } from '#/platform/types';

import { nodeFiles } from '../../../test/nodeFiles';
import { PersistentCookieJar } from './PersistentCookieJar';

let directory: string;
let jarFile: string;

beforeEach(async () => {
  directory = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvek-jar-'));
  // Must equal the path `PersistentCookieJar.open` builds from the same directory, since the tests
  // of `open` put their own file, or a directory, in that place before the jar reads it.
  jarFile = path.join(directory, 'cookies.json');
});
afterEach(() => fs.rm(directory, { recursive: true, force: true }));

const site = 'https://agent.tolvek.test/';

test('a clear is not undone by a save that was under way', async () => {
  const files = nodeFiles(directory);
  let writing!: () => void;
  const writeStarted = new Promise<void>((resolve) => (writing = resolve));
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const slowFiles: Files = {
    ...files,
    async writeTextAtomically(file, text) {
      writing();
      await gate;
      await files.writeTextAtomically(file, text);
    },
  };
  const jar = await PersistentCookieJar.open(slowFiles, directory);
  const stored = jar.storeFromResponse(site, ['sessionid=s1; Path=/']);
  // The save has to be inside its write, held at the gate, before the clear is asked for. Without
  // this wait the clear could come before the write had begun, and the test would show nothing
  // about a save under way.
  await writeStarted;
  // Not awaited yet: the removal of the file queues behind the held write, so waiting for it
  // before `release` would never end.
  const cleared = jar.clear();
  release();
  await Promise.all([stored, cleared]);

  const reopened = await PersistentCookieJar.open(files, directory);
  expect(await reopened.cookiesFor(site)).toEqual([]);
});

/** The directory's files, with every jar write counted and held until the test lets it go. */
function heldWrites() {
  const files = nodeFiles(directory);
  const held: (() => void)[] = [];
  let writes = 0;
  const slowFiles: Files = {
    ...files,
    async writeTextAtomically(file, text) {
      writes += 1;
      await new Promise<void>((resolve) => held.push(resolve));
      await files.writeTextAtomically(file, text);
    },
  };
  return {
    files,
    slowFiles,
    writes: () => writes,
    /** Lets the held writes go, and those that start meanwhile, until all have ended. */
    async releaseAll(done: Promise<unknown>) {
      let finished = false;
      void done.finally(() => (finished = true));
      while (!finished) {
        // `splice(0)` empties the list as it hands the entries over, so each write is released
        // once, and one that starts later lands in the emptied list for the next round, 5 ms on.
        held.splice(0).forEach((release) => release());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}

const keysOnDisk = async (files: Files) =>
  (await (await PersistentCookieJar.open(files, directory)).cookiesFor(site)).map((c) => c.key);

test('answers that set no cookie write nothing; many at once while a save is under way, one more save', async () => {
  const disk = heldWrites();
  const jar = await PersistentCookieJar.open(disk.slowFiles, directory);
  await disk.releaseAll(
    Promise.all([jar.storeFromResponse(site, []), jar.storeFromResponse(site, [''])]),
  );
  expect(disk.writes()).toBe(0);

  // The first store to finish its change starts a save, which is held. The others find a save
  // still waiting and join it, and that one reads the jar only when it starts, by then with all 20
  // cookies: 2 writes in place of 20.
  const stores = Array.from({ length: 20 }, (_, i) =>
    jar.storeFromResponse(site, [`c${i}=${i}; Path=/`]),
  );
  await disk.releaseAll(Promise.all(stores));
  expect(disk.writes()).toBe(2);
  expect((await keysOnDisk(disk.files)).sort()).toEqual(
    Array.from({ length: 20 }, (_, i) => `c${i}`).sort(),
  );
});

test('a cookie stored after a clear reaches the disk, though a save was waiting before the clear', async () => {
  const disk = heldWrites();
  const jar = await PersistentCookieJar.open(disk.slowFiles, directory);
  // None of the calls is awaited before the next is made, so they overlap, but their changes to
  // the cookies run in this order. The clear forgets the waiting save, so the last store queues a
  // new one behind the removal of the file, and "after" alone is left.
  const steps = [
    jar.storeFromResponse(site, ['before=1; Path=/']),
    jar.storeFromResponse(site, ['waiting=1; Path=/']),
    jar.clear(),
    jar.storeFromResponse(site, ['after=1; Path=/']),
  ];
  await disk.releaseAll(Promise.all(steps));
  expect(await keysOnDisk(disk.files)).toEqual(['after']);
});

test('a cookie the jar refuses leaves the others of the answer stored', async () => {
  const jar = await PersistentCookieJar.open(nodeFiles(directory), directory);
  // The second cookie names a domain that the site's host does not belong to. The jar sets it with
  // `ignoreError`, so the refusal does not throw and the loop goes on to "csrftoken".
  await jar.storeFromResponse(site, [
    'sessionid=s1; Path=/',
    'tracker=t1; Domain=elsewhere.test; Path=/',
    'csrftoken=c1; Path=/',
  ]);
  expect(await jar.cookieHeaderFor(site)).toBe('sessionid=s1; csrftoken=c1');
  expect(await keysOnDisk(nodeFiles(directory))).toEqual(['sessionid', 'csrftoken']);
});

// A jar file as a previous run wrote it, with one field of its login cookie replaced.
function storedJar(change: Record<string, unknown>): string {
  const sessionCookie = {
    key: 'sessionid',
    value: 's1',
    domain: 'agent.tolvek.test',
    path: '/',
    hostOnly: true,
    creation: '2026-01-02T03:04:05.000Z',
    lastAccessed: '2026-01-02T03:04:05.000Z',
    ...change,
  };
  return JSON.stringify({
    version: 'tough-cookie@6.1.1',
    storeType: 'MemoryCookieStore',
    rejectPublicSuffixes: true,
    cookies: [sessionCookie],
  });
}

describe('PersistentCookieJar.open', () => {
  test('a sound jar file comes back with its cookies', async () => {
    await fs.writeFile(jarFile, storedJar({}));
    const jar = await PersistentCookieJar.open(nodeFiles(directory), directory);
    expect(await jar.cookieHeaderFor(site)).toBe('sessionid=s1');
  });

  // 1e20 is a number, but a `Date` reaches only 8.64e15 ms either side of 1970, so it gives an
  // invalid date just as the text does. `open` finds out by serializing the restored jar once, and
  // keeps its empty jar when that fails.
  test.each([
    ['expires', 'not a date'],
    ['expires', 1e20],
    ['creation', 'not a date'],
    ['creation', 1e20],
    ['lastAccessed', 'not a date'],
  ])('a cookie whose "%s" is %p gives an empty jar that still saves', async (field, value) => {
    await fs.writeFile(jarFile, storedJar({ [field]: value }));
    const jar = await PersistentCookieJar.open(nodeFiles(directory), directory);
    // Saving such a jar used to leave the caller pending forever.
    await jar.storeFromResponse(site, ['csrftoken=c1; Path=/']);
    expect(await jar.cookieHeaderFor(site)).toBe('csrftoken=c1');
    const reopened = await PersistentCookieJar.open(nodeFiles(directory), directory);
    expect(await reopened.cookieHeaderFor(site)).toBe('csrftoken=c1');
  });

  test('a jar file that cannot be read at all gives an empty jar', async () => {
    // A directory where the file belongs makes every read fail with an I/O error.
    await fs.mkdir(jarFile);
    const jar = await PersistentCookieJar.open(nodeFiles(directory), directory);
    expect(await jar.cookiesFor(site)).toEqual([]);
  });
});
