/*
 * Drives the web view surface from both sides: props and handle calls go in as the app makes them,
 * native events are fired on the mocked web view, and the outcome is read from two logs. The calls
 * log is new for each render and holds what the surface reported to the app, while mockCommands is
 * one array shared by the tests and holds the commands sent to the web view. The order of events
 * matters for reloads, because a reload becomes a native command only after a page's load has
 * ended.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { WebViewSurfaceHandle, WebViewSurfaceProps } from '../webViewHost';
import { expoWebViewHost } from './webViewHost';

const { mockCommands } = jest.requireMock('react-native-webview') as { mockCommands: string[] };
const page = 'https://agent.tolvek.test/tool/property';

beforeEach(() => {
  // Emptied in place, because the mock module and this constant hold the same array; a new array
  // here would leave the mock's one full.
  mockCommands.length = 0;
});

function renderSurface(overrides: Partial<WebViewSurfaceProps> = {}) {
  const calls: unknown[] = [];
  const props: WebViewSurfaceProps = {
    source: { uri: page, loadCounter: 1 },
    javaScriptEnabled: true,
    userAgent: 'UA TolvekApp',
    injectedScriptBeforeContentLoaded: 'window.x = 1;',
    onMessage: (event) => calls.push(['message', event]),
    onShouldStartLoad: (request) => {
      calls.push(['request', request]);
      // Refuses every address, so a test can tell that the surface returns the app's own answer.
      return false;
    },
    onLoadStart: (event) => calls.push(['start', event]),
    onLoadEnd: (url) => calls.push(['end', url]),
    onUrlChange: (url) => calls.push(['url', url]),
    onRenderProcessGone: (event) => calls.push(['gone', event]),
    ...overrides,
  };
  let handle: WebViewSurfaceHandle | null = null;
  // The void keeps the assigned handle from becoming the callback's return value, which React
  // could take for a cleanup function.
  const ref = (h: WebViewSurfaceHandle | null) => void (handle = h);
  const view = render(<expoWebViewHost.Surface {...props} ref={ref} />);
  // Searched again on each call, so the props read are those of the latest render. It looks
  // through screen, which follows the most recent render call.
  const webView = () =>
    screen.root.findAll((node: Node) => (node.type as unknown) === 'RNCWebView')[0]!;
  // Each change is laid over the first props, not over an earlier change, so a test must repeat
  // whatever it wants kept.
  const rerender = (change: Partial<WebViewSurfaceProps>) =>
    view.rerender(<expoWebViewHost.Surface {...props} {...change} ref={ref} />);
  return { calls, webView, rerender, handle: () => handle! };
}

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * For handlers that take a wrapped native event. onShouldStartLoadWithRequest and
 * onNavigationStateChange take their argument bare, so the tests call those directly.
 */
const fire = (node: Node, name: string, nativeEvent: object) =>
  act(() => (node.props[name] as (e: object) => unknown)({ nativeEvent, preventDefault() {} }));

