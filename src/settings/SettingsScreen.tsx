import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  View,
} from 'react-native';

import { loggedAs } from '#/platform/logger';
import type { PermissionStatus } from '#/platform/types';
import { agentAddress } from '#/core/AppServices';
import { useBottomRoom } from '#/core/bottomRoom';
import { accentColor } from '#/core/colors';
import { useHomeShell } from '#/core/homeShellContext';
import { MaterialIcon } from '#/core/MaterialIcon';
import { useAppServices, useBuildSettings, usePlatform } from '#/core/providers';
import type { ServerDataMeta } from '#/core/serverData';
import type { SettingsRoute } from '#/core/shellEvents';
import { ShellText } from '#/core/ShellText';
import { signOutAndShowLoginTutorial, useSignOutContext } from '#/core/signOut';
import type { BufferedStream } from '#/core/streams';
import { useOpenWebPage } from '#/web/openWebPage';
import { WebPageScreen } from '#/web/WebPageScreen';

import {
  fetchProfile,
  type Profile,
  supportIdOf,
  updateProfile,
  wantsNotificationOf,
} from './ProfileModel';
import {
  notificationPreferenceFor,
  notificationRowState,
  type SettingsPage,
  settingsPageForRoute,
  settingsPages,
  supportLineText,
  supportPhoneText,
} from './settingsRows';
import { composeSupportMessage, openSupportChat } from './supportContact';

const forwardIcon = 0xe41d;
const signOutRed = '#F44336';
const profileKey = ['profile'] as const;
const noProfile: Profile = {};
// No network or a failing site: the agent is still signed in and may try again.
const signOutFailedText = '登出失敗，請確認網路連線後再試一次';

/** The permission as last read: absent while a read runs or when it gave nothing. */
type PermissionRead = { reading: true } | { reading: false; status: PermissionStatus | undefined };

export interface SettingsScreenProps {
  /** Pages that notifications and web pages ask this screen to open. */
  settingsRoutes: BufferedStream<SettingsRoute>;
}

/**
 * The settings tab's first page: four pages of the agent site, the notification switch,
 * sign-out and the two ways to reach support.
 */
export function SettingsScreen({ settingsRoutes }: SettingsScreenProps) {
  const services = useAppServices();
  const platform = usePlatform();
  const settings = useBuildSettings();
  const bottomRoom = useBottomRoom();
  const shell = useHomeShell();
  const signOutContext = useSignOutContext();
  const openWebPage = useOpenWebPage();

  const queryClient = useQueryClient();
  // Asked for when the screen is first shown; every answer, a change's included, replaces it
  // as a whole, and a failed or malformed one leaves it as it was.
  const profile =
    useQuery({
      queryKey: profileKey,
      queryFn: () => fetchProfile(services.agentClient),
      meta: { failureStep: 'loading the profile' } satisfies ServerDataMeta,
    }).data ?? noProfile;
  const [permission, setPermission] = useState<PermissionRead>({ reading: true });

  // Only the latest read may set the status, and none once the screen is gone. Until it answers,
  // the last status stays on screen, so the switch does not vanish on every return to the app.
  const latestRead = useRef(0);
  const readPermission = useCallback(() => {
    const read = ++latestRead.current;
    const settle = (status: PermissionStatus | undefined) => {
      if (latestRead.current === read) setPermission({ reading: false, status });
    };
    platform.permissions.status('notifications').then(settle, () => settle(undefined));
  }, [platform]);

  const openPage = useCallback(
    (page: SettingsPage) => {
      openWebPage(agentAddress(services.agentBaseUri, page.path).toString(), {
        shell,
        backLabel: '設定',
        title: page.text,
        extraChannels: [],
        openOtherHostsOutside: page.openOtherHostsOutside,
      });
    },
    [openWebPage, services.agentBaseUri, shell],
  );

  useEffect(() => {
    readPermission();
    let appState: string = 'active';
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active' && appState !== 'active') readPermission();
      appState = next;
    });
    return () => {
      latestRead.current += 1;
      lifecycle.remove();
    };
  }, [readPermission]);

  // Routes posted before the screen existed wait in the stream and arrive here.
  useEffect(
    () =>
      settingsRoutes.listen((route) => {
        const page = settingsPageForRoute(route);
        if (page !== undefined) openPage(page);
      }),
    [settingsRoutes, openPage],
  );

  const notificationRow = notificationRowState(
    wantsNotificationOf(profile),
    permission.reading ? undefined : permission.status,
  );

  const changeNotification = (value: boolean) => {
    (async () => {
      const preference = await notificationPreferenceFor(
        value,
        platform.permissions,
        platform.logger,
      );
      if (preference === undefined) return;
      const changed = await updateProfile(services.agentClient, { wants_notification: preference });
      queryClient.setQueryData(profileKey, changed);
      readPermission();
    })().catch(loggedAs(platform.logger, 'changing the notification preference'));
  };

  const contactSupport = () => {
    composeSupportMessage(platform, supportIdOf(profile))
      .then((message) => openSupportChat(platform, settings.supportChatLink, message))
      .catch(loggedAs(platform.logger, 'opening the support chat'));
  };

  const callSupport = () => {
    platform.urlLauncher
      .openExternal(settings.supportPhoneUri)
      .catch(loggedAs(platform.logger, 'calling support'));
  };

  // One sign-out at a time: a second tap while one runs would log out and clear twice. The
  // button shows that it runs, since the logout may take up to its time limit to fail.
  const signingOut = useRef(false);
  const [signOutShown, setSignOutShown] = useState(false);
  const [signOutFailed, setSignOutFailed] = useState(false);
  const signOut = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    setSignOutShown(true);
    setSignOutFailed(false);
    // A failed sign-out keeps the agent signed in, on this screen, and may be tried again; it
    // says so, or the tap would look ignored.
    signOutAndShowLoginTutorial(signOutContext)
      .catch((error: unknown) => {
        platform.logger.failed('signing out', error);
        setSignOutFailed(true);
      })
      .finally(() => {
        signingOut.current = false;
        setSignOutShown(false);
      });
  };

  const rows: ReactNode[] = [
    <PageRow key="card" page={settingsPages.businessCard} onOpen={openPage} />,
    <PageRow key="profile" page={settingsPages.profile} onOpen={openPage} />,
    <PageRow key="billing" page={settingsPages.billing} onOpen={openPage} />,
    <PageRow key="announcements" page={settingsPages.announcements} onOpen={openPage} />,
    <SettingsRow
      key="notification"
      text={notificationRow.text}
      trailing={
        notificationRow.switchValue === undefined ? (
          <View style={styles.noSwitch} />
        ) : (
          <Switch
            value={notificationRow.switchValue}
            onValueChange={changeNotification}
            // The switch says its own state; the row's text beside it says it in words.
            accessibilityLabel="通知"
            testID="notification-switch"
            // Off, the track is grey on the white row: without a colour of its own only the
            // knob would show (the browser draws it white).
            trackColor={{ false: switchOffTrack, true: accentColor }}
          />
        )
      }
    />,
    <SettingsRow
      key="signOut"
      text="登出 tolvek"
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="登出"
          accessibilityState={{ busy: signOutShown, disabled: signOutShown }}
          disabled={signOutShown}
          onPress={signOut}
          style={({ pressed }) => [styles.signOutButton, pressed && styles.pressed]}
        >
          <ShellText style={[styles.signOutLabel, signOutShown && styles.hidden]}>登出</ShellText>
          {signOutShown && (
            <ActivityIndicator
              testID="sign-out-running"
              size="small"
              color="#FFFFFF"
              style={styles.signOutRunning}
            />
          )}
        </Pressable>
      }
    />,
    ...(signOutFailed
      ? [
          <ShellText
            key="signOutFailed"
            accessibilityLiveRegion="polite"
            style={styles.failure}
            testID="sign-out-failed"
          >
            {signOutFailedText}
          </ShellText>,
        ]
      : []),
    <SettingsRow
      key="line"
      text={supportLineText(supportIdOf(profile))}
      onPress={contactSupport}
    />,
    <SettingsRow
      key="phone"
      text={supportPhoneText(settings.supportPhoneDisplay)}
      onPress={callSupport}
    />,
  ];

  return (
    <WebPageScreen title="設定">
      <ScrollView testID="settings-rows" contentContainerStyle={{ paddingBottom: bottomRoom }}>
        {rows.map((row, index) => (
          <View key={index}>
            {index > 0 && <View style={styles.separator} testID="settings-separator" />}
            {row}
          </View>
        ))}
        <AboutLines signedInName={signedInNameOf(profile)} />
      </ScrollView>
    </WebPageScreen>
  );
}

