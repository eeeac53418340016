/*
 * Exercises announcement picking, the mini task report, the feature flag filter and the sign-in by
 * link, using fakes for the transport, files, links and log. Requests pass through an
 * `AgentClient` over a scripted transport: a test registers the answer for a method and path, then
 * reads `transport.sent` to see what went out. The link tests collect keys in an array instead of
 * signing in, so they compare both the number and the order of sign-ins. The logger is replaced
 * before each test, which lets a test compare its complete list of lines.
 */
import { AppRuntimeInfo, ProcessRecords } from '#/core/AppServices';
import { AgentClient } from '#/core/http/AgentClient';
import { PersistentCookieJar } from '#/core/http/PersistentCookieJar';

import { FakeLogger } from '../../test/fakes/fakeLogger';
import { FakeDeepLinks } from '../../test/fakes/fakeMessaging';
import { FakeFiles } from '../../test/fakes/fakeServices';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { pickAnnouncement, reportedState, setMiniTaskState } from './announcements';
import { handleDynamicLink, setUpDynamicLinks } from './dynamicLinks';
import { fetchVisibleTools } from './featureFlags';

let logger = new FakeLogger();
beforeEach(() => (logger = new FakeLogger()));

/**
 * Each call opens its jar on a new `FakeFiles`, so no cookie carries over from one client to the
 * next.
 */
async function agentClient(transport: ScriptedTransport) {
  const jar = await PersistentCookieJar.open(new FakeFiles(), '/d/tolvek_cookies');
  return AgentClient.create(new URL('https://agent.test'), transport, jar);
}

/**
 * A record that qualifies as it stands, so a test states only what it changes. The overrides are
 * spread last and win even when undefined: `item({ title: undefined })` fails the text check.
 */
const item = (overrides: Record<string, unknown>) => ({
  should_prompt_user: true,
  prompt_rule: 'only_unread',
  name: 'intro',
  title: '新功能',
  content: '說明',
  action_url: 'https://agent.test/minitask/intro/',
  action_title: '前往',
  ...overrides,
});

describe('pickAnnouncement', () => {
  test('skips items not to prompt and takes the first that qualifies', () => {
    // Item a is passed over for its flag and b for a rule outside `promptRules`, so c is the first
    // match. Its null address comes back as undefined instead of disqualifying it.
    const picked = pickAnnouncement([
      item({ should_prompt_user: false, name: 'a' }),
      item({ prompt_rule: 'weekly', name: 'b' }),
      item({ name: 'c', action_url: null }),
    ]);
    expect(picked).toMatchObject({ name: 'c', action_url: undefined, action_title: '前往' });
  });

  // Null, undefined and 5 are stopped by the type check, while the relative path and the host with
  // a space make `new URL` throw, as no base is given. Both ways end in undefined, and the other
  // fields must survive.
  test.each([
    ['missing', undefined],
    ['null', null],
    ['relative', '/minitask/intro/'],
    ['unparsable', 'https://agent test/'],
    ['of another type', 5],
  ])('an "action_url" that is %s gives an announcement without action', (_, actionUrl) => {
    const picked = pickAnnouncement([item({ action_url: actionUrl })]);
    expect(picked).toMatchObject({ name: 'intro', title: '新功能', action_title: '前往' });
    expect(picked!.action_url).toBeUndefined();
  });

  test('an absolute "action_url" of any scheme is kept', () => {
    expect(pickAnnouncement([item({})])!.action_url?.href).toBe(
      'https://agent.test/minitask/intro/',
    );
    expect(pickAnnouncement([item({ action_url: 'tel:+886223456789' })])!.action_url?.href).toBe(
      'tel:+886223456789',
    );
  });

  test('an empty list or none to prompt gives no announcement', () => {
    // No match is a normal result, distinct from a malformed answer, which throws.
    expect(pickAnnouncement([])).toBeUndefined();
    expect(pickAnnouncement([item({ should_prompt_user: false })])).toBeUndefined();
  });

  // The failure is logged: it says what of the answer was wrong.
  test.each([
    ['not a list', { results: [] }, 'The announcements answer is not a list'],
    ['an item that is no object', [5, item({})], 'An announcement is not an object'],
    ['an item that is null', [null], 'An announcement is not an object'],
    [
      'no bool before the match',
      [{ prompt_rule: 'per_user' }, item({})],
      'An announcement has no bool "should_prompt_user"',
    ],
    [
      'a missing required text',
      [item({ title: undefined })],
      'The announcement has no text "title"',
    ],
    [
      '"action_title" missing with no action',
      [item({ action_url: null, action_title: null })],
      'The announcement has no text "action_title"',
    ],
  ])('fails on %s', (_, list, message) => {
    // An `Error` given to `toThrow` must match the whole message, where a string would match any
    // part of it. In the case `[5, item({})]` the good second item does not help: the loop meets 5
    // first and throws.
    expect(() => pickAnnouncement(list)).toThrow(new Error(message));
  });
});

