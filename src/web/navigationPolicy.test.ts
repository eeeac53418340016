/*
 * Checks the decisions of decideNavigation by comparing them whole with toEqual, so an unexpected
 * effect fails a case just as a wrong action does. settingsPage builds the page a request comes
 * from, with a fake shell that can claim tool addresses, and small constants and builders spell
 * out the expected decisions. One table walks through the policy's steps, and a second puts the
 * agent's host under foreign schemes and asks about each address in four situations. The remaining
 * tests cover a redirected load, a development origin and the point at which the shell is
 * consulted. Effects are compared as data here and never run.
 */
import { toolForPath } from '#/core/quickSearchTools';

import {
  decideNavigation,
  isAgentSite,
  type NavigationDecision,
  type PolicyPage,
} from './navigationPolicy';

/**
 * Has no slash at its end, so the cases can append a path that starts with one.
 */
const agent = 'https://agent.tolvek.test';
const agentBaseUri = new URL(agent);

/**
 * Takes every agent-site address of a tool, as the home shell does while that tool is not
 * shown; `asked` records every address it was offered.
 */
function fakeShell(takesOver = true) {
  // Filled before the fake decides, so an address it turns down is recorded too.
  const asked: string[] = [];
  return {
    asked,
    openToolByAddress(uri: string | URL) {
      const address = new URL(uri);
      asked.push(address.href);
      const tool = isAgentSite(address, agentBaseUri) ? toolForPath(address.pathname) : undefined;
      // With takesOver false the fake still records the address but declines it, as when the tool
      // is already on show.
      return takesOver && tool !== undefined;
    },
  };
}

/**
 * The overrides are spread last, and a key given as undefined still replaces its default. That is
 * how a case removes the shell or the current address: { currentUrl: undefined } does not fall
 * back to the profile page. Every call without a shell override also gets a fresh fake, so nothing
 * recorded leaks between cases.
 */
function settingsPage(overrides: Partial<PolicyPage> = {}): PolicyPage {
  return {
    currentUrl: `${agent}/profile/`,
    title: '個人設定',
    popOnToolSwitch: true,
    openOtherHostsOutside: false,
    shell: fakeShell(),
    ...overrides,
  };
}

const navigate: NavigationDecision = { action: 'navigate' };
/**
 * A refusal with nothing to follow. A decision that carries an effect does not equal it, so the
 * cases expecting it also prove that nothing is opened or closed.
 */
const prevent: NavigationDecision = { action: 'prevent' };
const signOut: NavigationDecision = { action: 'prevent', effect: { kind: 'signOut' } };
const closePage: NavigationDecision = { action: 'prevent', effect: { kind: 'closePage' } };
/**
 * The policy puts the parsed address's href in the effect, so a uri given here must already be in
 * the form URL writes, for example with the slash after a bare host.
 */
const newScreen = (uri: string, backLabel = '個人設定'): NavigationDecision => ({
  action: 'prevent',
  effect: { kind: 'openScreen', uri, backLabel },
});
const outside = (uri: string): NavigationDecision => ({
  action: 'prevent',
  effect: { kind: 'launchOutside', uri },
});

/**
 * Mirrors a page opened by the openScreen effect, which passes popOnToolSwitch as false and no
 * title. When the shell takes an address from such a page, the decision has no closePage effect.
 */
const policyOpened = { popOnToolSwitch: false, title: '' };
/**
 * Its path reduces to the segments "listing" and "5". "/listing/5", "/listing/5/" and
 * "/listing/5//" all give these two, so they count as one page, while "/listing/5/photos/" has
 * three and counts as another.
 */
const onListing = { currentUrl: `${agent}/listing/5/` };
const announcements = { openOtherHostsOutside: true, title: '過往公告' };

