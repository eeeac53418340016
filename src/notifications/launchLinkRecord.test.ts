/*
 * Plays starts of the app one after another over the same fake files, to check that a launch link
 * is not used again after its process died. Each start runs setUpDynamicLinks with process records
 * of its own, so only the file behind launchLinkRecordIn carries anything over. The result looked
 * at is mostly the list of login keys handed to the sign-in.
 */
import { AppRuntimeInfo, ProcessRecords } from '#/core/AppServices';

import { FakeLogger } from '../../test/fakes/fakeLogger';
import { FakeDeepLinks } from '../../test/fakes/fakeMessaging';
import { FakeFiles } from '../../test/fakes/fakeServices';
import { setUpDynamicLinks } from './dynamicLinks';
import { digestOf, launchLinkRecordIn } from './launchLinkRecord';

const agentBaseUri = new URL('https://agent.test');

/**
 * Spelled out rather than built from `launchLinkFileName`, so renaming the file fails a test
 * instead of silently losing the records of installed apps.
 */
const recordPath = '/data/app/documents/handled_launch_link';

/** A start of the app in a new process over the same files, with the platform's launch link. */
async function startProcess(
  files: FakeFiles,
  launchLink: string,
  logger = new FakeLogger(),
  signIn: (key: string) => Promise<unknown> = async () => {},
): Promise<string[]> {
  const deepLinks = new FakeDeepLinks();
  deepLinks.initialLink = launchLink;
  const used: string[] = [];
  // New process records let the link be taken again, which leaves the file as the one thing that
  // can stop it.
  const runtimeInfo = new AppRuntimeInfo('', new ProcessRecords());
  await setUpDynamicLinks(
    deepLinks,
    runtimeInfo,
    agentBaseUri,
    (key) => {
      used.push(key);
      return signIn(key);
    },
    logger,
    () => true,
    launchLinkRecordIn(files),
  );
  return used;
}

describe('the launch link after the process died', () => {
  test('a task restored with the same launch intent does not sign in again', async () => {
    const files = new FakeFiles();
    expect(await startProcess(files, 'https://agent.test/accounts/login/k1/')).toEqual(['k1']);
    expect(await startProcess(files, 'https://agent.test/accounts/login/k1/')).toEqual([]);
    // The file holds one digest. The link with k2 does not match that of k1, so it signs in and
    // its digest replaces the old one.
    expect(await startProcess(files, 'https://agent.test/accounts/login/k2/')).toEqual(['k2']);
  });

  test('the record keeps no login key in the clear', async () => {
    const files = new FakeFiles();
    await startProcess(files, 'https://agent.test/accounts/login/secret-key-1/');
    const stored = [...files.files.values()].join('\n');
    expect(stored).not.toContain('secret-key-1');
    expect(stored).not.toBe('');
    // A later version of the app finds it where this one left it.
    expect([...files.files.keys()]).toEqual([recordPath]);
  });

  // The digest is the stored form: an update that changed it would sign a restored task in again.
  test('a record left by an earlier version of the app still counts', async () => {
    const files = new FakeFiles();
    files.files.set(recordPath, '1606376c558f5f');
    expect(await startProcess(files, 'https://agent.test/accounts/login/k1/')).toEqual([]);
    expect(await startProcess(files, 'https://agent.test/accounts/login/k2/')).toEqual(['k2']);
  });

  test.each([
    // cyrb53's published values.
    ['a', (7929297801672961).toString(16)],
    ['b', (8684336938537663).toString(16)],
    ['', 'bdcb81aee8d83'],
  ])('the digest of %p is %s', (text, digest) => {
    expect(digestOf(text)).toBe(digest);
  });

  test('a process killed during the sign-in does not take the link up again', async () => {
    const files = new FakeFiles();
    // The first process dies while its sign-in is under way.
    await new Promise<void>((signInStarted) => {
      void startProcess(files, 'https://agent.test/accounts/login/k1/', new FakeLogger(), () => {
        signInStarted();
        return new Promise(() => {});
      });
    });
    expect(await startProcess(files, 'https://agent.test/accounts/login/k1/')).toEqual([]);
  });

  test('a record that cannot be read or written never stops a sign-in', async () => {
    const files = new FakeFiles();
    files.unreadable.add(recordPath);
    files.writeTextAtomically = () => Promise.reject(new Error('ENOSPC'));
    const logger = new FakeLogger();
    expect(await startProcess(files, 'https://agent.test/accounts/login/k1/', logger)).toEqual([
      'k1',
    ]);
    // Only the write is logged. A failed read is caught in `isHandled` and counts as not handled,
    // so the sign-in goes ahead.
    expect(logger.lines).toEqual([
      'tolvek: recording the launch link as handled failed: Error: ENOSPC',
    ]);
  });
});
