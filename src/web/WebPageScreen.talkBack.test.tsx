/*
 * Checks the roles and names a screen reader gets from the leading place of the bar. A stack of
 * two screens is rendered: the first has no back label and shows the logo, the second is reached
 * by pressing "next" and carries the label under test.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { roleWord } from '../../test/talkBack';
import { createTestApp, renderWithApp } from '../../test/render';
import { WebPageScreen } from './WebPageScreen';

const Stack = createNativeStackNavigator();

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

/**
 * The label shows up only after a test presses "next"; until then the first screen, with its logo,
 * is on top.
 */
async function renderSecond(backLabel: string) {
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first" component={First} />
        <Stack.Screen name="second">
          {() => (
            <WebPageScreen title="個人設定" backLabel={backLabel}>
              <Text>page</Text>
            </WebPageScreen>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    await createTestApp(),
  );
}

describe('WebPageScreen as TalkBack reads it', () => {
  test('the logo in place of a back button is one image named once', async () => {
    await renderSecond('設定');
    const logo = screen.getByLabelText('tolvek');
    expect(roleWord(logo.props)).toBe('圖像');
    // The inexact match would also count a wrapper whose label merely contains the name.
    expect(screen.getAllByLabelText('tolvek', { exact: false })).toHaveLength(1);
  });

  test.each([
    ['設定', '返回設定'],
    ['訂閱', '返回訂閱'],
    ['', '返回'],
  ])(
    'the back button to "%s" is named "%s", not as the tab of that name',
    async (backLabel, name) => {
      // The empty label is a case of its own: only an undefined one selects the logo, so "" still
      // yields a button, named 返回 alone.
      await renderSecond(backLabel);
      fireEvent.press(screen.getByText('next'));
      const back = await screen.findByRole('button');
      expect(back.props.accessibilityLabel).toBe(name);
    },
  );
});
