/*
 * Shows the signed-out page and ties its controls to the link launcher, the support chat and the
 * camera scanner. A scanned text goes from the scanner dialog to one detection handler, which
 * checks the address and passes a login key on to `signInWithLoginKey` with the app's dialogs and
 * confirmation page. The handler's checking state comes back through an external store and is
 * shown in the scanner. Closing the scanner or unmounting the page cancels the detection, so both
 * paths must keep doing so. Failures of the platform calls started here are logged and not thrown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loggedAs } from '#/platform/logger';
import { useScreenFocus } from '#/core/keyboardFocus';
import { useAppServices, useBuildSettings, usePlatform } from '#/core/providers';
import { focusWhenShown } from '#/core/talkBackFocus';
import { composeSupportMessage, openSupportChat } from '#/settings/supportContact';

import { appSignInContext } from './appSignInContext';
import { QrDetectionHandler } from './QrDetectionHandler';
import { QrScannerDialog } from './QrScannerDialog';
import { showMessageDialog } from './showMessageDialog';
import { signInWithLoginKey } from './signInWithLoginKey';

const accent = '#459EB5';

/**
 * Spread into the options of `showMessageDialog`, so the keys have to match the names it expects.
 */
export const cameraPermissionMessage = {
  title: '無法取得相機權限',
  content:
    '由於您曾經拒絕開啟，所以我們無法在此開啟相機。請前往系統設定，開啟 tolvek App 的相機權限',
};

// The page is laid out for one text size; the system's font scale must not break it.
function Label({
  style,
  heading = false,
  spokenAs,
  textRef,
  children,
}: {
  style?: StyleProp<TextStyle>;
  /**
   * Gives the text the heading role, so a screen reader announces it as a heading.
   */
  heading?: boolean;
  /** What a reader says instead of the text. */
  spokenAs?: string;
  /**
   * Lets the page move the screen reader's focus to this text.
   */
  textRef?: RefObject<Text | null>;
  children: ReactNode;
}) {
  // With `spokenAs` or `heading` left out, the props are undefined and a reader falls back to the
  // plain text.
  return (
    <Text
      ref={textRef}
      allowFontScaling={false}
      style={style}
      role={heading ? 'heading' : undefined}
      accessibilityLabel={spokenAs}
    >
      {children}
    </Text>
  );
}

