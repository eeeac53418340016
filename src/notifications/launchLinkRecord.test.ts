import { AppRuntimeInfo, ProcessRecords } from '#/core/AppServices';

import { FakeLogger } from '../../test/fakes/fakeLogger';
import { FakeDeepLinks } from '../../test/fakes/fakeMessaging';
import { FakeFiles } from '../../test/fakes/fakeServices';
import { setUpDynamicLinks } from './dynamicLinks';
import { launchLinkRecordIn } from './launchLinkRecord';

const agentBaseUri = new URL('https://agent.test');

/** A start of the app in a new process over the same files, with the platform's launch link. */
async function startProcess(files: FakeFiles, launchLink: string): Promise<string[]> {
  const deepLinks = new FakeDeepLinks();
  deepLinks.initialLink = launchLink;
  const used: string[] = [];
  const runtimeInfo = new AppRuntimeInfo('', new ProcessRecords());
  await setUpDynamicLinks(
    deepLinks,
    runtimeInfo,
    agentBaseUri,
    async (key) => {
      used.push(key);
    },
    new FakeLogger(),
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
    expect(await startProcess(files, 'https://agent.test/accounts/login/k2/')).toEqual(['k2']);
  });

  test('the record keeps no login key in the clear', async () => {
    const files = new FakeFiles();
    await startProcess(files, 'https://agent.test/accounts/login/secret-key-1/');
    const stored = [...files.files.values()].join('\n');
    expect(stored).not.toContain('secret-key-1');
    expect(stored).not.toBe('');
    // A later version of the app finds it where this one left it.
    expect([...files.files.keys()]).toEqual(['/data/app/documents/handled_launch_link']);
  });

  test('a record that cannot be read or written never stops a sign-in', async () => {
    const files = new FakeFiles();
    files.unreadable.add('/data/app/documents/handled_launch_link');
    files.writeTextAtomically = () => Promise.reject(new Error('ENOSPC'));
    expect(await startProcess(files, 'https://agent.test/accounts/login/k1/')).toEqual(['k1']);
  });
});
