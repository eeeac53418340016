import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';
import { releaseNoteBlock, runVersionCheck } from './versionCheck';
import { AgentClient } from '../core/http/AgentClient';
import { PersistentCookieJar } from '../core/http/PersistentCookieJar';
import { LocalSettings, settingKeys } from '../core/LocalSettings';
import { FakeFiles, FakePreferences, FakeSecureValues } from '../../test/fakes/fakeServices';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';

const now = new Date(2024, 4, 6, 13, 45, 10, 123);

// `stored` is the check time as the app writes it; `{ raw }` is the preference's stored JSON as
// it is, for data of another type.
async function setUp(
  stored?: string | { raw: string },
  answer: unknown = { action: 0, release_notes: [] },
) {
  const preferences = new FakePreferences();
  if (stored !== undefined) {
    const raw = typeof stored === 'string' ? JSON.stringify(stored) : stored.raw;
    preferences.values.set('time_to_check_version', raw);
  }
  const settings = await LocalSettings.load(preferences, new FakeSecureValues());
  const transport = new ScriptedTransport().on('GET /mobile_app/versioncheck/', { body: answer });
  const jar = await PersistentCookieJar.open(new FakeFiles(), '/d/tolvek_cookies');
  const agentClient = await AgentClient.create(new URL('https://agent.test'), transport, jar);
  const check = () =>
    runVersionCheck({
      agentClient,
      openSettings: async () => settings,
      packageInfo: { read: async () => ({ versionName: '2.3.1', buildNumber: '87' }) },
      now: () => now,
    });
  return { settings, transport, check };
}

describe('local date-time text', () => {
  test('writes milliseconds, no zone, and reads its own form back', () => {
    expect(formatLocalDateTime(now)).toBe('2024-05-06 13:45:10.123');
    expect(parseLocalDateTime('2024-05-06 13:45:10.123')).toEqual(now);
  });

  test.each([
    ['2024-05-06 13:45:10.123456', new Date(2024, 4, 6, 13, 45, 10, 123)],
    ['2024-05-06 13:45:10', new Date(2024, 4, 6, 13, 45, 10, 0)],
    ['2024-02-31 00:00:00.000', undefined],
    ['soon', undefined],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });
});

describe('runVersionCheck', () => {
  test('with no stored time it asks, then postpones the next check by 8 hours', async () => {
    const { settings, transport, check } = await setUp();
    expect(await check()).toEqual({ action: 0, releaseNotes: [] });
    expect(transport.sent[0]!.path).toBe(
      '/mobile_app/versioncheck/?platform=android&version=2.3.1',
    );
    expect(settings.readText(settingKeys.timeToCheckVersion)).toBe('2024-05-06 21:45:10.123');
  });

  test('a stored time a minute ahead asks nothing; one that has passed asks', async () => {
    const ahead = await setUp('2024-05-06 13:46:10.123');
    await ahead.check();
    expect(ahead.transport.sent).toHaveLength(0);
    const passed = await setUp('2024-05-06 13:44:10.123');
    await passed.check();
    expect(passed.transport.sent).toHaveLength(1);
  });

  test.each([['true'], ['false'], ['"in eight hours"'], ['""']])(
    'a stored value %s that is no check time counts as due and is written over',
    async (raw) => {
      const { settings, transport, check } = await setUp({ raw });
      expect(await check()).toEqual({ action: 0, releaseNotes: [] });
      expect(transport.sent).toHaveLength(1);
      expect(settings.readText(settingKeys.timeToCheckVersion)).toBe('2024-05-06 21:45:10.123');
    },
  );

  test('a forced update keeps the check due', async () => {
    const notes = [{ version: '2.4.0', note: { description: 'x' } }];
    const { settings, check } = await setUp(undefined, { action: 2, release_notes: notes });
    expect(await check()).toEqual({ action: 2, releaseNotes: notes });
    expect(settings.readText(settingKeys.timeToCheckVersion)).toBeUndefined();
  });

  test.each([
    [{ action: '1', release_notes: [] }, true],
    [{ action: 1, release_notes: 'none' }, true],
    [{ action: 2.5, release_notes: [] }, true],
    [null, true],
  ])(
    'a malformed answer %j fails; the postponement is written all the same',
    async (answer, stored) => {
      const { settings, check } = await setUp(undefined, answer);
      await expect(check()).rejects.toThrow();
      expect(settings.readText(settingKeys.timeToCheckVersion) !== undefined).toBe(stored);
    },
  );
});

describe('releaseNoteBlock', () => {
  test.each([
    [
      { version: '2.4.0', note: { description: 'd', items: ['a', 'b'] } },
      { versionLine: 'v2.4.0', description: 'd', items: [' -  a', ' -  b'] },
    ],
    [
      { version: 1.0, note: { items: ['a'] } },
      { versionLine: 'v1.0', description: undefined, items: [' -  a'] },
    ],
    [
      { version: 2.51, note: {} },
      { versionLine: 'v2.51', description: undefined, items: [] },
    ],
    [
      { version: '1.0', note: 'plain text' },
      { versionLine: 'v1.0', description: undefined, items: [] },
    ],
    [
      { version: '1.1', note: { description: 5, items: ['a', 3, null] } },
      { versionLine: 'v1.1', description: undefined, items: [' -  a'] },
    ],
  ])('%j', (entry, block) => {
    expect(releaseNoteBlock(entry)).toEqual(block);
  });
});
