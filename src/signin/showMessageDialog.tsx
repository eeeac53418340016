import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AlertAction, alertStyles, AlertTitle, AlertWindow } from '#/core/Alert';
import { Observable } from '#/core/observable';

export interface MessageDialogOptions {
  /** The message itself. */
  title: string;
  /** Smaller text under the title. */
  content?: string;
  /** Runs when "好" is pressed, before the alert closes. */
  onOk?: () => void;
}

type Entry =
  | { id: number; kind: 'message'; options: MessageDialogOptions; closed: () => void }
  | { id: number; kind: 'loading'; title: string };

// The app's alerts, shown by one host near the root so that any code (not only a screen) can
// raise one. Later alerts stack above earlier ones.
const alerts = new Observable<readonly Entry[]>([]);
let nextId = 1;

function remove(id: number): void {
  alerts.set(alerts.snapshot().filter((entry) => entry.id !== id));
}

/**
 * The app's alert: the title, optional smaller content and one action "好". Neither a tap
 * outside nor the back button closes it. Resolves once it has closed.
 */
export function showMessageDialog(options: MessageDialogOptions): Promise<void> {
  return new Promise((resolve) => {
    alerts.set([...alerts.snapshot(), { id: nextId++, kind: 'message', options, closed: resolve }]);
  });
}

/** An alert with a spinner and no action, until the returned function closes it. */
export function showLoadingDialog(title: string): () => void {
  const id = nextId++;
  alerts.set([...alerts.snapshot(), { id, kind: 'loading', title }]);
  return () => remove(id);
}

/** Closes every alert without running its action, as when the screens under them go away. */
export function dismissAllDialogs(): void {
  const closed = alerts.snapshot();
  alerts.set([]);
  for (const entry of closed) if (entry.kind === 'message') entry.closed();
}

function pressOk(entry: Extract<Entry, { kind: 'message' }>): void {
  try {
    entry.options.onOk?.();
  } finally {
    remove(entry.id);
    entry.closed();
  }
}

// The back button must not close an alert; the only way out is its action.
const ignoreRequestClose = () => {};

/** Renders the open alerts; mount it once inside the root navigation container. */
export function MessageDialogHost() {
  const shown = useSyncExternalStore(alerts.subscribe, alerts.snapshot);
  return shown.map((entry) => (
    <AlertWindow
      key={entry.id}
      title={entry.kind === 'message' ? entry.options.title : entry.title}
      spokenText={
        entry.kind === 'message' && entry.options.content !== undefined
          ? `${entry.options.title}，${entry.options.content}`
          : undefined
      }
      busy={entry.kind === 'loading'}
      onRequestClose={ignoreRequestClose}
    >
      {entry.kind === 'message' ? (
        <>
          <View style={alertStyles.texts}>
            <AlertTitle>{entry.options.title}</AlertTitle>
            {entry.options.content === undefined ? null : (
              <Text style={styles.content}>{entry.options.content}</Text>
            )}
          </View>
          <View style={alertStyles.divider} />
          <AlertAction label="好" isDefault onPress={() => pressOk(entry)} />
        </>
      ) : (
        <View style={alertStyles.texts}>
          <AlertTitle>{entry.title}</AlertTitle>
          {/* The title says what is awaited; the spinner only that it is under way. */}
          <ActivityIndicator
            style={styles.spinner}
            size={20}
            color="#8E8E93"
            accessibilityLabel="載入中"
          />
        </View>
      )}
    </AlertWindow>
  ));
}

const styles = StyleSheet.create({
  content: { marginTop: 4, fontSize: 13, color: '#000000', textAlign: 'center' },
  spinner: { marginTop: 12 },
});
