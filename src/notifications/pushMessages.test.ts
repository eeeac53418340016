/*
 * Checks how push messages turn into steps of the shell, how the notification permission is asked
 * for, and how the message streams and the device token are followed. The fakes and targets note
 * their calls in lists that are compared whole, so the order of calls and the absence of others
 * count as well. What a process remembers sits in AppRuntimeInfo: a fresh one stands for a new
 * process, while the last group shares one between two listeners. The platform's answers come
 * through promises, so tests yield before they emit or compare.
 */
import { AppRuntimeInfo, ProcessRecords } from '#/core/AppServices';

import { FakeLogger } from '../../test/fakes/fakeLogger';
import { FakePushMessaging } from '../../test/fakes/fakeMessaging';
import { FakePermissions } from '../../test/fakes/fakeServices';
import {
  handlePushMessage,
  listenForPushMessages,
  type MessageArrival,
  type PushMessageTarget,
  registerDeviceToken,
  requestNotificationPermission,
} from './pushMessages';

/** The runtime values of a start-up in a process of its own. */
const freshRuntimeInfo = () => new AppRuntimeInfo('', new ProcessRecords());

/**
 * Writes the calls of the four methods into one list as short texts, so a row of the table can
 * state which calls are made and in which order across methods.
 */
function recordingTarget() {
  const calls: string[] = [];
  const target: PushMessageTarget = {
    selectTab: (i) => calls.push(`tab ${i}`),
    postSubscriptionCommands: (c) => calls.push(`commands ${c.map((x) => x.command).join()}`),
    postSettingsRoute: (r) => calls.push(`settings ${r.segments.join('/')}`),
    openExternal: (url) => calls.push(`open ${url}`),
  };
  return { calls, target };
}

describe('handlePushMessage', () => {
  // Each row gives the data, the arrival and the expected calls. On launch or resume a message may
  // change the tab; while running, a results check only refreshes, and routes and links do
  // nothing. For "settings/billing" the first segment picks tab 2 and the rest, "billing", is
  // posted before the tab changes; "/settings/" has no rest, so only the tab changes. Missing,
  // mistyped or unknown values must give no calls and must not throw.
  test.each<[Record<string, unknown>, MessageArrival, string[]]>([
    [{ action: 'check_unseen_results' }, 'launch', ['tab 0', 'commands refresh']],
    [{ action: 'check_unseen_results' }, 'resume', ['tab 0', 'commands refresh']],
    [{ action: 'check_unseen_results' }, 'running', ['commands refresh']],
    [
      { action: 'in_app_routing', route: 'settings/billing' },
      'resume',
      ['settings billing', 'tab 2'],
    ],
    [{ action: 'in_app_routing', route: '/settings/' }, 'launch', ['tab 2']],
    [
      { action: 'in_app_routing', route: 'subscription/x' },
      'resume',
      ['commands refresh', 'tab 0'],
    ],
    [{ action: 'in_app_routing', route: 'settings/billing' }, 'running', []],
    [{ action: 'in_app_routing', route: 'other/x' }, 'resume', []],
    [{ action: 'in_app_routing', route: '///' }, 'resume', []],
    [{ action: 'in_app_routing' }, 'resume', []],
    [{ action: 'in_app_routing', route: 3 }, 'resume', []],
    [{ action: 'open_link', target: 'https://a.test/x' }, 'resume', ['open https://a.test/x']],
    [{ action: 'open_link', target: 'https://a.test/x' }, 'running', []],
    [{ action: 'open_link' }, 'launch', []],
    [{ action: 'open_link', target: 'no address' }, 'resume', []],
    [{ action: 'unknown' }, 'launch', []],
    [{}, 'launch', []],
  ])('%j arriving on %s', (data, arrival, expected) => {
    const { calls, target } = recordingTarget();
    handlePushMessage(data, arrival, target);
    expect(calls).toEqual(expected);
  });
});

let logger = new FakeLogger();
// A new logger for each test keeps the lines of one out of the comparisons of the next.
beforeEach(() => (logger = new FakeLogger()));