/** The first screen while nobody is signed in: the LINE sign-in and the QR sign-in steps. */
export function SignInPage() {
  const platform = usePlatform();
  const settings = useBuildSettings();
  const services = useAppServices();
  const insets = useSafeAreaInsets();
  // The confirmation page pushed above this one covers the scanner; the camera stops meanwhile
  // and starts again when the agent comes back.
  const focused = useIsFocused();
  // Stays true while the confirmation page covers this one, so the scanner is still open when the
  // agent returns. Only the camera follows `focused`.
  const [scannerOpen, setScannerOpen] = useState(false);
  // A lazy state initialiser keeps one handler for the life of the page. Building it on each
  // render would lose the last code it saw and any check in progress. It also means the handler
  // keeps the platform and services of the first render.
  const [detection] = useState(
    () =>
      new QrDetectionHandler({
        http: platform.http,
        probeTimeLimitMs: services.agentClient.timeLimits.waited,
        showMessageDialog,
        signInWithLoginKey: (key) => signInWithLoginKey(appSignInContext(services), key),
      }),
  );
  // Both functions are handed over detached from their object, so they must not rely on `this`.
  // The snapshot has to stay identical between changes, or React would keep rendering.
  const checking = useSyncExternalStore(detection.checking.subscribe, detection.checking.snapshot);
  // Only the cleanup matters: when the page is removed, a running check is given up with it.
  useEffect(() => () => detection.cancel(), [detection]);

  // Cancelling comes along with hiding, so a check still in progress cannot report on a scanner
  // the user has closed. The callback stays stable because `detection` never changes.
  const closeScanner = useCallback(() => {
    detection.cancel();
    setScannerOpen(false);
  }, [detection]);
  const pageRef = useRef<View>(null);
  useScreenFocus(pageRef);
  // A sign-out replaces the home shell by this page, and TalkBack's focus goes with the shell;
  // the page's first heading takes it.
  const welcomeRef = useRef<Text>(null);
  const { screenReader } = platform;
  // What `focusWhenShown` returns becomes the effect's cleanup, which is why the call is the whole
  // body of the arrow function.
  useEffect(() => focusWhenShown(screenReader, welcomeRef), [screenReader]);
  // The scanner took the focus with it as it closed: the button that opened it takes it back.
  const scanButtonRef = useRef<View>(null);
  // A ref, because remembering the previous value must not cause another render.
  const scannerWasOpen = useRef(false);
  // Acts only on the change from open to closed. On mount the values are false and false, so
  // nothing happens; opening stores true; closing finds true with `scannerOpen` false and moves
  // the focus. Without the ref, the first render would look like a closing and compete with the
  // heading for the focus.
  useEffect(() => {
    const closed = scannerWasOpen.current && !scannerOpen;
    scannerWasOpen.current = scannerOpen;
    return closed ? focusWhenShown(screenReader, scanButtonRef) : undefined;
  }, [scannerOpen, screenReader]);

  const contactSupport = () => {
    // The single catch at the end covers both composing the message and opening the chat.
    composeSupportMessage(platform)
      .then((message) => openSupportChat(platform, settings.supportChatLink, message))
      .catch(loggedAs(platform.logger, 'opening the support chat'));
  };

  const openLineSignIn = () => {
    platform.urlLauncher
      .openExternal(settings.lineSignInLink)
      .catch(loggedAs(platform.logger, 'opening the LINE sign-in'));
  };

  const openScanner = async () => {
    // A request that throws is logged and turned into undefined, which then takes the same path as
    // a refusal, so the user still gets an explanation.
    const status = await platform.permissions.request('camera').catch((error: unknown) => {
      platform.logger.failed('asking for the camera', error);
      return undefined;
    });
    if (status === 'granted') {
      setScannerOpen(true);
      return;
    }
    // Reached for any status other than "granted". The scanner does not open by itself after a
    // visit to the settings; the user presses the scan button again, and the permission is asked
    // for anew.
    showMessageDialog({
      ...cameraPermissionMessage,
      onOk: () => {
        platform.permissions
          .openAppSettings()
          .catch(loggedAs(platform.logger, "opening the app's settings"));
      },
    });
  };

  // While the scanner is open, a screen reader on the phone finds only the scanner.
  const behindScanner = scannerOpen ? 'no-hide-descendants' : 'auto';

  // The scanner dialog is a sibling of the bar and the body, not a child of either, so hiding
  // those two from screen readers leaves the scanner readable.
  return (
    <View style={styles.page} role="main" ref={pageRef} testID="sign-in-page">
      <View
        style={[styles.bar, { paddingTop: insets.top }]}
        importantForAccessibility={behindScanner}
      >
        <View style={styles.barRow}>
          <Label style={styles.barTitle} heading textRef={welcomeRef}>
            歡迎
          </Label>
          <Pressable
            testID="support-chat-button"
            accessibilityRole="button"
            accessibilityLabel="客服"
            hitSlop={8}
            style={styles.barAction}
            onPress={contactSupport}
          >
            <MaterialIcons
              name="perm-phone-msg"
              size={26}
              color={accent}
              allowFontScaling={false}
              aria-hidden
            />
          </Pressable>
        </View>
      </View>

      <View
        style={[styles.body, { paddingBottom: insets.bottom }]}
        importantForAccessibility={behindScanner}
      >
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.lineButton, pressed && styles.pressed]}
          onPress={openLineSignIn}
        >
          <Label style={styles.lineButtonText}>點此登入 tolvek App</Label>
        </Pressable>

        <View style={styles.otherWays}>
          <View style={styles.divider} />
          <Label style={styles.heading} heading>
            其他登入方式
          </Label>
        </View>

        <View style={styles.steps}>
          <Label style={styles.step}>步驟 1</Label>
          {/* The arrows are read as steps, not as the name of a symbol. */}
          <Label
            style={styles.instruction}
            spokenAs="電腦開啟Quenlo，右上角選單，登入App，取得QRcode"
          >
            {'電腦開啟Quenlo➔右上角選單➔\n登入App➔取得QRcode'}
          </Label>
          <Label style={[styles.step, styles.secondStep]}>步驟 2</Label>
          <Pressable
            ref={scanButtonRef}
            testID="scan-button"
            accessibilityRole="button"
            style={({ pressed }) => [styles.scanButton, pressed && styles.pressed]}
            onPress={openScanner}
          >
            <Label style={styles.scanButtonText}>按此開啟相機掃描 QRcode</Label>
          </Pressable>
        </View>
      </View>

      <QrScannerDialog
        visible={scannerOpen}
        cameraOn={focused}
        checking={checking}
        onClose={closeScanner}
        onScanned={(text) => {
          // Not awaited: the outcome reaches the user through dialogs and the checking state, not
          // through this callback.
          void detection.handle(text);
        }}
      />
    </View>
  );
}

/**
 * `barAction` is positioned absolutely so that the icon takes no room in the row and the title
 * stays centred. The font sizes hold as written because `Label` turns font scaling off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.3)',
  },
  barRow: { height: 44, alignItems: 'center', justifyContent: 'center' },
  barTitle: { fontSize: 17, fontWeight: '600', color: '#000000' },
  barAction: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  body: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  lineButton: {
    backgroundColor: '#00B900',
    borderRadius: 4,
    paddingHorizontal: 32,
    paddingVertical: 14,
  },
  lineButtonText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  otherWays: { alignSelf: 'stretch', alignItems: 'center' },
  divider: {
    alignSelf: 'stretch',
    marginHorizontal: 40,
    height: 1,
    backgroundColor: '#9E9E9E',
  },
  heading: { marginTop: 16, fontSize: 21, color: '#000000' },
  steps: { alignSelf: 'stretch', alignItems: 'flex-start', paddingHorizontal: 40 },
  step: { fontSize: 16, color: 'rgba(0,0,0,0.54)' },
  secondStep: { marginTop: 24 },
  instruction: { marginTop: 8, fontSize: 16, lineHeight: 24, color: '#000000' },
  scanButton: {
    marginTop: 8,
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: accent,
    borderRadius: 4,
    paddingVertical: 12,
  },
  scanButtonText: { fontSize: 16, color: accent },
});
