/*
 * Runs the version check over fakes and compares its outcome with exact texts and counts. `setUp`
 * puts real settings, a cookie jar and an agent client on top of fake storage and a scripted
 * transport; a test picks the stored time and the answer, calls `check`, then looks at the
 * requests sent and at the time left in the settings. The date-time text is tested by itself,
 * because the stored time depends on it, and so is the shaping of release notes.
 */
import { AgentClient } from '#/core/http/AgentClient';
import { PersistentCookieJar } from '#/core/http/PersistentCookieJar';
import { LocalSettings, settingKeys } from '#/core/LocalSettings';

import { FakeLogger } from '../../test/fakes/fakeLogger';
import { FakeFiles, FakePreferences, FakeSecureValues } from '../../test/fakes/fakeServices';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';
import { releaseNoteBlock, runVersionCheck } from './versionCheck';

/**
 * Built from local parts, with months counted from 0, so 4 is May. The expected texts carry no
 * zone and therefore hold in whatever zone the tests run.
 */
const now = new Date(2024, 4, 6, 13, 45, 10, 123);
let logger = new FakeLogger();
// `setUp` picks up the logger when it is called, so a test sees only the lines of its own run.
beforeEach(() => (logger = new FakeLogger()));

// `stored` is the check time as the app writes it; `{ raw }` is the preference's stored JSON as
// it is, for data of another type.
async function setUp(
  stored?: string | { raw: string },
  answer: unknown = { action: 0, release_notes: [] },
  /** `null`: the check's own clock. */
  clock: (() => Date) | null = () => now,
) {
  const preferences = new FakePreferences();
  if (stored !== undefined) {
    // A plain time gets its JSON quotes here, while `raw` goes in untouched: 'true' stays a
    // boolean and '"in eight hours"' is already quoted text.
    const raw = typeof stored === 'string' ? JSON.stringify(stored) : stored.raw;
    preferences.values.set('time_to_check_version', raw);
  }
  // Loaded after the preference is filled, so the stored value is there whenever the settings read
  // it.
  const settings = await LocalSettings.load(preferences, new FakeSecureValues());
  const transport = new ScriptedTransport().on('GET /mobile_app/versioncheck/', { body: answer });
  const jar = await PersistentCookieJar.open(new FakeFiles(), '/d/tolvek_cookies');
  const agentClient = await AgentClient.create(new URL('https://agent.test'), transport, jar);
  const check = () =>
    runVersionCheck({
      agentClient,
      // The same settings on each run: what one check stores, the next check and the assertions
      // see.
      openSettings: async () => settings,
      packageInfo: { read: async () => ({ versionName: '2.3.1', buildNumber: '87' }) },
      logger,
      now: clock ?? undefined,
    });
  return { settings, preferences, transport, check };
}

describe('local date-time text', () => {
  test('writes milliseconds, no zone, and reads its own form back', () => {
    expect(formatLocalDateTime(now)).toBe('2024-05-06 13:45:10.123');
    expect(parseLocalDateTime('2024-05-06 13:45:10.123')).toEqual(now);
  });

  // Digits past the third are cut, not rounded: .1235 gives 123 ms. The whole text must fit the
  // form, and a part out of range is refused rather than carried over, as `new Date` would do in
  // turning February 31 of 2024 into March 2.
  test.each([
    ['2024-05-06 13:45:10.123456', new Date(2024, 4, 6, 13, 45, 10, 123)],
    ['2024-05-06 13:45:10.1235', new Date(2024, 4, 6, 13, 45, 10, 123)],
    ['2024-05-06 13:45:10', new Date(2024, 4, 6, 13, 45, 10, 0)],
    ['2024-05-06T13:45:10.123', now],
    ['10000-01-01 00:00:00.000', new Date(10000, 0, 1)],
    ['at 2024-05-06 13:45:10.123', undefined],
    ['2024-05-06 13:45:10.123 or later', undefined],
    ['2024-02-31 00:00:00.000', undefined],
    ['2024-13-01 00:00:00.000', undefined],
    ['2024-05-06 24:00:00.000', undefined],
    ['soon', undefined],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toEqual(expected);
  });
});

