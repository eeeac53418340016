/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import { type JsonObject, SignInExpiredError } from '#/core/http/HttpClient';
import { settingKeys } from '#/core/LocalSettings';
import { signOut } from '#/core/signOut';
import { fetchAnnouncementList, setMiniTaskState } from '#/notifications/announcements';
import { fetchVisibleTools } from '#/notifications/featureFlags';
import { registerDevice } from '#/notifications/pushMessages';
import { runVersionCheck } from '#/notifications/versionCheck';
import { fetchProfile } from '#/settings/ProfileModel';
import { QrDetectionHandler } from '#/signin/QrDetectionHandler';
import { type SignInContext, signInWithLoginKey } from '#/signin/signInWithLoginKey';
import {
  buildStocksInfoSubscription,
  FetchState,
  type Subscription,
} from '#/subscriptions/subscription';
import { SubscriptionService } from '#/subscriptions/subscriptionApi';
import { setDefaultCompactPermutation } from '#/subscriptions/summary/compactSummary';

import { type DevServer, startDevServer } from '../../dev-server/devServer';
import { devServerSettings, signInOnSite } from '../../test/devServerApp';
import { testSettings } from '../../test/fakes/fakePlatform';
import { type Fault, type FaultOptions, FaultProxy } from '../../test/faultProxy';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { createTestApp, type TestApp } from '../../test/render';

// Every call the app makes, as it makes it, through the real clients and a proxy that puts
// something other than the site's answer in its place: pages that answer 200, error pages,
// bodies far beyond any of the site's, a redirect loop and a dropped connection. None of them
// may pass for the site's answer, none may be recorded on the site, and none may be read past
// the call's size bound.

let server: DevServer;
/**
 * The proxies and the server live for the whole run, while the app is built anew for each test.
 * Whatever a test leaves on a proxy therefore has to be undone before the next one.
 */
let agentProxy: FaultProxy;
let apiProxy: FaultProxy;
let app: TestApp;

const megabyte = 1024 * 1024;

// The server starts first because each proxy needs one of its two origins to forward to. Port 0
// lets the system choose free ports, so the origins are known only once the server is up.
beforeAll(async () => {
  setDefaultCompactPermutation(testSettings.compactAlphabetPermutation);
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
  agentProxy = await FaultProxy.start(server.agentOrigin);
  apiProxy = await FaultProxy.start(server.apiOrigin);
});
// The proxies close before the server they forward to.
afterAll(async () => {
  await agentProxy.close();
  await apiProxy.close();
  await server.close();
});

beforeEach(async () => {
  for (const proxy of [agentProxy, apiProxy]) {
    proxy.heal().cutAll();
    // The count belongs to the proxy and outlives a test, so what an earlier huge body sent would
    // otherwise count against this test's bound.
    proxy.hugeBytesSent = 0;
  }
  // Pooled connections hear of the cut before the next request would reuse them.
  await new Promise((resolve) => setTimeout(resolve, 30));
  // The reset comes before the API token is issued and the sign-in is made, so that both belong to
  // the state the test runs on.
  server.state.reset();
  // The proxies' origins come after the spread and replace the server's own. In the other order
  // the app would talk to the server directly and no fault would ever reach it.
  app = await createTestApp({
    transport: nodeHttpTransport,
    settings: {
      ...devServerSettings(server),
      agentOrigin: agentProxy.origin,
      apiOrigin: apiProxy.origin,
    },
    apiToken: server.state.issueApiToken(),
  });
  await signInOnSite(app, server);
  app.runtimeInfo.rememberPushToken('push-token-1');
  // Setting the length empties the server's own array in place, dropping the requests the sign-in
  // made.
  server.state.requests.length = 0;
});

/** What each call does; `recorded` says whether the site took it as done. */
interface Call {
  /**
   * A function, because the table of calls is built while the file loads and the proxies are
   * assigned only in beforeAll.
   */
  proxy: () => FaultProxy;
  /**
   * The start of the path the fault applies to. Other requests of the same run still reach the
   * site, so a run of several requests can be broken at a chosen one.
   */
  path: string;
  /**
   * Has to reject when the call fails. A call that reports failure by its result or by a dialog is
   * wrapped so that it throws.
   */
  run: () => Promise<unknown>;
  /**
   * Left out where the call has no record on the site to look at. The fault test then takes it as
   * false and the good-network test as true, so neither check can fail for such a call.
   */
  recorded?: () => boolean;
  /** After a failure, what must still be as it was on the phone. */
  kept?: () => Promise<void>;
}

/**
 * Set by the run of 'mark checked' and read by its kept check, which has no other way to reach the
 * record.
 */
let markedRecord: Subscription | undefined;

/**
 * Built on each use, since the app and its clients are replaced before every test.
 */
const subscriptionService = () => {
  const service = new SubscriptionService();
  service.agentClient = app.services.agentClient;
  service.apiClient = app.services.apiClient;
  return service;
};

const signInContext = (): SignInContext => ({
  services: app.services,
  showMessageDialog: () => {},
  // The outer function opens the loading display and the inner one is what it returns to close it;
  // both do nothing here.
  showLoading: () => () => {},
  openConfirmPage: () => {},
});

