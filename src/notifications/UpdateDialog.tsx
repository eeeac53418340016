/*
 * Draws the version upgrade box over a dimmed barrier that fills the window. One comparison of
 * `result.action` decides between its two forms: a forced update takes the press handler off the
 * barrier and leaves out the later button. Each release note goes through `releaseNoteBlock` and
 * into a scrolling list, while the title and buttons sit outside the scroller and so stay on
 * screen. The component keeps no state of its own: it reports presses through its callbacks, and
 * its owner has to take it away.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useModalBack } from '#/core/backButton';

import { forcedUpdateAction, releaseNoteBlock, type VersionCheckResult } from './versionCheck';

export const updateDialogTitle = '版本升級';

export interface UpdateDialogProps {
  result: VersionCheckResult;
  /**
   * Pressing upgrade calls this and nothing else, so the dialog stays up unless the owner removes
   * it.
   */
  onUpgrade(): void;
  onClose(): void;
}

/** Offers (or, for a forced update, demands) the new version with its release notes. */
export function UpdateDialog({ result, onUpgrade, onClose }: UpdateDialogProps) {
  // The hook renders again when the window changes size, so the box follows a rotation. In a
  // window of 400 by 800 the insets are 40 at the sides and 120 above and below, which leaves a
  // box of 320 by 560.
  const { width, height } = useWindowDimensions();
  const forced = result.action === forcedUpdateAction;
  // In a `Modal` of the shell's, which answers the phone's back button.
  useModalBack(onClose);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="update-dialog-outside"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={forced ? undefined : onClose}
        // A forced update cannot be closed from outside, so a reader is not offered the barrier.
        accessibilityRole="button"
        accessibilityLabel="關閉"
        aria-hidden={forced}
        focusable={!forced}
        // "下次再說" and the back gesture close it too: TalkBack does not start on the barrier.
        importantForAccessibility="no"
      />
      <View
        testID="update-dialog-box"
        style={[
          styles.box,
          {
            left: width * 0.1,
            right: width * 0.1,
            top: height * 0.15,
            bottom: height * 0.15,
          },
        ]}
      >
        <Text style={styles.title} role="heading">
          {updateDialogTitle}
        </Text>
        <ScrollView style={styles.notes}>
          {result.releaseNotes.map((entry, index) => {
            // The description is compared with undefined rather than tested for truth: an empty
            // text used as the condition would itself land in the `View`, and React Native rejects
            // text outside a `Text`.
            const block = releaseNoteBlock(entry);
            return (
              <View key={index} style={styles.block}>
                <Text style={styles.version}>{block.versionLine}</Text>
                {block.description !== undefined && (
                  <Text style={styles.line}>{block.description}</Text>
                )}
                {block.items.map((item, i) => (
                  <Text key={i} style={styles.line}>
                    {item}
                  </Text>
                ))}
              </View>
            );
          })}
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.upgrade]}
            onPress={onUpgrade}
          >
            <Text style={styles.upgradeLabel}>立即升級</Text>
          </Pressable>
          {!forced && (
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.later]}
              onPress={onClose}
            >
              <Text style={styles.laterLabel}>下次再說</Text>
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The insets fix the height of the box, so `flex: 1` on the notes gives them what the title and
 * buttons leave over, and long notes scroll instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  box: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
  },
  title: {
    fontSize: 25,
    fontWeight: '700',
    color: '#000000',
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 15,
  },
  notes: { flex: 1, paddingHorizontal: 20 },
  block: { marginVertical: 15, alignItems: 'flex-start' },
  version: { fontSize: 20, fontWeight: '700', color: '#000000', marginBottom: 5 },
  line: { fontSize: 15, fontWeight: '400', color: '#000000', marginBottom: 5 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 15,
    marginBottom: 10,
  },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 6 },
  upgrade: { backgroundColor: '#459EB5' },
  upgradeLabel: { color: '#FFFFFF', fontSize: 16 },
  later: { backgroundColor: 'rgba(255,255,255,0.7)' },
  laterLabel: { color: 'rgba(0,0,0,0.54)', fontSize: 16 },
});
