// The root loads the home shell when it is first shown; loading it here keeps that out of the
// first test's time.
import '#/shell/HomeShell';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rootNavigation } from '#/core/rootNavigation';

import { type DevServer, startDevServer } from '../../dev-server/devServer';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import type { TestApp } from '../../test/render';
import {
  renderInTab,
  renderQuickSearchShell,
  signedInOnDevServer,
} from '../../test/webPageHarness';
import { WebPageView } from './WebPageView';
import { createWebViewController, type JavaScriptChannelSpec } from './WebViewController';

// Pages shown on the fake web view, which does what the library's Android code does (late
// answers let through, load starts from history updates, which navigations are asked, renderer
// death): what the agent sees must hold on the phone, not only in the browser build.

let server: DevServer;
/**
 * Origin of the running dev server, undefined until beforeAll has finished. The test.each tables
 * are built before that, so they carry paths such as '/listing/5/' and the test bodies join them
 * to this origin.
 */
let agent: string;

// Port 0 lets the system pick free ports, so test files running at the same time cannot collide.
// It also means that the origin can only be read once the server is up.
beforeAll(async () => {
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
  agent = server.agentOrigin;
});
afterAll(() => server.close());

// One server serves the whole file, so what it has recorded must be dropped between tests. The
// login rows expect exactly one entry in logouts and would also count those of earlier tests.
beforeEach(() => {
  server.state.reset();
});

/** A page of the site as the first screen of a tab, with its controller at hand. */
async function showPage(
  options: { path?: string; channels?: JavaScriptChannelSpec[]; openOutside?: boolean } = {},
) {
  const app = await signedInOnDevServer(server, nodeHttpTransport);
  const address = `${agent}${options.path ?? '/profile/'}`;
  // Built by hand rather than through openWebPage, so that the test holds the controller and can
  // compare its lastKnownUrl with what the surface shows.
  const controller = createWebViewController(
    {
      userAgent: app.runtimeInfo.userAgent,
      agentBaseUri: app.services.agentBaseUri,
      readFile: (uri) => app.platform.imagePicker.readFile(uri),
    },
    { uri: address, channels: options.channels },
  );
  // Closes over the controller made above, so a re-render of the tab keeps the same one instead of
  // starting a new page.
  function Page() {
    return (
      <WebPageView
        controller={controller}
        title="個人設定"
        popOnToolSwitch
        openOtherHostsOutside={options.openOutside ?? false}
        shell={undefined}
      />
    );
  }
  renderInTab(app, 'page', Page);
  // Taken right after rendering, while the newest surface is still the one of this page. Screens
  // opened later add surfaces of their own, and those are looked up by address with surfacesUnder.
  const surface = app.platform.webViewHost.surfaces.at(-1)!;
  return { app, controller, surface, address };
}

// Lets a refused request's effect run to its end when it waits on nothing but sockets.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
// Veiled, the page and its veil are kept from a screen reader: the query looks past that.
const veil = () => screen.queryByTestId('loading-veil', { includeHiddenElements: true });
const rootRoutes = () => rootNavigation.getRootState()?.routes.map((route) => route.name);
/**
 * Surfaces are found by their full address on the agent origin, so an empty list means that no
 * screen was opened for the path.
 */
const surfacesUnder = (app: TestApp, path: string) =>
  app.platform.webViewHost.surfacesFor(`${agent}${path}`);

