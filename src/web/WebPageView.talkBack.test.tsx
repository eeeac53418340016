/*
 * Checks what a screen reader can reach and what it is told while an embedded page loads. Every
 * test renders the view on a real controller inside a native stack, then plays the web view's part
 * by firing load events on the fake surface. Those events pass through the controller to the view,
 * whose loading flag hides or shows the page and leads to the spoken texts. The fake screen reader
 * gathers the texts in one growing list, so each check compares everything said so far, in order.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestApp, renderWithApp } from '../../test/render';
import { contentDescriptionAfter, hiddenFromTalkBack } from '../../test/talkBack';
import { WebPageView } from './WebPageView';
import { createWebViewController } from './WebViewController';

const agent = 'https://agent.tolvek.test';
const Stack = createNativeStackNavigator();
const all = { includeHiddenElements: true };

async function renderPage() {
  const app = await createTestApp();
  const controller = createWebViewController(
    {
      userAgent: app.runtimeInfo.userAgent,
      agentBaseUri: app.services.agentBaseUri,
      readFile: (uri) => app.platform.imagePicker.readFile(uri),
    },
    { uri: `${agent}/profile/` },
  );
  const navigation = createNavigationContainerRef<ParamListBase>();
  renderWithApp(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page">
          {() => (
            <WebPageView
              controller={controller}
              title="個人設定"
              popOnToolSwitch
              openOtherHostsOutside={false}
              shell={undefined}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="other">{() => <Text>other</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );
  const surface = app.platform.webViewHost.surfaces.at(-1)!;
  // The list of announcements is handed out once and read again after later events, so the tests
  // see it grow.
  return { spoken: app.platform.screenReader.announcements, surface, navigation };
}

describe('WebPageView as TalkBack reads it', () => {
  test('the veiled page is out of reach, said to load and said ready, with no busy left behind', async () => {
    const { spoken, surface } = await renderPage();
    const page = () => screen.getByTestId('web-page', all);
    const propsInTurn = [page().props];
    expect(hiddenFromTalkBack(screen.getByTestId('web-view', all))).toBe(true);
    expect(spoken).toEqual(['載入中']);

    act(() => surface.fireLoadEnd(`${agent}/profile/`));
    // The props are read before and after the load end, so that the last check covers the change
    // from busy to not busy.
    propsInTurn.push(page().props);
    expect(hiddenFromTalkBack(screen.getByTestId('web-view'))).toBe(false);
    expect(spoken).toEqual(['載入中', '頁面已載入']);
    // What the page's view was handed, in turn, leaves it no description of its own.
    expect(contentDescriptionAfter(propsInTurn)).toBeUndefined();

    act(() => surface.fireLoadStart(`${agent}/profile/edit/`));
    act(() => surface.fireLoadEnd(`${agent}/profile/edit/`));
    expect(spoken).toEqual(['載入中', '頁面已載入', '載入中', '頁面已載入']);
  });

  test('a page under another screen loads without a word', async () => {
    const { spoken, surface, navigation } = await renderPage();
    act(() => surface.fireLoadEnd(`${agent}/profile/`));
    // The native stack keeps the covered page mounted, so its surface still takes load events
    // under the other screen.
    act(() => navigation.navigate('other'));
    act(() => surface.fireLoadStart(`${agent}/profile/edit/`));
    act(() => surface.fireLoadEnd(`${agent}/profile/edit/`));
    expect(spoken).toEqual(['載入中', '頁面已載入']);
    // Back on it, nothing has changed since it was last said ready.
    act(() => navigation.goBack());
    // Waiting for the page by its id, hidden elements not included, lets the return settle before
    // the silence is checked.
    await screen.findByTestId('web-page');
    expect(spoken).toEqual(['載入中', '頁面已載入']);
  });
});