describe('requestNotificationPermission', () => {
  // The columns are the current status, the answer a request would get, the result and the
  // platform calls. A provisional answer counts as granted. In the last row a request would be
  // answered with "granted", so the result "openAppSettings" and the list of calls both show that
  // none was made.
  test.each([
    ['denied', 'granted', 'granted', ['status:notifications', 'request:notifications']],
    ['denied', 'provisional', 'granted', ['status:notifications', 'request:notifications']],
    ['denied', 'denied', 'denied', ['status:notifications', 'request:notifications']],
    [
      'permanentlyDenied',
      'granted',
      'openAppSettings',
      ['status:notifications', 'openNotificationSettings'],
    ],
  ] as const)('status %s, answer %s → %s', async (status, answer, result, calls) => {
    const permissions = new FakePermissions();
    permissions.statuses.set('notifications', status);
    permissions.requestAnswers.set('notifications', answer);
    expect(await requestNotificationPermission(permissions, logger)).toBe(result);
    expect(permissions.calls).toEqual(calls);
  });

  test('does not wait for the agent to come back from the notification settings', async () => {
    const permissions = new FakePermissions();
    permissions.statuses.set('notifications', 'permanentlyDenied');
    // This promise never settles, so waiting for it would run the test into its time limit.
    permissions.openNotificationSettings = () => new Promise(() => {});
    expect(await requestNotificationPermission(permissions, logger)).toBe('openAppSettings');
  });

  test('a settings page that cannot be opened is logged, and the answer stands', async () => {
    const permissions = new FakePermissions();
    permissions.statuses.set('notifications', 'permanentlyDenied');
    permissions.openNotificationSettings = () => Promise.reject(new Error('no activity'));
    expect(await requestNotificationPermission(permissions, logger)).toBe('openAppSettings');
    // The answer is returned before the rejection is dealt with. A timer of 0 ms lets the pending
    // promise callbacks run, so the line is in the log when it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.lines).toEqual([
      'tolvek: opening the notification settings failed: Error: no activity',
    ]);
  });
});