describe('a refused navigation whose answer comes too late for the web view', () => {
  // The last column lists the paths that must get a screen of their own. It is empty for the
  // unlisted site, which is dropped, and for the login page, which leads to the app's own sign-in
  // instead.
  test.each([
    ['an unlisted site', 'https://example.org/offer', []],
    ['another page of the site', '/listing/5/', ['/listing/5/']],
    ['the login page', '/accounts/login/?next=/profile/', []],
  ])(
    '%s is taken back to the page it came from, its effect run once',
    async (_, target, opened) => {
      const { app, surface, address, controller } = await showPage();
      surface.openPage(address);
      const url = target.startsWith('/') ? `${agent}${target}` : target;

      // The JavaScript thread was busy: Android waited 250 ms, then loaded the address.
      expect(surface.navigate(url, { answerAfterMs: 400 })).toBe('loaded');
      // The refusal's effect and the return to the earlier page run after navigate has come back,
      // so nothing below may be read before this wait.
      await settle();

      expect(surface.shownUrl).toBe(address);
      // The controller must agree with the view. The rules judge a link by the page it is on, so a
      // refused address left here would make them judge later links from the wrong page.
      expect(controller.lastKnownUrl).toBe(address);
      expect(surface.stops).toBe(1);
      for (const path of opened) {
        // The nested list checks two things at once: one outer item means one screen for the path,
        // and one inner item means that it loaded its address once. An effect run twice would show
        // up as a second outer item.
        expect(surfacesUnder(app, path).map((s) => s.loads)).toEqual([[`${agent}${path}`]]);
      }
      if (target.includes('/accounts/login/')) {
        // Signing out involves a request that the server counts, which may outlast the 20 ms of
        // settle, so the routes are polled. The single logout below shows that the late answer did
        // not sign out twice.
        await waitFor(() => expect(rootRoutes()).toEqual(['/main', 'signInPage']));
        expect(server.state.logouts).toHaveLength(1);
      }
      expect(app.platform.urlLauncher.opened).toEqual([]);
    },
  );

  test('a refused first load shows an empty page, without the veil', async () => {
    const { surface, controller } = await showPage();
    expect(surface.navigate('https://example.org/', { answerAfterMs: 400 })).toBe('loaded');
    // No page was shown before this one, so there is no entry to go back to. The blank page takes
    // the place of the refused one.
    expect(surface.loads.at(-1)).toBe('about:blank');
    surface.openPage('about:blank');
    expect(controller.lastKnownUrl).toBe('about:blank');
    expect(veil()).toBeNull();
  });

  test('an answer in time leaves the page where it is', async () => {
    const { surface, address } = await showPage();
    surface.openPage(address);
    // Without answerAfterMs the answer arrives within Android's wait and the load does not start.
    // That is why stops stays at 0 here, while the late answers above need one stop.
    expect(surface.navigate('https://example.org/')).toBe('refused');
    expect(surface.shownUrl).toBe(address);
    expect(surface.stops).toBe(0);
  });

  test.each([
    ['an address of no app or scheme the web view knows', 'tolvek-unknown://listing/5'],
    ['a host that does not resolve', 'https://no-such-host.example/house/1'],
    ['a plain http address, which Android refuses to load', 'http://example.org/house/1'],
  ])('%s that fails to load is taken back as well', async (_, url) => {
    const { app, surface, address, controller } = await showPage();
    surface.openPage(address);

    // A failed load has to be undone like a finished one: by the time the refusal arrives, the
    // view has already left the page for an address it cannot show.
    expect(surface.navigate(url, { answerAfterMs: 400, fails: true })).toBe('failed');
    await settle();

    // Not the system's error page: the page the agent was on, as it was.
    expect(surface.shownUrl).toBe(address);
    // The refused address is still there as the forward entry, which shows that the view went back
    // in its history. Loading the page anew would have added a third entry and lost the page's
    // state.
    expect(surface.history).toEqual([address, url]);
    expect(controller.lastKnownUrl).toBe(address);
    expect(veil()).toBeNull();
    expect(app.platform.urlLauncher.opened).toEqual([]);
    // The page it came back to asks about its links as the page it is.
    expect(surface.navigate(`${address}?tab=2`)).toBe('loaded');
  });

  // The two flags are replace and fails. With replace, the refused load overwrites the entry of
  // the current page instead of adding one after it, so a plain step back would go one page too
  // far.
  test.each([
    ['added an entry', false, false],
    ['took the entry of the page it came from', true, false],
    ['failed, in the entry of the page it came from', true, true],
  ])(
    'a refused load that %s leads back to that page, not one before it',
    async (_, replace, fails) => {
      const { surface, address, controller } = await showPage();
      surface.openPage(`${agent}/profile/`);
      const current = `${agent}/profile/?tab=2`;
      // Two entries are needed to notice a step too far: with '/profile/' before
      // '/profile/?tab=2', landing on the first is a visible error. With a single entry there
      // would be nothing before it to land on.
      surface.openPage(current);

      surface.navigate('https://example.org/offer', { answerAfterMs: 400, replace, fails });
      await settle();
      // The page's entry is gone where the refused load took it: the app loads the page again.
      if (replace) {
        expect(surface.loads.at(-1)).toBe(current);
        // The fake does not finish loads by itself, so the test reports the end of the reload.
        // Until then the page would still count as loading and be veiled.
        surface.openPage(current);
      }

      expect(surface.shownUrl).toBe(current);
      expect(controller.lastKnownUrl).toBe(current);
      // Only the first entry is compared, because what follows it differs between the rows. It
      // shows that the older page was kept and not overwritten on the way back.
      expect(surface.history.slice(0, 1)).toEqual([address]);
      expect(veil()).toBeNull();
    },
  );
});