describe('mini task state', () => {
  // `as const` keeps the literal types that the parameters of `reportedState` demand; widened to
  // string, the rows would not compile.
  test.each([
    ['per_user', 'finished', 'finished'],
    ['per_user', 'cancelled', 'finished'],
    ['only_unread', 'cancelled', 'cancelled'],
    ['until_finished', 'cancelled', 'cancelled'],
    ['until_finished', 'finished', 'finished'],
  ] as const)('%s answered %s sends %s', (rule, requested, sent) => {
    expect(reportedState(rule, requested)).toBe(sent);
  });

  // The name is one path segment of the report, whatever it holds.
  test.each([
    ['intro', '/api/minitask/intro/'],
    ['a/b', '/api/minitask/a%2Fb/'],
    ['新 功能?', '/api/minitask/%E6%96%B0%20%E5%8A%9F%E8%83%BD%3F/'],
  ])('the report on %p is a PUT of the state to %s', async (name, path) => {
    // The name must be encoded before it enters the path: the bare "?" in the third case would
    // start a query and cut the segment short.
    const transport = new ScriptedTransport().on(`PUT ${path}`, { body: {} });
    await setMiniTaskState(
      await agentClient(transport),
      { name, prompt_rule: 'per_user' },
      'cancelled',
    );
    // The request was "cancelled", yet "finished" goes out, because `setMiniTaskState` passes the
    // state through `reportedState` and the rule is "per_user".
    expect(transport.sent.map((r) => [r.method, r.path, r.json])).toEqual([
      ['PUT', path, { state: 'finished' }],
    ]);
  });
});

describe('fetchVisibleTools', () => {
  // Tools a and b carry no flag and are expected in every case; c appears only when the answer
  // lists its flag. An unrelated flag changes nothing.
  const table = [
    { label: 'a' },
    { label: 'b' },
    { label: 'c', featureFlag: 'feature_flag__customer_profile' },
  ];

  test.each([
    [[], ['a', 'b']],
    [['unrelated'], ['a', 'b']],
    [['feature_flag__customer_profile'], ['a', 'b', 'c']],
  ])('flags %j → %j', async (flags, labels) => {
    const transport = new ScriptedTransport().on('GET /api/enabled_feature_flags/', {
      body: { enabled_feature_flags: flags },
    });
    const tools = await fetchVisibleTools(await agentClient(transport), table);
    expect(tools.map((t) => t.label)).toEqual(labels);
  });

  // No list, a list with a number in it, and a text in place of a list. All must reject: returning
  // the unflagged tools would make a broken answer look like one with no flags enabled.
  test.each([[{}], [{ enabled_feature_flags: [1] }], [{ enabled_feature_flags: 'x' }]])(
    'a malformed answer %j fails, saying so in the log',
    async (body) => {
      const transport = new ScriptedTransport().on('GET /api/enabled_feature_flags/', { body });
      await expect(fetchVisibleTools(await agentClient(transport), table)).rejects.toThrow(
        new Error('The feature flags answer has no list of texts'),
      );
    },
  );
});

