/*
 * Pins the exact text of the support message and the exact address that carries it to the chat
 * app. The messages are composed from a fake platform, so the expected strings repeat that fake's
 * package and device details and must change with them. The chat tests read the address back from
 * the fake launcher's list of opened addresses and decode it again.
 */
import { createFakePlatform, testSettings } from '../../test/fakes/fakePlatform';
import {
  composeSupportMessage,
  openSupportChat,
  osVersionText,
  supportChatAddress,
} from './supportContact';

describe('composeSupportMessage', () => {
  test('with a member number: the member line, then the three device lines', async () => {
    expect(await composeSupportMessage(createFakePlatform(), 123)).toBe(
      '會員編號: 123\nApp版本: 2.3.1 - 87\n手機型號: samsung SM-G991B\n系統版本: Android 14 (SDK 34)\n',
    );
  });

  test('without a member number: three lines, the first the app version', async () => {
    // The message ends with a line feed, so splitting yields a last empty element; the '' expected
    // below checks that the third line is ended too.
    const lines = (await composeSupportMessage(createFakePlatform())).split('\n');
    expect(lines).toEqual([
      'App版本: 2.3.1 - 87',
      '手機型號: samsung SM-G991B',
      '系統版本: Android 14 (SDK 34)',
      '',
    ]);
  });

  test('device details are asked each time', async () => {
    // `read` closes over this variable, so the reassignment below shows in the next read; a
    // remembered answer would still say SDK 33.
    let apiLevel = 33;
    const platform = createFakePlatform({
      deviceInfo: {
        read: async () => ({ manufacturer: 'm', model: 'x', systemRelease: '13', apiLevel }),
      },
    });
    expect(await osVersionText(platform.deviceInfo)).toBe('Android 13 (SDK 33)');
    apiLevel = 34;
    expect(await composeSupportMessage(platform)).toContain('系統版本: Android 13 (SDK 34)\n');
  });

  test('a platform that cannot report its package fails the message', async () => {
    const platform = createFakePlatform({
      packageInfo: { read: () => Promise.reject(new Error('no package')) },
    });
    // The package is read first and its rejection is not caught, so the caller gets the error
    // itself and no partly filled message.
    await expect(composeSupportMessage(platform)).rejects.toThrow('no package');
  });
});

describe('openSupportChat', () => {
  test('the whole query is the message, percent-encoded without "+"', async () => {
    const platform = createFakePlatform();
    const message = await composeSupportMessage(platform, 123);
    await openSupportChat(platform, testSettings.supportChatLink, message);

    const [opened] = platform.urlLauncher.opened;
    const prefix = 'https://line.me/R/oaMessage/@tolvektest/?';
    expect(opened?.startsWith(prefix)).toBe(true);
    const query = opened!.slice(prefix.length);
    expect(query).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(query).not.toContain('+');
    expect(
      query.startsWith(
        '%E6%9C%83%E5%93%A1%E7%B7%A8%E8%99%9F%3A%20123%0AApp%E7%89%88%E6%9C%AC%3A%20',
      ),
    ).toBe(true);
    // One colon follows each of the four labels and the values hold none. A message encoded twice
    // would carry %253A instead and match nothing here.
    expect(query.match(/%3A/g)).toHaveLength(4);
    expect(decodeURIComponent(query)).toBe(message);
  });

  test.each([
    ["-_.!~*'()", "-_.!~*'()"],
    [' \n+&=?/#', '%20%0A%2B%26%3D%3F%2F%23'],
    ['é', '%C3%A9'],
  ])('%j is sent as %s', (text, encoded) => {
    expect(supportChatAddress('https://line.test/R/oaMessage/@a', text)).toBe(
      `https://line.test/R/oaMessage/@a/?${encoded}`,
    );
  });
});