describe('a question that reaches the app after its load has started', () => {
  test.each([
    ['an unlisted site', 'https://example.org/offer', []],
    ['another page of the site', '/listing/5/', ['/listing/5/']],
    ['the login page', '/accounts/login/?next=/profile/', []],
  ])(
    'for %s, takes the view back to the page it came from and runs the effect once',
    async (_, target, opened) => {
      const { app, surface, address, controller } = await showPage();
      surface.openPage(address);
      const url = target.startsWith('/') ? `${agent}${target}` : target;

      // Here the load is under way before the rules are asked at all, so their refusal cannot hold
      // it back and has to be carried out afterwards by leaving the page. The return value is not
      // checked for that reason.
      surface.navigate(url, { questionAfterStart: true });
      await settle();

      expect(surface.shownUrl).toBe(address);
      expect(controller.lastKnownUrl).toBe(address);
      // Only a screen opened for the address is veiled, as it loads.
      expect(screen.queryAllByTestId('loading-veil', { includeHiddenElements: true })).toHaveLength(
        opened.length,
      );
      for (const path of opened) {
        expect(surfacesUnder(app, path).map((s) => s.loads)).toEqual([[`${agent}${path}`]]);
      }
      if (target.includes('/accounts/login/')) {
        await waitFor(() => expect(rootRoutes()).toEqual(['/main', 'signInPage']));
        expect(server.state.logouts).toHaveLength(1);
      }
      expect(app.platform.urlLauncher.opened).toEqual([]);
    },
  );

  test('that the rules let through leaves the page it led to', async () => {
    const { app, surface, address, controller } = await showPage();
    surface.openPage(address);
    surface.navigate(`${address}?tab=2`, { questionAfterStart: true });
    await settle();
    expect(surface.shownUrl).toBe(`${address}?tab=2`);
    expect(controller.lastKnownUrl).toBe(`${address}?tab=2`);
    // An allowed address must not be treated as one to undo: no stop, and just one mounted
    // surface, so neither a step back nor a new screen came of the late question.
    expect(surface.stops).toBe(0);
    expect(app.platform.webViewHost.surfaces.filter((s) => s.mounted)).toHaveLength(1);
  });
});

