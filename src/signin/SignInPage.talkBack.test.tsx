/*
 * Renders the sign-in page in a real navigator and checks what TalkBack can reach, what it says
 * and where its focus goes, before, during and after the scanner is open. Reachability and speech
 * are judged from the rendered tree; announcements and focus moves are read from the records of
 * the fake screen reader. `renderSignInPage` fills the shared `app`, so a test calls it before
 * anything else.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { rootNavigation, type RootStackParamList } from '#/core/rootNavigation';

import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { hiddenFromTalkBack, isHeading, talkBackStopsIn } from '../../test/talkBack';
import { dismissAllDialogs, MessageDialogHost } from './showMessageDialog';
import { SignInPage } from './SignInPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

let app: TestApp;

async function renderSignInPage() {
  app = await createTestApp();
  renderWithApp(
    <NavigationContainer ref={rootNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/login_tutorial" component={SignInPage} />
      </Stack.Navigator>
      <MessageDialogHost />
    </NavigationContainer>,
    app,
  );
  await screen.findByText('歡迎');
}
// Dismissing is called from outside React and can change the mounted host, hence `act`.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Queries set to skip hidden elements would throw for a covered control instead of letting the
 * test judge it.
 */
const all = { includeHiddenElements: true };
const pageControls = ['點此登入 tolvek App', '按此開啟相機掃描 QRcode'];

describe('SignInPage as TalkBack reads it', () => {
  test('the bar title and "其他登入方式" are headings, the steps are not', async () => {
    await renderSignInPage();
    expect(isHeading(screen.getByText('歡迎').props)).toBe(true);
    expect(isHeading(screen.getByText('其他登入方式').props)).toBe(true);
    expect(isHeading(screen.getByText('步驟 1').props)).toBe(false);
  });

  test('the open scanner is all TalkBack reaches, is named when it opens, and gives the page back', async () => {
    await renderSignInPage();
    // A function, so that the three controls are looked up afresh after the scanner opens and
    // again after it closes.
    const controls = () => [
      screen.getByTestId('support-chat-button', all),
      ...pageControls.map((text) => screen.getByText(text, all)),
    ];
    expect(controls().filter(hiddenFromTalkBack)).toEqual([]);
    fireEvent.press(screen.getByText('按此開啟相機掃描 QRcode'));
    await screen.findByTestId('qr-scanner');

    expect(app.platform.screenReader.announcements).toEqual(['掃描 QRcode']);
    expect(hiddenFromTalkBack(screen.getByText('歡迎', all))).toBe(true);
    expect(controls().every(hiddenFromTalkBack)).toBe(true);
    expect(hiddenFromTalkBack(screen.getByTestId('qr-scanner'))).toBe(false);
    // The back gesture closes it; the barrier is no stop of its own.
    expect(hiddenFromTalkBack(screen.getByTestId('qr-scanner-barrier', all))).toBe(true);

    // Hidden from TalkBack, the barrier still takes a touch.
    fireEvent.press(screen.getByTestId('qr-scanner-barrier'));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(controls().filter(hiddenFromTalkBack)).toEqual([]);
  });

  // The closers are functions because the barrier exists only once the scanner is open. The back
  // event is emitted outside the testing library, so it needs its own `act`.
  test.each([
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['a tap beside the box', () => fireEvent.press(screen.getByTestId('qr-scanner-barrier'))],
  ])(
    'the scanner closed by %s gives the focus back to the button that opened it',
    async (_, close) => {
      await renderSignInPage();
      // The live record, not a copy: later focus moves are added to this same array.
      const focused = app.platform.screenReader.focused as { props: Record<string, unknown> }[];
      // The page's heading takes the focus as the page comes.
      await waitFor(() => expect(focused.map((view) => view.props.children)).toEqual(['歡迎']));
      fireEvent.press(screen.getByText('按此開啟相機掃描 QRcode'));
      await screen.findByTestId('qr-scanner');
      close();
      expect(screen.queryByTestId('qr-scanner')).toBeNull();
      // Entry 0 is the heading and entry 1 the focus given back, which may come after the dialog
      // has gone, hence the wait.
      await waitFor(() => expect(focused).toHaveLength(2));
      // The opener: the scan button, said as its text.
      expect(focused[1]?.props.accessibilityRole).toBe('button');
      expect(focused[1]?.props.testID).toBe('scan-button');
      expect(app.platform.screenReader.dropped).toEqual([]);
    },
  );

  test('the sign-in steps are read as steps, their arrows unspoken', async () => {
    await renderSignInPage();
    const stops = talkBackStopsIn(screen.getByTestId('sign-in-page')).map((stop) => stop.speech);
    expect(stops).toContain('電腦開啟Quenlo，右上角選單，登入App，取得QRcode');
    // Joined first, so an arrow inside a longer text is caught as well as one that is a stop by
    // itself.
    expect(stops.join('').includes('➔')).toBe(false);
  });
});