/**
 * The keys serve as test titles and as the keys of boundOf. A call renamed here but not there
 * falls back to the bound of one megabyte.
 */
const calls: Record<string, Call> = {
  'sign-out': {
    proxy: () => agentProxy,
    path: '/api/accounts/logout/',
    run: () =>
      signOut({ services: app.services, runtimeInfo: app.runtimeInfo, platform: app.platform }),
    recorded: () => server.state.logouts.length > 0,
    kept: async () => {
      agentProxy.heal();
      // The session still opens the profile: nothing of the sign-in was thrown away.
      await expect(fetchProfile(app.services.agentClient)).resolves.toBeDefined();
    },
  },
  'mini-task report': {
    proxy: () => agentProxy,
    path: '/api/minitask/',
    // The name comes from the server's own data, which must hold at least one announcement after a
    // reset.
    run: () =>
      setMiniTaskState(
        app.services.agentClient,
        { name: server.state.data.announcements[0]!.name, prompt_rule: 'until_finished' },
        'finished',
      ),
    recorded: () => server.state.miniTaskReports.length > 0,
  },
  'device registration': {
    proxy: () => agentProxy,
    path: '/user/device/',
    run: () => registerDevice(app.services.agentClient, 'push-token-1'),
    recorded: () => server.state.registeredDevices.length > 0,
  },
  'mark checked': {
    proxy: () => agentProxy,
    path: '/scheduler/mark_checked/',
    run: async () => {
      markedRecord = buildStocksInfoSubscription(null, app.services.agentBaseUri);
      await subscriptionService().markSubscriptionChecked(markedRecord);
    },
    recorded: () => server.state.markChecked.length > 0,
    kept: async () => {
      // Still marked as under way: the record is not marked again until a refresh.
      expect(markedRecord?.checkState).toBe(FetchState.fetching);
    },
  },
  'version check': {
    proxy: () => agentProxy,
    path: '/mobile_app/versioncheck/',
    run: () =>
      runVersionCheck({
        agentClient: app.services.agentClient,
        openSettings: () => Promise.resolve(app.services.localSettings),
        packageInfo: app.platform.packageInfo,
        logger: app.platform.logger,
      }),
    // A failed check must leave no time behind in the settings.
    kept: async () => {
      expect(app.services.localSettings.readText(settingKeys.timeToCheckVersion)).toBeUndefined();
    },
  },
  'login exchange': {
    proxy: () => agentProxy,
    path: '/api/accounts/login/',
    // The exchange can end in an outcome instead of a rejection. Only 'confirming' counts as
    // success; any other outcome is thrown, so the shared check for a rejection covers it too.
    run: async () => {
      const outcome = await signInWithLoginKey(signInContext(), server.state.issueLoginKey());
      if (outcome === 'confirming') return outcome;
      throw new Error(`The exchange ended ${outcome}`);
    },
  },
  'QR code probe': {
    proxy: () => agentProxy,
    path: '/qr/',
    // The handler reports through its callbacks, so the run collects the dialog titles and the
    // keys and decides from them. A defined key is success; otherwise the titles become the
    // error's message, or 'no key' when no dialog was shown.
    run: async () => {
      const dialogs: string[] = [];
      const exchanged: (string | undefined)[] = [];
      const handler = new QrDetectionHandler({
        http: nodeHttpTransport,
        probeTimeLimitMs: 20_000,
        showMessageDialog: ({ title }) => dialogs.push(title),
        // Notes the key and stops there, so this call tests the probe alone; the exchange has its
        // own entry.
        signInWithLoginKey: async (key) => {
          exchanged.push(key);
          return 'failed';
        },
      });
      await handler.handle(`${agentProxy.origin}/qr/${server.state.issueLoginKey()}/`);
      // A redirect back to the code's own address has no key: the exchange is not tried.
      if (exchanged.some((key) => key !== undefined)) return exchanged;
      throw new Error(dialogs.join() || 'no key');
    },
  },
  'feature flags': {
    proxy: () => agentProxy,
    path: '/api/enabled_feature_flags/',
    run: () => fetchVisibleTools(app.services.agentClient, [{ featureFlag: 'x' }]),
  },
  announcements: {
    proxy: () => agentProxy,
    path: '/api/announcements/',
    run: () => fetchAnnouncementList(app.services.agentClient),
  },
  profile: {
    proxy: () => agentProxy,
    path: '/api/profile/',
    run: () => fetchProfile(app.services.agentClient),
  },
  'my stock listing ids': {
    proxy: () => agentProxy,
    path: '/listing/stocks/',
    run: () => subscriptionService().loadStockResults(),
  },
  'listings of my stock': {
    // The same run as 'my stock listing ids', broken at its request to the other origin: the ids
    // come through from the agent and the listings fail.
    proxy: () => apiProxy,
    path: '/property/listings/',
    run: () => subscriptionService().loadStockResults(),
  },
  'saved search summary': {
    proxy: () => apiProxy,
    path: '/property/list_summary/',
    run: () =>
      subscriptionService().loadSearchResults(
        server.state.data.savedSearches[0] as unknown as JsonObject,
      ),
  },
};