describe('the history API on Android', () => {
  test('an address changed by pushState leaves no veil, and becomes the current page', async () => {
    const { surface, address, controller } = await showPage();
    surface.openPage(address);
    // Only the address changes and no document loads, so no load end will follow. A veil put up
    // for this change would have nothing to lift it.
    surface.changeHistory(`${address}?tab=2`);
    expect(veil()).toBeNull();
    expect(controller.lastKnownUrl).toBe(`${address}?tab=2`);
    // The page where the link now is decides what the link does: the same address loads in place.
    expect(surface.navigate(`${address}?tab=2`)).toBe('loaded');
  });

  test('an address changed while the page still loads is no new page', async () => {
    const { surface, address, controller } = await showPage();
    // Its frames still load after the page itself has finished: the web view's progress is
    // below 100, and the history change is reported as still loading.
    surface.openPage(address, { framesStillLoading: true });
    expect(veil()).toBeNull();
    // The veil was lifted when the document finished, although frames are still loading. This
    // change is reported as loading too, but it must not bring the veil back; only the address
    // moves on to '?tab=2'.
    surface.changeHistory(`${address}?tab=2`, { push: true });
    expect(veil()).toBeNull();
    expect(controller.lastKnownUrl).toBe(`${address}?tab=2`);

    // Changed while the document itself loads, it leaves the veil to that document's end.
    surface.fireLoadStart(`${agent}/profile/edit/`);
    surface.changeHistory(`${agent}/profile/edit/#top`);
    expect(screen.getByTestId('loading-veil', { includeHiddenElements: true })).toBeTruthy();
    // The end is reported under the changed address, with '#top', and not the one the load started
    // with. Lifting the veil must therefore not depend on the two being equal.
    surface.fireLoadEnd(`${agent}/profile/edit/#top`);
    expect(veil()).toBeNull();
  });
});

describe('what the navigation rules are asked on Android', () => {
  test("a redirect of the app's own reload loads in place and opens no screen", async () => {
    const { app, surface, address, controller } = await showPage();
    surface.openPage(address);
    // The app's own reload is what makes the redirect below load in place. Reached by a tap,
    // another page of the site would be refused and get its own screen, as the last step of this
    // test shows for a listing.
    await controller.reload();
    expect(surface.navigate(`${agent}/profile/edit/`, { kind: 'redirect' })).toBe('loaded');
    expect(surfacesUnder(app, '/profile/edit/')).toEqual([]);

    // Once that page shows, a tap on a link to another page opens a screen as always.
    expect(surface.navigate(`${agent}/listing/5/`)).toBe('refused');
    await settle();
    expect(surfacesUnder(app, '/listing/5/')).toHaveLength(1);
  });

  // The columns are the page's openOtherHostsOutside and the addresses that must reach the
  // launcher. The intent row sets the flag to true, so its empty list cannot be put down to the
  // flag, whereas the dialler opens even with it off.
  test.each([
    ['a phone number opens the dialler', 'tel:+886223456789', false, ['tel:+886223456789']],
    ['an intent address starts nothing', 'intent://scan/#Intent;scheme=zxing;end', true, []],
    ['a site other than the agent site does nothing', 'https://example.org/', false, []],
  ])('from a frame of the page, %s', async (_, url, openOutside, launched) => {
    const { app, surface, address } = await showPage({ openOutside });
    surface.openPage(address);
    surface.navigate(url, { kind: 'subframe' });
    await settle();
    expect(app.platform.urlLauncher.opened).toEqual(launched);
    expect(surface.shownUrl).toBe(address);
  });

  test('an intent address from the top frame starts nothing even where other hosts open outside', async () => {
    const { app, surface, address } = await showPage({ openOutside: true });
    surface.openPage(address);
    expect(surface.navigate('intent://scan/#Intent;scheme=zxing;end')).toBe('refused');
    // The counterpart in the same page: this address is refused by the web view as well but does
    // reach the launcher. The final list of one thus shows that the intent address was held back
    // and the launcher was working.
    expect(surface.navigate('https://example.org/')).toBe('refused');
    await settle();
    expect(app.platform.urlLauncher.opened).toEqual(['https://example.org/']);
  });
});

describe('file inputs on Android', () => {
  test("the web view's first page hands its file input to the gallery", async () => {
    const { app, surface, address } = await showPage();
    // Granted beforehand, so that the tap leads straight to the picker and no permission question
    // stands in between.
    app.platform.permissions.statuses.set('photos', 'granted');
    const page = surface.openPage(address);
    const input = page.createFileInput('image/*');
    // The pick is asynchronous, so the tap is wrapped in an async act that lets the file reach the
    // input before the checks.
    await act(async () => page.tap(input));
    // The web view's own chooser must stay shut, or the agent would get two pickers for one tap.
    // The file comes from the app's picker and is put into the input afterwards.
    expect(input.chooserOpened).toBe(false);
    expect(app.platform.imagePicker.picks).toBe(1);
    expect(input.files).toEqual([expect.objectContaining({ name: 'picked.jpg' })]);
  });
});