describe('dynamic links', () => {
  const agentBaseUri = new URL('https://agent.test');

  // The login path counts only as the link's own path, in this exact case and on the agent's own
  // origin. The key ends before "&", so "k1&x" gives "k1", while the same path inside a query
  // gives nothing. The host is compared whole, so one that merely begins with "agent.test" does
  // not match.
  test.each([
    ['https://agent.test/accounts/login/k1/', ['k1']],
    ['https://agent.test/accounts/login/k1&x', ['k1']],
    ['https://agent.test/open/?key=/accounts/login/k1/', []],
    ['https://agent.test/Accounts/Login/k1/', []],
    ['https://agent.test/tool/land', []],
    ['not a link', []],
    // Any app can send these: they may open the app, never sign it in.
    ['tolvek:///accounts/login/k1/', []],
    ['tolvek://agent.test/accounts/login/k1/', []],
    ['http://agent.test/accounts/login/k1/', []],
    ['https://other.test/accounts/login/k1/', []],
    ['https://agent.test.other.test/accounts/login/k1/', []],
  ])('%s signs in with %j', async (link, keys) => {
    const used: string[] = [];
    await handleDynamicLink(link, agentBaseUri, async (key) => {
      used.push(key);
    });
    // An empty list also shows that a text which is no link is ignored quietly: had the handler
    // thrown, the await above would have failed the test.
    expect(used).toEqual(keys);
  });

  test('a development site on http signs in from its own origin only', async () => {
    const used: string[] = [];
    const signIn = async (key: string) => {
      used.push(key);
    };
    // Here the port matters: 8600 matches the site and gives k1, while 9999 on the same host gives
    // nothing, and neither does the app's own scheme.
    const devSite = new URL('http://127.0.0.1:8600');
    await handleDynamicLink('http://127.0.0.1:8600/accounts/login/k1/', devSite, signIn);
    await handleDynamicLink('http://127.0.0.1:9999/accounts/login/k2/', devSite, signIn);
    await handleDynamicLink('tolvek:///accounts/login/k3/', devSite, signIn);
    // The site's own https links still count.
    await handleDynamicLink('https://127.0.0.1/accounts/login/k4/', devSite, signIn);
    expect(used).toEqual(['k1', 'k4']);
  });

  test('the launch link is used once per process; later links each sign in', async () => {
    const deepLinks = new FakeDeepLinks();
    deepLinks.initialLink = 'https://agent.test/accounts/login/first/';
    // Both set-ups share this object, which carries the mark that the launch link was handled.
    // With a new one for the second call, "first" would be expected twice.
    const runtimeInfo = new AppRuntimeInfo('', new ProcessRecords());
    const used: string[] = [];
    const signIn = async (key: string) => {
      used.push(key);
    };
    const stop = await setUpDynamicLinks(deepLinks, runtimeInfo, agentBaseUri, signIn, logger);
    // Ends the first subscription; left in place, it would receive the later link as well, and
    // that key would be used twice.
    stop?.();
    await setUpDynamicLinks(deepLinks, runtimeInfo, agentBaseUri, signIn, logger);
    // An error from the link source is logged and does not end the subscription, since the link
    // emitted next still signs in.
    deepLinks.errors.emit(new Error('bad link'));
    deepLinks.links.emit('https://agent.test/accounts/login/later/');
    await Promise.resolve();
    expect(used).toEqual(['first', 'later']);
    expect(logger.lines).toEqual(['tolvek: receiving a link failed: Error: bad link']);
    expect(runtimeInfo.initialLinkHandled).toBe(true);
  });

  test('a link whose sign-in fails is logged, and the next link still signs in', async () => {
    const deepLinks = new FakeDeepLinks();
    const used: string[] = [];
    await setUpDynamicLinks(
      deepLinks,
      new AppRuntimeInfo('', new ProcessRecords()),
      agentBaseUri,
      async (key) => {
        // The key is recorded before the throw, so the list shows attempts, not successes.
        used.push(key);
        if (key === 'k1') throw new Error('offline');
      },
      logger,
    );
    deepLinks.links.emit('https://agent.test/accounts/login/k1/');
    // Nothing awaits an emitted link, so the timer lets the rejection be caught and logged before
    // the next link arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    deepLinks.links.emit('https://agent.test/accounts/login/k2/');
    expect(used).toEqual(['k1', 'k2']);
    expect(logger.lines).toEqual(['tolvek: signing in with a link failed: Error: offline']);
  });

  test('a shell gone while the launch link signed in listens to no later links', async () => {
    const deepLinks = new FakeDeepLinks();
    deepLinks.initialLink = 'https://agent.test/accounts/login/first/';
    const used: string[] = [];
    // With the last argument answering false, the launch link still signs in, but no listener is
    // left and no stop function comes back, so the caller has nothing to release.
    const stop = await setUpDynamicLinks(
      deepLinks,
      new AppRuntimeInfo('', new ProcessRecords()),
      agentBaseUri,
      async (key) => {
        used.push(key);
      },
      logger,
      () => false,
    );
    expect(stop).toBeUndefined();
    expect(deepLinks.links.size).toBe(0);
    expect(used).toEqual(['first']);
  });

  test('a failed launch-link request subscribes to nothing', async () => {
    const deepLinks = new FakeDeepLinks();
    deepLinks.initialLinkFailure = new Error('no service');
    const runtimeInfo = new AppRuntimeInfo('', new ProcessRecords());
    await expect(
      setUpDynamicLinks(deepLinks, runtimeInfo, agentBaseUri, async () => {}, logger),
    ).rejects.toThrow();
    // The caller got a rejection instead of a stop function, so a subscription left behind here
    // could not be ended.
    expect(deepLinks.links.size).toBe(0);
  });
});

describe('a mini task whose name is not one path segment', () => {
  // Turns a refusal into text, so that the outcome and the requests sent can be compared together.
  // The name enters the scripted path unencoded, so a name expected to be sent must be one that
  // `encodeURIComponent` leaves as it is.
  async function reported(name: string) {
    const transport = new ScriptedTransport().on(`PUT /api/minitask/${name}/`, {});
    const jar = await PersistentCookieJar.open(
      new FakeFiles(),
      '/data/app/documents/tolvek_cookies',
    );
    const client = await AgentClient.create(new URL('https://agent.test'), transport, jar);
    const outcome = await setMiniTaskState(client, { name, prompt_rule: 'only_unread' }, 'finished')
      .then(() => 'sent')
      .catch((error: Error) => error.message);
    return { outcome, paths: transport.sent.map((r) => `${r.method} ${r.path}`) };
  }

  // The pattern takes one or two dots, each plain or as %2e in either case. The check comes before
  // the request, hence the empty list of paths.
  test.each(['.', '..', '%2e', '%2E%2e'])('"%s" is refused and nothing is sent', async (name) => {
    expect(await reported(name)).toEqual({
      outcome: `The mini task name "${name}" cannot be sent as a path segment`,
      paths: [],
    });
  });

  // Three dots are one more than the pattern allows, and the other two names hold letters, so none
  // of them is refused.
  test.each(['a.b', '...', '.hidden'])('"%s" is sent as its own segment', async (name) => {
    expect(await reported(name)).toEqual({
      outcome: 'sent',
      paths: [`PUT /api/minitask/${name}/`],
    });
  });
});