// Each call's size bound: what a huge answer may make the proxy send before the app closes
// the connection, with room for what the sockets buffer on the way.
const slack = 8 * megabyte;
/**
 * A call not listed has a bound of one megabyte. With the slack, the saved search summary may draw
 * 32 + 8 = 40 MB, so the 20 MB bodies fit within it and must still be refused, while those of 100
 * and 300 MB must be cut off. For an unlisted call the limit is 1 + 8 = 9 MB, below every huge
 * body here.
 */
const boundOf: Record<string, number> = {
  'QR code probe': 0,
  'my stock listing ids': 8 * megabyte,
  'listings of my stock': 8 * megabyte,
  'saved search summary': 32 * megabyte,
};

const faults: [string, Fault, FaultOptions?][] = [
  ["a captive portal's 200 page", 'captivePortal'],
  ["a front end's 200 maintenance page", 'maintenancePage'],
  ['a 500 page', 'serverError', { status: 500 }],
  ['a 502 page', 'serverError', { status: 502 }],
  ['a 503 page', 'serverError', { status: 503 }],
  ['20 MB of JSON', 'hugeBody', { bytes: 20 * megabyte, kind: 'json' }],
  ['20 MB of HTML', 'hugeBody', { bytes: 20 * megabyte, kind: 'html' }],
  ['100 MB', 'hugeBody', { bytes: 100 * megabyte, kind: 'json' }],
  ['300 MB', 'hugeBody', { bytes: 300 * megabyte, kind: 'html' }],
  ['300 MB that says so', 'hugeBody', { bytes: 300 * megabyte, declareLength: true }],
  ['a redirect loop', 'redirectLoop'],
  ['a hang-up', 'hangUp'],
];

/**
 * Pairs every call with every fault, so a new entry in either table is tested against the whole of
 * the other. The call's name and the fault's label come first because they fill the two places in
 * the test's title.
 */
const cells = Object.keys(calls).flatMap((call) =>
  faults.map(([label, fault, options]) => [call, label, fault, options] as const),
);

describe('only the site answers', () => {
  test.each(cells)('%s meeting %s fails', async (name, _, fault, options) => {
    const call = calls[name]!;
    const proxy = call.proxy();
    proxy.fault(fault, (_method, path) => path.startsWith(call.path), options);

    // Any reason will do, as the faults fail in different ways; what matters is that the call does
    // not resolve.
    await expect(call.run()).rejects.toBeDefined();
    expect(call.recorded?.() ?? false).toBe(false);
    // Runs after the check of the site's record, because a kept check may heal the proxy and make
    // requests of its own.
    await call.kept?.();
    if (fault === 'hugeBody') {
      const bound = boundOf[name] ?? megabyte;
      expect(proxy.hugeBytesSent).toBeLessThanOrEqual(bound + slack);
    }
  });

  // The control for the cells above: with the same set-up and no fault each call resolves, so a
  // rejection there comes from the fault and not from a broken run.
  test.each(Object.keys(calls))('%s still succeeds on a good network', async (name) => {
    const call = calls[name]!;
    await call.run();
    expect(call.recorded?.() ?? true).toBe(true);
  });
});

describe('the status decides first, whatever the body', () => {
  test.each([401, 403])('a %i with 300 MB still ends the sign-in, unread', async (status) => {
    agentProxy.hugeBody({ bytes: 300 * megabyte, status }, '/api/profile/');
    const published: unknown[] = [];
    // Listening starts before the request so that the publication is not missed. Exactly one is
    // expected for the one refused call.
    const stop = app.services.agentClient.authErrorStream.listen((f) => published.push(f));
    await expect(fetchProfile(app.services.agentClient)).rejects.toBeInstanceOf(SignInExpiredError);
    stop();
    expect(published).toHaveLength(1);
    expect(agentProxy.hugeBytesSent).toBeLessThanOrEqual(megabyte + slack);
  });

  test('a 404 with 300 MB is a 404 failure, unread', async () => {
    agentProxy.hugeBody({ bytes: 300 * megabyte, status: 404 }, '/api/profile/');
    // The catch turns the rejection into a value to inspect. Had the call resolved, the profile
    // would land here and fail the match.
    const failure = await fetchProfile(app.services.agentClient).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'badStatus', status: 404 });
    expect(agentProxy.hugeBytesSent).toBeLessThanOrEqual(megabyte + slack);
  });

  test('a 204 without a body is the site saying it is done: the sign-out completes', async () => {
    // The fault named serverError serves here only to send a chosen status; 204 counts as success.
    agentProxy.fault('serverError', (_m, path) => path.startsWith('/api/accounts/logout/'), {
      status: 204,
    });
    await signOut({ services: app.services, runtimeInfo: app.runtimeInfo, platform: app.platform });
    // The echo path lies outside the fault and gives back the headers the site received. No cookie
    // among them shows that the completed sign-out dropped the session, where a failed one keeps
    // it.
    expect(
      (await app.services.agentClient.get<{ headers: object }>('/api/test/echo/')).body.headers,
    ).not.toHaveProperty('cookie');
  });
});