describe('channels on Android', () => {
  test('a page that looks for its channel while it loads finds it', async () => {
    const received: string[] = [];
    const channel: JavaScriptChannelSpec = {
      name: 'TolvekAppShare',
      createHandler: () => (message) => received.push(message),
    };
    const { surface, address } = await showPage({ channels: [channel] });
    // The script runs while the document loads, so the channel object must be in the window before
    // the page's own code. Put in at the load's end, it would be missed and found would be
    // 'undefined'.
    const page = surface.openPage(address, {
      pageScript: `window.found = typeof TolvekAppShare;
        if (window.TolvekAppShare) TolvekAppShare.postMessage('{"title":"a","text":"b"}');`,
    });
    expect(page.window.found).toBe('object');
    // The handler gets the text exactly as the page posted it. Parsing the JSON is left to the
    // channel.
    expect(received).toEqual(['{"title":"a","text":"b"}']);
  });
});

describe('web page permissions on Android', () => {
  test('no page gets the camera or the microphone, whatever the app holds', async () => {
    const { surface, address } = await showPage();
    surface.openPage(address);
    // The page asks for both devices while the app holds both, and the empty answer means that
    // neither was granted. Holding a permission for the app's own use does not pass it on to a
    // page.
    expect(surface.askForCapture(['camera', 'microphone'], ['camera', 'microphone'])).toEqual([]);
  });
});