describe('message streams and the device token', () => {
  /** Listens on a platform holding the launch message "a"; each message is seen as arrival:action. */
  function listenWithLaunchMessage() {
    const messaging = new FakePushMessaging();
    messaging.initialMessage = { data: { action: 'a' } };
    const seen: string[] = [];
    const stop = listenForPushMessages(
      messaging,
      (m, arrival) => seen.push(`${arrival}:${m.data.action}`),
      logger,
      freshRuntimeInfo(),
    );
    return { messaging, seen, stop };
  }

  test('the launch message comes first, then opened and foreground messages', async () => {
    const { messaging, seen, stop } = listenWithLaunchMessage();
    // The launch message comes through a promise. Without these two turns the streams would emit
    // first, and "b" could be seen before "a".
    await Promise.resolve();
    await Promise.resolve();
    messaging.openedMessages.emit({ data: { action: 'b' } });
    messaging.foregroundMessages.emit({ data: { action: 'c' } });
    stop();
    // Sent after the listener stopped, so "d" must be missing from the list.
    messaging.foregroundMessages.emit({ data: { action: 'd' } });
    expect(seen).toEqual(['launch:a', 'resume:b', 'running:c']);
  });

  test('a launch message that arrives after the shell went is not handled', async () => {
    const { seen, stop } = listenWithLaunchMessage();
    // Nothing was awaited since listening began, so the launch message is still on its way when
    // the listener stops. Its later arrival must be dropped.
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  test('a failed launch-message request leaves the streams heard', async () => {
    const messaging = new FakePushMessaging();
    messaging.getInitialMessage = () => Promise.reject(new Error('no service'));
    const seen: string[] = [];
    listenForPushMessages(
      messaging,
      (m, arrival) => seen.push(`${arrival}:${m.data.action}`),
      logger,
      freshRuntimeInfo(),
    );
    await Promise.resolve();
    messaging.openedMessages.emit({ data: { action: 'b' } });
    expect(seen).toEqual(['resume:b']);
    // One step is logged: the failed request is caught on its own and does not undo the
    // subscriptions to the streams.
    expect(logger.steps).toEqual(['reading the launch message']);
  });

  // Each row names the step expected in the log, spoils the fake where needed, and gives the
  // registration to use. The first row fails before a token is known, the second once it is being
  // registered.
  test.each([
    [
      'reading the device token',
      (m: FakePushMessaging) => (m.getToken = () => Promise.reject(new Error('no service'))),
      async () => {},
    ],
    ['registering the device token', () => {}, () => Promise.reject(new Error('offline'))],
  ])('a failure of %s is logged, and a refresh still registers', async (step, spoil, register) => {
    const messaging = new FakePushMessaging();
    spoil(messaging);
    const runtimeInfo = freshRuntimeInfo();
    registerDeviceToken(messaging, runtimeInfo, register, logger);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.steps).toEqual([step]);
    messaging.tokenRefreshes.emit('device-token-2');
    // Read straight after the refresh, without a yield. In the second row the registration fails
    // again, yet the new token is kept, so storing it does not depend on the registration
    // succeeding.
    expect(runtimeInfo.pushToken).toBe('device-token-2');
  });

  test('registers the token, and a refresh only when the token changed', async () => {
    const messaging = new FakePushMessaging();
    const runtimeInfo = freshRuntimeInfo();
    const registered: string[] = [];
    registerDeviceToken(
      messaging,
      runtimeInfo,
      async (t) => {
        registered.push(t);
      },
      logger,
    );
    await Promise.resolve();
    // The same token as the one just registered, so it is skipped: the list below holds it once,
    // followed by the changed one.
    messaging.tokenRefreshes.emit('device-token-1');
    messaging.tokenRefreshes.emit('device-token-2');
    expect(registered).toEqual(['device-token-1', 'device-token-2']);
    expect(runtimeInfo.pushToken).toBe('device-token-2');
  });

  test('a shell gone before the token arrived registers nothing', async () => {
    const messaging = new FakePushMessaging();
    const runtimeInfo = freshRuntimeInfo();
    const registered: string[] = [];
    const stop = registerDeviceToken(
      messaging,
      runtimeInfo,
      async (t) => {
        registered.push(t);
      },
      logger,
    );
    stop();
    await Promise.resolve();
    messaging.tokenRefreshes.emit('device-token-2');
    expect(registered).toEqual([]);
    // Beyond ignoring the refresh, stopping must also remove the subscription, or every shell that
    // went would leave a listener behind.
    expect(messaging.tokenRefreshes.size).toBe(0);
  });

  test('no token: nothing registered until a refresh brings one', async () => {
    const messaging = new FakePushMessaging();
    // Having no token is an ordinary answer here, unlike the rejected request above: nothing is
    // registered, and the refresh stream stays subscribed.
    messaging.token = undefined;
    const runtimeInfo = freshRuntimeInfo();
    const registered: string[] = [];
    registerDeviceToken(
      messaging,
      runtimeInfo,
      async (t) => {
        registered.push(t);
      },
      logger,
    );
    await Promise.resolve();
    expect(registered).toEqual([]);
    messaging.tokenRefreshes.emit('late');
    expect(registered).toEqual(['late']);
  });
});

describe('a message the platform hands over more than once', () => {
  // One process, whose shells each listen in turn.
  let runtimeInfo: AppRuntimeInfo;
  // Made anew for each test but shared by the `listen` calls within it, since the memory of
  // handled messages has to outlast a single shell.
  beforeEach(() => {
    runtimeInfo = freshRuntimeInfo();
  });

  const listen = (messaging: FakePushMessaging, seen: string[]) =>
    listenForPushMessages(
      messaging,
      (m, arrival) => seen.push(`${arrival}:${m.data.action}`),
      logger,
      runtimeInfo,
    );

  test('a notification tapped in the background is not the launch message of the next shell', async () => {
    const messaging = new FakePushMessaging();
    const seen: string[] = [];
    const stop = listen(messaging, seen);
    await Promise.resolve();
    // The id "m1" ties the deliveries together. The first listener handles the message as a
    // resume, so the second, started on the same platform, must not see it again as its launch
    // message.
    messaging.tapInBackground({ messageId: 'm1', data: { action: 'a' } });
    stop();
    listen(messaging, seen);
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['resume:a']);
  });

  test('the launch message is handled by the first shell only; messages without an id always', async () => {
    const messaging = new FakePushMessaging();
    messaging.initialMessage = { messageId: 'm0', data: { action: 'launch' } };
    const seen: string[] = [];
    const stop = listen(messaging, seen);
    await Promise.resolve();
    await Promise.resolve();
    stop();
    // The platform still holds "m0" as its launch message, so it is the shared runtime values that
    // keep this second listener from handling it again.
    listen(messaging, seen);
    await Promise.resolve();
    // Announced as opened after it launched the app, it is still the same message.
    messaging.openedMessages.emit({ messageId: 'm0', data: { action: 'launch' } });
    // Equal data without an id cannot be told from a new message, so both are handled; dropping
    // the second could lose a real one.
    messaging.foregroundMessages.emit({ data: { action: 'plain' } });
    messaging.foregroundMessages.emit({ data: { action: 'plain' } });
    expect(seen).toEqual(['launch:launch', 'running:plain', 'running:plain']);
  });
});