describe('runVersionCheck', () => {
  // None of these yields a time, so `storedCheckTime` returns undefined and the check cannot be
  // held back for good by a bad value.
  test.each([
    ['no stored time', undefined],
    ['a stored value true', { raw: 'true' }],
    ['a stored value false', { raw: 'false' }],
    ['a stored text of another form', { raw: '"in eight hours"' }],
    ['a stored empty text', { raw: '""' }],
  ])(
    '%s: the check is due; it asks, then postpones the next check by 8 hours',
    async (_, stored) => {
      const { settings, transport, check } = await setUp(stored);
      expect(await check()).toEqual({ action: 0, releaseNotes: [] });
      // Comparing the whole list also proves that a single request went out.
      expect(transport.sent.map((r) => r.path)).toEqual([
        '/mobile_app/versioncheck/?platform=android&version=2.3.1',
      ]);
      // 13:45:10.123 plus 8 hours. The check does not wait for the write, so this relies on the
      // settings giving the new text by the time the check resolves.
      expect(settings.readText(settingKeys.timeToCheckVersion)).toBe('2024-05-06 21:45:10.123');
    },
  );

  // The check is postponed until "now" is strictly later than the stored time.
  test.each([
    ['a minute ahead', '2024-05-06 13:46:10.123', 0],
    ['exactly now', '2024-05-06 13:45:10.123', 0],
    ['a millisecond ago', '2024-05-06 13:45:10.122', 1],
    ['a minute ago', '2024-05-06 13:44:10.123', 1],
  ])('a stored time %s, %s, makes %i requests', async (_, stored, requests) => {
    // The scripted answer differs from the postponed result in both action and notes, so the two
    // cannot be mistaken for each other.
    const { transport, check } = await setUp(stored, {
      action: 1,
      release_notes: [{ version: '2.4.0' }],
    });
    const result = await check();
    expect(transport.sent).toHaveLength(requests);
    // A postponed check shows no dialog: nothing to do, and no notes.
    if (requests === 0) expect(result).toEqual({ action: 0, releaseNotes: [] });
  });

  test("without a clock of its own it goes by the phone's", async () => {
    const hour = 60 * 60 * 1000;
    const later = formatLocalDateTime(new Date(Date.now() + hour));
    // `null` and not `undefined`, which would bring in the default fixed clock; `setUp` turns the
    // `null` into a missing `now`.
    const postponed = await setUp(later, undefined, null);
    await postponed.check();
    expect(postponed.transport.sent).toHaveLength(0);

    const due = await setUp(formatLocalDateTime(new Date(Date.now() - hour)), undefined, null);
    const before = Date.now();
    await due.check();
    expect(due.transport.sent).toHaveLength(1);
    const next = parseLocalDateTime(due.settings.readText(settingKeys.timeToCheckVersion)!)!;
    // The check read its clock somewhere between `before` and the present, so the stored time must
    // lie between those two moments plus 8 hours. The text keeps milliseconds, so nothing is lost
    // on the way back.
    expect(next.getTime() - before).toBeGreaterThanOrEqual(8 * hour);
    expect(next.getTime() - Date.now()).toBeLessThanOrEqual(8 * hour);
  });

  test('a forced update keeps the check due', async () => {
    const notes = [{ version: '2.4.0', note: { description: 'x' } }];
    const { settings, check } = await setUp(undefined, { action: 2, release_notes: notes });
    expect(await check()).toEqual({ action: 2, releaseNotes: notes });
    // Nothing was stored before and nothing is written for action 2, so the following check is due
    // again.
    expect(settings.readText(settingKeys.timeToCheckVersion)).toBeUndefined();
  });

  // The action is tested first and is not converted: '1' and 2.5 both fail. A `null` body fails
  // with the same message instead of a property access error. The list is looked at only once the
  // action is an integer.
  test.each([
    [{ action: '1', release_notes: [] }, /no integer "action"/],
    [{ action: 1, release_notes: 'none' }, /no "release_notes" list/],
    [{ action: 2.5, release_notes: [] }, /no integer "action"/],
    [null, /no integer "action"/],
  ])(
    'a malformed answer %j fails and puts nothing off: the next occasion asks again',
    async (answer, error) => {
      const { settings, transport, check } = await setUp(undefined, answer);
      await expect(check()).rejects.toThrow(error);
      expect(settings.readText(settingKeys.timeToCheckVersion)).toBeUndefined();
      // A second run on the same settings shows that the failure left the check due.
      await expect(check()).rejects.toThrow(error);
      expect(transport.requestsTo('GET /mobile_app/versioncheck/')).toHaveLength(2);
    },
  );

  test('a postponement the store cannot keep is logged, and the answer still counts', async () => {
    const { preferences, check } = await setUp();
    // Replaced after `setUp`, so only the write of the next check time meets the failure.
    preferences.write = () => Promise.reject(new Error('disk full'));
    expect(await check()).toEqual({ action: 0, releaseNotes: [] });
    // The check returns without waiting for the write, so the rejection may reach the logger
    // later; a timer turn lets it arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.lines).toEqual([
      'tolvek: storing the next version check time failed: Error: disk full',
    ]);
  });
});

describe('releaseNoteBlock', () => {
  // Parts of the wrong type are dropped without an error: description 5 becomes undefined, and of
  // ['a', 3, null] only 'a' stays. The literal 1.0 is the number 1, which gets its ".0" back,
  // while 2.51 is shown as it is. An entry that is not an object, even the text '2.4.0', has no
  // version to read and leaves a bare 'v'.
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
    [{ version: '1.2' }, { versionLine: 'v1.2', description: undefined, items: [] }],
    [
      { version: '1.3', note: null },
      { versionLine: 'v1.3', description: undefined, items: [] },
    ],
    [{ note: { description: 'd' } }, { versionLine: 'v', description: 'd', items: [] }],
    [null, { versionLine: 'v', description: undefined, items: [] }],
    ['2.4.0', { versionLine: 'v', description: undefined, items: [] }],
  ])('%j', (entry, block) => {
    expect(releaseNoteBlock(entry)).toEqual(block);
  });
});
