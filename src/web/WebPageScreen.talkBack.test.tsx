/*
 * Checks what a screen reader gets from WebPageScreen: the role and name of the logo, the name of
 * the back button, and which element takes the focus when a screen is pushed. The screens sit in a
 * real two-screen stack, because the back button appears only above another screen.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createTestApp, renderWithApp } from '../../test/render';
import { roleWord } from '../../test/talkBack';
import { WebPageScreen } from './WebPageScreen';

const Stack = createNativeStackNavigator();

/**
 * Without a backLabel this screen shows the logo. Its "next" control has no role, so a search for
 * buttons on the pushed screen finds just the back button.
 */
function First() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return (
    <WebPageScreen title="設定">
      <Pressable onPress={() => navigation.navigate('second')}>
        <Text>next</Text>
      </Pressable>
    </WebPageScreen>
  );
}

async function renderSecond(backLabel: string, title = '個人設定') {
  const app = await createTestApp();
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second">
          {() => (
            <WebPageScreen title={title} backLabel={backLabel}>
              <Text>page</Text>
            </WebPageScreen>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );
  return app;
}

describe('WebPageScreen as TalkBack reads it', () => {
  test('the logo in place of a back button is one image named once', async () => {
    await renderSecond('設定');
    const logo = screen.getByLabelText('tolvek');
    expect(roleWord(logo.props)).toBe('圖像');
    // The inexact match also counts labels that merely contain the word, so a second element
    // naming the logo would fail here.
    expect(screen.getAllByLabelText('tolvek', { exact: false })).toHaveLength(1);
  });

  test.each([
    ['設定', '返回設定'],
    ['訂閱', '返回訂閱'],
    ['', '返回'],
  ])(
    'the back button to "%s" is named "%s", not as the tab of that name',
    async (backLabel, name) => {
      await renderSecond(backLabel);
      fireEvent.press(screen.getByText('next'));
      const back = await screen.findByRole('button');
      expect(back.props.accessibilityLabel).toBe(name);
    },
  );

  // With the title '個人設定' the focus lands on the title text. With '' the title is falsy, so
  // WebPageScreen picks the back button instead, and the expected name falls through to '返回設定'.
  test.each([
    ['its title', '個人設定', (view: Props) => view.children],
    ['its back button when it has no title', '', (view: Props) => view.accessibilityLabel],
  ])('as it opens, a pushed screen takes the focus on %s', async (_, title, nameOf) => {
    const app = await renderSecond('設定', title);
    // The first screen of a stack leaves the focus where the app's window puts it.
    await screen.findByText('next');
    fireEvent.press(screen.getByText('next'));
    await screen.findByText('page');
    const focused = app.platform.screenReader.focused as { props: Props }[];
    await waitFor(() =>
      expect(focused.map((view) => nameOf(view.props))).toEqual([title || '返回設定']),
    );
    expect(app.platform.screenReader.dropped).toEqual([]);
  });
});

type Props = Record<string, unknown>;