describe('decideNavigation', () => {
  // Each row holds a name, the requested address, the overrides for settingsPage and the expected
  // decision. The policy stops at the first step that applies, so a row tests its step only if the
  // earlier ones let the address pass. Whole path segments are compared: "login-qr" is not
  // "login", and "enable_joined" is not "enable_join", so both open a screen. The site root has no
  // segments, so two root addresses that differ in their query are the same page.
  test.each<[string, string, Partial<PolicyPage>, NavigationDecision]>([
    ['the same address reloads in place', `${agent}/listing/5/`, onListing, navigate],
    [
      'the same address of a tool stays, before any hand-over',
      `${agent}/tool/land`,
      { currentUrl: `${agent}/tool/land` },
      navigate,
    ],
    ['the login page signs out', `${agent}/accounts/login/`, {}, signOut],
    ['the login page without its slash', `${agent}/accounts/login`, {}, signOut],
    ['the login page with a key', `${agent}/accounts/login/k3y/?next=/`, {}, signOut],
    ['the login page of any host', 'https://other.example/accounts/login/', {}, signOut],
    [
      'the login page even where the current address is unknown',
      `${agent}/accounts/login/`,
      { currentUrl: undefined },
      signOut,
    ],
    [
      'a page that merely begins like the login page is just another page',
      `${agent}/accounts/login-qr/`,
      {},
      newScreen(`${agent}/accounts/login-qr/`),
    ],
    [
      'a tool address from a settings page is handed over and closes it',
      `${agent}/tool/land?lat=25`,
      {},
      closePage,
    ],
    [
      'a tool address from a page the rules opened is handed over, the page stays',
      `${agent}/tool/land?lat=25`,
      policyOpened,
      prevent,
    ],
    [
      'a tool address the shell leaves alone (its tool is shown) stays in place on that tool',
      `${agent}/tool/land?lat=26`,
      { currentUrl: `${agent}/tool/land?lat=25`, shell: fakeShell(false) },
      navigate,
    ],
    [
      'a tool address without a shell is another page',
      `${agent}/tool/land`,
      { shell: undefined },
      newScreen(`${agent}/tool/land`),
    ],
    ['another query of the same page stays', `${agent}/listing/5?tab=2`, onListing, navigate],
    ['a fragment of the same page stays', `${agent}/listing/5/#photos`, onListing, navigate],
    [
      'the same page with its path ending in several slashes stays',
      `${agent}/listing/5//?tab=2`,
      onListing,
      navigate,
    ],
    [
      'another page opens a screen whose back label is this page title',
      `${agent}/listing/6/`,
      onListing,
      newScreen(`${agent}/listing/6/`),
    ],
    [
      'a deeper page is another page',
      `${agent}/listing/5/photos/`,
      onListing,
      newScreen(`${agent}/listing/5/photos/`),
    ],
    [
      'from a page the rules opened, the back label is its empty title',
      `${agent}/listing/6/`,
      { ...onListing, ...policyOpened },
      newScreen(`${agent}/listing/6/`, ''),
    ],
    [
      'the site root with another query stays',
      `${agent}/?view=2`,
      { currentUrl: `${agent}/?view=1` },
      navigate,
    ],
    ['the site root from a deeper page', `${agent}/`, onListing, newScreen(`${agent}/`)],
    [
      'a deeper page from the site root',
      `${agent}/listing/5/`,
      { currentUrl: `${agent}/` },
      newScreen(`${agent}/listing/5/`),
    ],
    ...['enable_join', 'disable_join', 'toggle_payer'].map(
      (step): [string, string, Partial<PolicyPage>, NavigationDecision] => [
        `the payment step ${step} loads in place`,
        `${agent}/payment/billing_group/${step}/?group=3`,
        { currentUrl: `${agent}/payment/billing/` },
        navigate,
      ],
    ),
    [
      'a payment path that only begins like a step is another page',
      `${agent}/payment/billing_group/enable_joined/`,
      { currentUrl: `${agent}/payment/billing/` },
      newScreen(`${agent}/payment/billing_group/enable_joined/`),
    ],
    [
      'with no current address a site page loads in place',
      `${agent}/listing/6/`,
      { currentUrl: undefined },
      navigate,
    ],
    [
      'the agent host on another port is another site',
      'https://agent.tolvek.test:8443/listing/6/',
      onListing,
      prevent,
    ],
    ['a phone number opens the dialler', 'tel:+886223456789', {}, outside('tel:+886223456789')],
    ['an e-mail link does nothing', 'mailto:support@example.org', {}, prevent],
    ['an unlisted host does nothing', 'https://example.org/house/1', {}, prevent],
    [
      'a listed portal opens outside',
      'https://www.sinyi.com.tw/buy/house/12345',
      {},
      outside('https://www.sinyi.com.tw/buy/house/12345'),
    ],
    [
      'a listed portal sub-host opens outside',
      'https://rent.591.com.tw/home/1',
      {},
      outside('https://rent.591.com.tw/home/1'),
    ],
    ['a portal host not listed as such does nothing', 'https://591.com.tw/', {}, prevent],
    [
      'the map service opens outside',
      'https://www.google.com/maps/place/25.03,121.56',
      {},
      outside('https://www.google.com/maps/place/25.03,121.56'),
    ],
    ['its host without "maps" does nothing', 'https://www.google.com/imghp', {}, prevent],
    [
      'its online forms open outside',
      'https://docs.google.com/forms/d/e/1/viewform',
      {},
      outside('https://docs.google.com/forms/d/e/1/viewform'),
    ],
    [
      'a document of the documents host does nothing',
      'https://docs.google.com/document/d/1',
      {},
      prevent,
    ],
    [
      'the share dialog of the social network opens outside',
      'https://www.facebook.com/sharer/sharer.php?u=x',
      {},
      outside('https://www.facebook.com/sharer/sharer.php?u=x'),
    ],
    [
      'any other page of the social network does nothing',
      'https://www.facebook.com/somepage',
      {},
      prevent,
    ],
    [
      'the reCAPTCHA anchor frame loads',
      'https://www.google.com/recaptcha/api2/anchor?ar=1&k=site-key&hl=zh-TW',
      {},
      navigate,
    ],
    [
      'another reCAPTCHA frame does nothing',
      'https://www.google.com/recaptcha/api2/bframe?k=site-key',
      {},
      prevent,
    ],
    [
      'where other hosts open outside, an unlisted host opens outside',
      'https://example.org/house/1',
      announcements,
      outside('https://example.org/house/1'),
    ],
    [
      'where other hosts open outside, an e-mail link opens outside',
      'mailto:support@example.org',
      announcements,
      outside('mailto:support@example.org'),
    ],
    [
      'where other hosts open outside, the site still opens its own screens',
      `${agent}/minitask/42/`,
      { ...announcements, currentUrl: `${agent}/minitask/announcements/` },
      newScreen(`${agent}/minitask/42/`, '過往公告'),
    ],
    ['an address that cannot be read does nothing', 'http://[::1/listing/', {}, prevent],
  ])('%s', (_, url, overrides, expected) => {
    // The fourth argument is left out, so these requests count as ordinary ones and not as
    // redirects of the app's own load.
    expect(decideNavigation(url, settingsPage(overrides), agentBaseUri)).toEqual(expected);
  });

  // The agent's host under a scheme other than the site's: neither a screen of the app nor a
  // load in place, not even as a redirect of the app's own load.
  const agentHost = agentBaseUri.host;
  // The last two columns are the decisions for a page that keeps other hosts shut and for one that
  // opens them outside. URL reads the agent's host from all these addresses, so the scheme alone
  // sets them apart from the site. The intent row is refused in both columns because the policy
  // rejects that scheme before it looks at openOtherHostsOutside.
  test.each<[string, string, NavigationDecision, NavigationDecision]>([
    [
      'an intent address starts nothing',
      `intent://${agentHost}/tool/land#Intent;scheme=https;package=tw.example;end`,
      prevent,
      prevent,
    ],
    [
      'a script address does nothing',
      `javascript://${agentHost}/listing/6/%0aalert(document.cookie)`,
      prevent,
      outside(`javascript://${agentHost}/listing/6/%0aalert(document.cookie)`),
    ],
    [
      'a data address does nothing',
      `data://${agentHost}/listing/6/`,
      prevent,
      outside(`data://${agentHost}/listing/6/`),
    ],
    [
      'a socket address does nothing',
      `ws://${agentHost}/listing/6/`,
      prevent,
      outside(`ws://${agentHost}/listing/6/`),
    ],
    [
      'a file address does nothing',
      `file://${agentHost}/listing/6/`,
      prevent,
      outside(`file://${agentHost}/listing/6/`),
    ],
    [
      'a content address does nothing',
      `content://${agentHost}/listing/6/`,
      prevent,
      outside(`content://${agentHost}/listing/6/`),
    ],
    [
      'plain http beside the https site is another site',
      `http://${agentHost}/listing/6/`,
      prevent,
      outside(`http://${agentHost}/listing/6/`),
    ],
  ])('on the agent host, %s', (_, url, ordinary, opensOutside) => {
    // One fake serves all four calls of a row. It declines each address because the scheme is not
    // the site's, so the decision comes from the later steps.
    const shell = fakeShell();
    expect(decideNavigation(url, settingsPage({ ...onListing, shell }), agentBaseUri)).toEqual(
      ordinary,
    );
    // The redirect flag is read only once an address has passed as the agent site, so it must not
    // change the answer here.
    expect(
      decideNavigation(url, settingsPage({ ...onListing, shell }), agentBaseUri, {
        redirectOfAppLoad: true,
      }),
    ).toEqual(ordinary);
    // The same listing page, but now allowed to open other hosts, which is the one situation of
    // the four where the answer may differ.
    expect(
      decideNavigation(url, settingsPage({ ...onListing, ...announcements, shell }), agentBaseUri),
    ).toEqual(opensOutside);
    // A missing current address lets a site page load in place, but that rule too sits behind the
    // site check, so a foreign scheme gains nothing from it.
    expect(
      decideNavigation(url, settingsPage({ currentUrl: undefined, shell }), agentBaseUri),
    ).toEqual(ordinary);
  });

  test("the site moving the app's own load to another of its pages stays in this screen", () => {
    // Without the flag this same request, from listing 5 to listing 6, opens a new screen, as the
    // table above expects.
    expect(
      decideNavigation(`${agent}/listing/6/`, settingsPage(onListing), agentBaseUri, {
        redirectOfAppLoad: true,
      }),
    ).toEqual(navigate);
  });

  test("in development the site is the development origin's own scheme", () => {
    const development = new URL('http://127.0.0.1:8600');
    // With no shell the hand-over step is passed over, and the answers below rest on comparing
    // scheme and host.
    const page = settingsPage({ currentUrl: 'http://127.0.0.1:8600/profile/', shell: undefined });
    expect(decideNavigation('http://127.0.0.1:8600/listing/6/', page, development)).toEqual(
      newScreen('http://127.0.0.1:8600/listing/6/'),
    );
    // The host and port match and only the scheme differs, so the address is not the site; no rule
    // for outside hosts fits it either.
    expect(decideNavigation('https://127.0.0.1:8600/listing/6/', page, development)).toEqual(
      prevent,
    );
    // The host compared includes the port, so 8601 is another site than 8600.
    expect(decideNavigation('http://127.0.0.1:8601/listing/6/', page, development)).toEqual(
      prevent,
    );
  });

  test('the shell is handed the requested address, and only where no earlier step decided', () => {
    const shell = fakeShell();
    // The current address is itself a tool's, so the first request below would be offered to the
    // shell if the check for an identical address did not come before it.
    const page = settingsPage({ shell, currentUrl: `${agent}/tool/note` });
    decideNavigation(`${agent}/tool/note`, page, agentBaseUri);
    decideNavigation(`${agent}/accounts/login/`, page, agentBaseUri);
    // The identical address and the login page were both settled earlier, so the shell must not
    // have heard of either. Were it asked first, it could claim an address that should reload or
    // sign out.
    expect(shell.asked).toEqual([]);

    decideNavigation(`${agent}/transcript/?no=88`, page, agentBaseUri);
    // A listed portal is offered to the shell as well, because the hand-over comes before the site
    // check and the rules for outside hosts.
    decideNavigation('https://www.sinyi.com.tw/', page, agentBaseUri);
    // The full address arrives, query included, since a tool needs "?no=88" and not just the path.
    expect(shell.asked).toEqual([`${agent}/transcript/?no=88`, 'https://www.sinyi.com.tw/']);
  });
});