/** The profile's name of the agent, when it has one. */
function signedInNameOf(profile: Record<string, unknown>): string | undefined {
  const name = profile.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;
}

/**
 * Below the entries, in small grey type: who is signed in and which version of the app this is,
 * as support asks. No entry of the list: nothing here is pressed.
 */
function AboutLines({ signedInName }: { signedInName: string | undefined }) {
  const { packageInfo } = usePlatform();
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    packageInfo.read().then(
      ({ versionName, buildNumber }) => live && setVersion(`版本 ${versionName} (${buildNumber})`),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return (
    <View style={styles.about} testID="settings-about">
      {signedInName !== undefined && (
        <ShellText style={styles.aboutText}>{`已登入：${signedInName}`}</ShellText>
      )}
      {version !== undefined && <ShellText style={styles.aboutText}>{version}</ShellText>}
    </View>
  );
}

function PageRow({ page, onOpen }: { page: SettingsPage; onOpen(page: SettingsPage): void }) {
  return <SettingsRow text={page.text} onPress={() => onOpen(page)} />;
}

/** One entry: its text, and a forward mark unless it has a control of its own. */
function SettingsRow({
  text,
  trailing,
  onPress,
}: {
  text: string;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  const content = (
    <View style={styles.row}>
      <ShellText style={styles.text}>{text}</ShellText>
      {trailing ?? (
        <MaterialIcon
          codePoint={forwardIcon}
          color="rgba(0,0,0,0.87)"
          mirroredInRtl
          testID="settings-forward"
        />
      )}
    </View>
  );
  if (onPress === undefined) return content;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      {content}
    </Pressable>
  );
}

// Three to one against white, as a control's outline needs.
const switchOffTrack = '#8E8E93';

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { fontSize: 18, color: '#000000', flexShrink: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.12)' },
  noSwitch: { width: 1 },
  signOutButton: {
    backgroundColor: signOutRed,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  signOutLabel: { fontSize: 14, color: '#FFFFFF' },
  hidden: { opacity: 0 },
  signOutRunning: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  pressed: { opacity: 0.6 },
  failure: { fontSize: 14, color: signOutRed, paddingHorizontal: 16, paddingVertical: 8 },
  about: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16, alignItems: 'center' },
  aboutText: { fontSize: 13, lineHeight: 20, color: '#6E6E73' },
});