describe('the Expo web view surface', () => {
  test('hands the web view the settings and asks about every address', () => {
    const { webView, calls } = renderSurface();
    // The library hands an address outside originWhitelist to the system without asking the
    // callback, so the "*" entry is what lets the "tel:" address below reach onShouldStartLoad.
    expect(webView().props).toMatchObject({
      source: { uri: page },
      javaScriptEnabled: true,
      userAgent: 'UA TolvekApp',
      injectedJavaScriptBeforeContentLoaded: 'window.x = 1;',
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
    });
    expect(webView().props.onShouldStartLoadWithRequest({ url: 'tel:0223456789' })).toBe(false);
    fire(webView(), 'onMessage', { data: '{"a":1}', url: 'https://agent.tolvek.test' });
    // The message's url is passed on as its origin. toEqual treats an undefined isTopFrame like a
    // missing one.
    expect(calls).toEqual([
      ['request', { url: 'tel:0223456789', isTopFrame: undefined }],
      ['message', { data: '{"a":1}', origin: 'https://agent.tolvek.test' }],
    ]);
  });

  test('a repeated load of the address reaches the native side as a changed source', () => {
    const { webView, rerender } = renderSurface();
    rerender({ source: { uri: page, loadCounter: 2 } });
    // Only the counter changed, so the address alone would look the same to the native side. The
    // explicit GET, the default method anyway, makes the source differ; counter 3 drops it again,
    // which is once more a difference.
    expect(webView().props.source).toEqual({ uri: page, method: 'GET' });
    rerender({ source: { uri: page, loadCounter: 3 } });
    expect(webView().props.source).toEqual({ uri: page });
    rerender({ source: { uri: `${page}?id=9`, loadCounter: 4 } });
    expect(webView().props.source).toEqual({ uri: `${page}?id=9` });
    expect(mockCommands).toEqual([]);
  });

  test('a load of the page on screen reloads it', () => {
    const { webView, rerender, calls } = renderSurface();
    fire(webView(), 'onLoadStart', { url: page, loading: true });
    fire(webView(), 'onLoadEnd', { url: page });
    // Same address and a higher counter as in the test above, but here the page's load has ended,
    // so the surface sends a reload command.
    rerender({ source: { uri: page, loadCounter: 2 } });
    expect(mockCommands).toEqual(['reload']);
    expect(calls).toEqual([
      ['start', { url: page, loading: true }],
      ['end', page],
    ]);
  });

  // The native reload command reloads what the web view has shown, not the source it was given:
  // before the first page it would cancel that page's load.
  test('a reload asked before the page has loaded leaves its load to finish', () => {
    const { webView, rerender, handle } = renderSurface();
    handle().reload();
    fire(webView(), 'onLoadStart', { url: page, loading: true });
    handle().reload();
    rerender({ source: { uri: page, loadCounter: 2 } });
    expect(mockCommands).toEqual([]);
    // With the load started but not ended, the raised counter neither sends a command nor adds the
    // GET that would start the load over.
    expect(webView().props.source).toEqual({ uri: page });

    fire(webView(), 'onLoadEnd', { url: page });
    handle().reload();
    expect(mockCommands).toEqual(['reload']);

    // A new address asked for is again a load under way until it ends.
    rerender({ source: { uri: `${page}?id=9`, loadCounter: 3 } });
    // The list still holds just the earlier reload: the end of the first page's load does not
    // count for the new address.
    handle().reload();
    expect(mockCommands).toEqual(['reload']);
  });

  test('reports address changes without a load, and passes the commands on', () => {
    const { webView, calls, handle } = renderSurface();
    fire(webView(), 'onLoadStart', { url: page, loading: true });
    act(() => webView().props.onNavigationStateChange({ url: page }));
    act(() => webView().props.onNavigationStateChange({ url: `${page}#map` }));
    expect(calls.at(-1)).toEqual(['url', `${page}#map`]);
    // Without this end of load, the reload below would be held back and only the injected script
    // would be logged.
    fire(webView(), 'onLoadEnd', { url: `${page}#map` });
    handle().injectJavaScript('1;');
    handle().reload();
    expect(mockCommands).toEqual(['inject:1;', 'reload']);
  });
});

describe('the Expo web view surface on Android', () => {
  test('pages get no position from the browser interface and no cover but the app veil', () => {
    const { webView, handle } = renderSurface();
    // Left on, RNCWebChromeClient grants any page the position once the app holds it.
    expect(webView().props.geolocationEnabled).toBe(false);
    // reload() puts the library's view in its loading state, which draws this cover.
    handle().reload();
    // Taken before the second render, after which webView() would search the cover's tree and find
    // no web view.
    const cover = (webView().props.renderLoading as () => ReactElement)();
    render(<View testID="cover">{cover}</View>);
    expect(screen.getByTestId('cover').children).toHaveLength(0);
  });

  test('load starts, a renderer gone and the commands reach the app', () => {
    const { webView, calls, handle } = renderSurface();
    // What the app's patch adds to RNCWebViewClient.doUpdateVisitedHistory's event.
    fire(webView(), 'onLoadStart', {
      url: page,
      loading: true,
      newDocument: true,
      historyIndex: 0,
    });
    fire(webView(), 'onLoadStart', {
      url: `${page}?tab=2`,
      loading: true,
      newDocument: false,
      historyIndex: 1,
    });
    // The library's own event, without them.
    fire(webView(), 'onLoadStart', { url: `${page}?tab=3`, loading: false });
    fire(webView(), 'onRenderProcessGone', { didCrash: false });
    fire(webView(), 'onRenderProcessGone', { didCrash: true });
    // Fields the native event lacks are not filled in with defaults: the third start carries no
    // newDocument or historyIndex, so the app can tell an unknown value from false or 0.
    expect(calls).toEqual([
      ['start', { url: page, loading: true, newDocument: true, historyIndex: 0 }],
      ['start', { url: `${page}?tab=2`, loading: true, newDocument: false, historyIndex: 1 }],
      ['start', { url: `${page}?tab=3`, loading: false }],
      ['gone', { didCrash: false }],
      ['gone', { didCrash: true }],
    ]);
    // No load has ended in this test, yet both commands go through; unlike reload, they do not
    // wait for a loaded page.
    handle().stopLoading();
    handle().goBack();
    expect(mockCommands).toEqual(['stopLoading', 'goBack']);
  });
});