describe('downloads on Android', () => {
  test('a screen opened for a file lifts its veil once the file has gone to the downloads', async () => {
    const { app, surface, address } = await showPage();
    surface.openPage(address);
    // Refused in the first view because the file gets a screen of its own, whose surface is looked
    // up below.
    expect(surface.navigate(`${agent}/files/report.pdf`)).toBe('refused');
    await settle();
    const file = surfacesUnder(app, '/files/report.pdf')[0]!;
    // The one veil belongs to the file's screen, since the first page has finished loading.
    expect(screen.queryAllByTestId('loading-veil', { includeHiddenElements: true })).toHaveLength(
      1,
    );

    // A download takes over the load without a page ever finishing, so the usual load end does not
    // come. The veil has to be lifted by the download itself, or the screen would stay covered.
    file.endAsDownload(`${agent}/files/report.pdf`);
    expect(file.downloads).toEqual([`${agent}/files/report.pdf`]);
    expect(screen.queryAllByTestId('loading-veil', { includeHiddenElements: true })).toEqual([]);

    // A page that later starts in that view veils it again.
    file.fireLoadStart(`${agent}/files/`);
    expect(screen.queryAllByTestId('loading-veil', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });
});

describe('a killed renderer', () => {
  test('brings every web view back with its page', async () => {
    const { app, surface, address } = await showPage();
    surface.openPage(address);
    expect(surface.navigate(`${agent}/listing/5/`)).toBe('refused');
    await settle();
    const listing = surfacesUnder(app, '/listing/5/')[0]!;
    listing.openPage(`${agent}/listing/5/`);
    // Moves the address on without a load, so that the address first loaded and the current one
    // differ. The revived view must load '?tab=2', which only the controller's record of the page
    // can supply.
    listing.changeHistory(`${agent}/listing/5/?tab=2`);

    app.platform.webViewHost.killRenderers();

    const mounted = app.platform.webViewHost.surfaces.filter((s) => s.mounted);
    // A view whose renderer is gone cannot be used again on Android, so new surfaces take over.
    // One load in each list shows that the right address was loaded at once, without a detour
    // through the first one.
    expect(mounted.map((s) => s.loads)).toEqual([[address], [`${agent}/listing/5/?tab=2`]]);
    expect(surface.mounted).toBe(false);
    expect(listing.mounted).toBe(false);
  });
});

describe('a killed renderer in the quick-search tab', () => {
  test('brings back the shown tool page and the one kept out of sight', async () => {
    const { app } = await renderQuickSearchShell();
    const tools = 'https://agent.tolvek.test/tool';
    // Pressing the tab opens the tool menu. The label is looked up inside that menu only, since
    // the same words may stand elsewhere on the screen.
    const choose = (label: string) => {
      fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
      fireEvent.press(
        within(screen.getByTestId('tool-menu')).getByRole('menuitem', { name: label }),
      );
    };
    choose('物件');
    await waitFor(() =>
      expect(app.platform.webViewHost.surfacesFor(`${tools}/property`)).toHaveLength(1),
    );
    // The query gives this page an address other than the one its tool starts with, so the check
    // below can tell a restored page from a tool opened afresh.
    app.platform.webViewHost
      .surfacesFor(`${tools}/property`)[0]!
      .openPage(`${tools}/property?lat=25.03`);
    choose('地址');
    await waitFor(() =>
      expect(app.platform.webViewHost.surfacesFor(`${tools}/address`)).toHaveLength(1),
    );
    app.platform.webViewHost.surfacesFor(`${tools}/address`)[0]!.openPage(`${tools}/address`);

    app.platform.webViewHost.killRenderers();

    const shown = app.platform.webViewHost.surfaces.filter((s) => s.mounted && !s.rendererGone);
    // The property page is out of sight behind the address page, yet it is revived as well, so
    // going back to it does not end at a dead view.
    expect(shown.map((s) => s.loads)).toEqual([
      [`${tools}/property?lat=25.03`],
      [`${tools}/address`],
    ]);
    // The user agent must survive the replacement with its suffix, as the site would otherwise see
    // the revived page as coming from a different client.
    expect(shown.map((s) => s.props.userAgent)).toEqual([
      `${app.runtimeInfo.userAgent} TolvekApp__ShowSidePanel`,
      `${app.runtimeInfo.userAgent} TolvekApp__ShowSidePanel`,
    ]);
  });
});

describe('a renderer that goes down again', () => {
  test('crashed again before its page has finished, leaves an empty page rather than loading it for ever', async () => {
    const { app, surface, address } = await showPage();
    surface.openPage(address);
    app.platform.webViewHost.killRenderers(true);

    const revived = app.platform.webViewHost.surfaces.at(-1)!;
    expect(revived.loads).toEqual([address]);
    // Started but not finished: this is what makes the next crash count as a second one for the
    // same page. Loading it again could crash the renderer in an endless loop.
    revived.fireLoadStart(address);
    app.platform.webViewHost.killRenderers(true);
    expect(app.platform.webViewHost.surfaces.at(-1)!.loads).toEqual(['about:blank']);

    // Once a page has finished, a later loss of the renderer brings that page back again.
    const blank = app.platform.webViewHost.surfaces.at(-1)!;
    blank.openPage('about:blank');
    // A finished page ends the series of crashes, so the next crash is again treated as the first
    // and the page is loaded once more.
    blank.openPage(`${address}?tab=2`);
    app.platform.webViewHost.killRenderers(true);
    expect(app.platform.webViewHost.surfaces.at(-1)!.loads).toEqual([`${address}?tab=2`]);
  });

  // The flags say whether the first and the second loss were crashes. Only true followed by true,
  // with no finished load between, ends at the blank page; these three rows are the other
  // combinations, and in each the page is worth another try.
  test.each([
    ['ended by the system twice', false, false],
    ['ended by the system after a crash', true, false],
    ['crashed once after the system had ended it', false, true],
  ])(
    '%s, while the revived page loads, brings the page back',
    async (_, firstCrashed, secondCrashed) => {
      const { app, surface, address } = await showPage();
      surface.openPage(address);
      app.platform.webViewHost.killRenderers(firstCrashed);
      app.platform.webViewHost.surfaces.at(-1)!.fireLoadStart(address);

      app.platform.webViewHost.killRenderers(secondCrashed);

      expect(app.platform.webViewHost.surfaces.at(-1)!.loads).toEqual([address]);
    },
  );
});
