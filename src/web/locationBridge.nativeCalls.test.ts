import { act } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../../test/fakes/fakePlatform';
import { loadToolPage } from '../../test/toolPage';
import { LocationChannel } from './locationBridge';
import type { ChannelPage } from './WebViewController';

// The location bridge over native calls that take their time: a position request without a
// time limit, and a settings page that settles only when the agent comes back from it.
const agentBaseUri = new URL('https://agent.tolvek.test');
const siteScript = `
window.calls = [];
window.setLatlngFromApp = function () { calls.push(['set'].concat([].slice.call(arguments))); };
`;

function openToolPage(platform: FakePlatform) {
  const { controller, page } = loadToolPage(0, platform, agentBaseUri);
  page.run(siteScript);
  controller.attachSurface({
    injectJavaScript: (script) => void page.run(script),
    reload() {},
    stopLoading() {},
    goBack() {},
  });
  return {
    ask: (request: unknown) =>
      page.run(`TolvekAppLocation.postMessage(${JSON.stringify(JSON.stringify(request))})`),
    calls: (): unknown[][] => JSON.parse(page.run('JSON.stringify(calls)') as string),
  };
}

afterEach(() => jest.useRealTimers());

test('a position that never comes is answered with nulls after twenty seconds', async () => {
  jest.useFakeTimers();
  const platform = createFakePlatform();
  platform.permissions.statuses.set('location', 'granted');
  platform.geolocation.currentPosition = 'never';
  const page = openToolPage(platform);
  page.ask({ method: 'getCurrentPosition', deferredId: 7 });
  // Long enough for a first fix outdoors, short enough that the page's search does not hang.
  await act(() => jest.advanceTimersByTimeAsync(19_999));
  expect(page.calls()).toEqual([]);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(page.calls()).toEqual([['set', 7, null, null, null]]);
});

test('under a permanent refusal each request ends without waiting for the agent, and none fails', async () => {
  const platform = createFakePlatform();
  platform.permissions.statuses.set('location', 'permanentlyDenied');
  platform.permissions.settingsPagesWaitForReturn = true;
  const channel = new LocationChannel(platform);
  // Any attempt to answer needs the controller, so it would throw here and reject the handler's
  // promise.
  const page: ChannelPage = {
    currentController: () => {
      throw new Error('nothing is answered under a refusal');
    },
  };
  // The agent stays on the settings page the first request opened.
  const requests = ['getCurrentPosition', 'watchPosition', 'clearWatch'].map((method) =>
    channel.handleMessage(JSON.stringify({ method, deferredId: 1 }), page),
  );
  // This settles while the settings page is still open. If the handler awaited the opening, it
  // would wait until returnFromSettings below.
  await expect(Promise.all(requests)).resolves.toEqual([undefined, undefined, undefined]);
  expect(platform.permissions.calls.filter((c) => c === 'openLocationSettings')).toHaveLength(3);
  expect(platform.geolocation.watches).toEqual([]);
  platform.permissions.returnFromSettings();
});
