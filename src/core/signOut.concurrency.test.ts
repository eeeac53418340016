import {
  createFakePlatform,
  FakeFiles,
  FakeSecureValues,
  FakeWebCookies,
  SerialPreferences,
  testSettings,
} from '../../test/fakes/fakePlatform';
import { type ScriptedAnswer, ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { AppRuntimeInfo, ProcessRecords } from './AppServices';
import { AgentClient } from './http/AgentClient';
import { ApiClient } from './http/ApiClient';
import { PersistentCookieJar } from './http/PersistentCookieJar';
import { LocalSettings } from './LocalSettings';
import { SignInStore } from './signInState';
import { signOut, type SignOutContext } from './signOut';

const agentOrigin = testSettings.agentOrigin;
const jarDirectory = '/data/app/documents/tolvek_cookies';

type Moment = 'issued' | 'settled';

/**
 * Wraps every method of a port so that `hook` hears of each call as it is issued and as it
 * settles; the calls are numbered across all wrapped ports.
 */
function watched<T extends object>(target: T, hook: (moment: Moment) => void): T {
  return new Proxy(target, {
    get(object, name, receiver) {
      const value: unknown = Reflect.get(object, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        hook('issued');
        const result: unknown = value.apply(object, args);
        if (result instanceof Promise) {
          result.then(
            () => hook('settled'),
            () => hook('settled'),
          );
        }
        return result;
      };
    },
  });
}

interface Outcome {
  signedInAfter: { isLoggedIn: boolean; apiToken: string | undefined };
  /** Port calls seen up to the end of the sign-out. */
  steps: number;
  preferences: [string, string][];
  secrets: [string, string][];
  cookiesInMemory: string;
  cookiesOnDisk: string;
}

/**
 * Signs in (cookies, token, stored sign-in), sends a request that the site answers only later,
 * then signs out. At the `at`-th port call, as it is issued or as it settles, the app goes to
 * the background (the home shell saves the current sign-in state) and the late answer arrives
 * with a new login cookie.
 */
async function signOutDisturbedAt(at: number, moment: Moment): Promise<Outcome> {
  let calls = 0;
  let fired = false;
  let endedAfter = Infinity;
  const pending: Promise<unknown>[] = [];
  let answerLate!: (answer: ScriptedAnswer) => void;
  let disturb: (() => void) | undefined;
  const hook = (when: Moment) => {
    if (!disturb) return;
    if (when === 'issued') calls += 1;
    if (fired || calls !== at || when !== moment) return;
    fired = true;
    disturb();
  };

  const preferences = new SerialPreferences();
  const secureValues = new FakeSecureValues();
  const files = new FakeFiles();
  const transport = new ScriptedTransport()
    .on('GET /api/accounts/login/k1/', {
      body: { api_token: 'tok-1' },
      headers: { 'set-cookie': ['sessionid=s1; Path=/', 'csrftoken=c1; Path=/'] },
    })
    .on('GET /api/profile/', () => new Promise<ScriptedAnswer>((resolve) => (answerLate = resolve)))
    .on('GET /api/accounts/logout/', {
      headers: { 'set-cookie': 'sessionid=; Max-Age=0; Path=/' },
    });
  const platform = createFakePlatform({
    preferences: watched(preferences, hook),
    secureValues: watched(secureValues, hook),
    webCookies: watched(new FakeWebCookies(), hook),
  });
  const localSettings = await LocalSettings.load(platform.preferences, platform.secureValues);
  const signIn = new SignInStore(localSettings);
  const jar = await PersistentCookieJar.open(watched(files, hook), jarDirectory);
  const agentBaseUri = new URL(agentOrigin);
  const agentClient = await AgentClient.create(agentBaseUri, watched(transport, hook), jar);
  const context: SignOutContext = {
    services: {
      agentBaseUri,
      agentClient,
      apiClient: new ApiClient(new URL(testSettings.apiOrigin), transport, () => 'tok-1'),
      localSettings,
      signIn,
    },
    runtimeInfo: new AppRuntimeInfo('', new ProcessRecords()),
    platform,
  };

  await agentClient.get('/api/accounts/login/k1/');
  const { state } = signIn;
  state.isLoggedIn = true;
  state.apiToken = 'tok-1';
  await signIn.save();
  const late = agentClient.get('/api/profile/').catch(() => undefined);
  while (transport.requestsTo('GET /api/profile/').length === 0) await Promise.resolve();

  disturb = () => {
    pending.push(signIn.save().catch(() => undefined));
    answerLate({ headers: { 'set-cookie': 'sessionid=late; Path=/' } });
  };
  calls = 0;
  await signOut(context);
  endedAfter = calls;
  // A save that did not come during the sign-out comes after it, as the next pause would.
  if (!fired) disturb();
  answerLate({});
  await late;
  await Promise.all(pending);
  await preferences.drained();

  const reopened = await PersistentCookieJar.open(files, jarDirectory);
  return {
    signedInAfter: signIn.state,
    steps: endedAfter,
    preferences: [...preferences.values],
    secrets: [...secureValues.values],
    cookiesInMemory: await jar.cookieHeaderFor(agentOrigin),
    cookiesOnDisk: await reopened.cookieHeaderFor(agentOrigin),
  };
}

describe('a sign-out disturbed by background saves and late answers', () => {
  test.each<Moment>(['issued', 'settled'])(
    'at every port call as it is %s, leaves nothing of the sign-in stored',
    async (moment) => {
      const { steps, signedInAfter } = await signOutDisturbedAt(0, moment);
      expect(steps).toBeGreaterThan(4);
      expect(signedInAfter).toEqual({ isLoggedIn: false, apiToken: undefined });
      const leftovers: string[] = [];
      for (let at = 1; at <= steps; at += 1) {
        const outcome = await signOutDisturbedAt(at, moment);
        const { preferences, secrets, cookiesInMemory, cookiesOnDisk } = outcome;
        // The fresh record's save after the sign-out may store "false"; nothing else may stay.
        const signedIn = preferences.filter(([, value]) => value !== 'false');
        if (signedIn.length + secrets.length > 0 || cookiesInMemory || cookiesOnDisk) {
          leftovers.push(`call ${at}: ${JSON.stringify(outcome)}`);
        }
      }
      expect(leftovers).toEqual([]);
    },
  );
});
