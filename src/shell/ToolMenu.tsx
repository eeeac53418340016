import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useMenuKeys } from '#/core/keyboardFocus';
import { MaterialIcon } from '#/core/MaterialIcon';
import { usePlatform } from '#/core/providers';
import type { QuickSearchTool } from '#/core/quickSearchTools';
import { ShellText } from '#/core/ShellText';
import { focusWhenShown } from '#/core/talkBackFocus';

export const toolMenuColumns = 4;
const itemWidth = 72;
const itemHeight = 65;
const arrowHeight = 10;
const edgeMargin = 4;
const menuBackground = '#F5F5F5';
const pressedBackground = '#353535';
const currentColor = '#459EB5';
const otherColor = 'rgba(0,0,0,0.54)';

/**
 * The reader's mark of the tool shown now. Android reads a selected state; a menu item on the
 * web may not carry one, so the browser build marks it as the current item instead.
 */
export function currentToolProps(current: boolean): { accessibilityState: { selected: boolean } } {
  const webCurrent = { 'aria-current': current ? 'page' : undefined };
  return { accessibilityState: { selected: current }, ...webCurrent };
}

export interface ToolMenuProps {
  tools: readonly QuickSearchTool[];
  /** The row shown right now (the quick-search tab is current), if any. */
  currentRow: number | undefined;
  /** Where the arrow points: the anchor's centre from the left, the bar's top from the bottom. */
  anchor: { centerX: number; bottom: number };
  /** The shell's width, to keep the grid on screen. */
  width: number;
  onChoose(row: number): void;
  onDismiss(): void;
}

/** A grid of the tools above the bottom bar, its arrow pointing at the quick-search item. */
export function ToolMenu({ tools, currentRow, anchor, width, onChoose, onDismiss }: ToolMenuProps) {
  const { screenReader } = usePlatform();
  // TalkBack's focus goes into the menu as it opens, to the tool shown now or the first one.
  const focusRow =
    currentRow !== undefined && tools.some((t) => t.row === currentRow)
      ? currentRow
      : tools[0]?.row;
  const focusTarget = useRef<View>(null);
  // Only when the menu opens.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => focusWhenShown(screenReader, focusTarget), []);

  const columns = Math.max(1, Math.min(toolMenuColumns, tools.length));
  const gridWidth = columns * itemWidth;
  const menuRef = useRef<View>(null);
  // A choice opens the tool's page, which takes focus; Escape gives it back to the tab.
  const chosen = useRef(false);
  useMenuKeys(menuRef, { columns, onDismiss, restoreFocus: () => !chosen.current });
  const left = Math.max(
    edgeMargin,
    Math.min(anchor.centerX - gridWidth / 2, width - gridWidth - edgeMargin),
  );
  return (
    <View style={StyleSheet.absoluteFill} testID="tool-menu">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="關閉"
        // The phone's back gesture closes the menu; TalkBack is not given the backdrop.
        importantForAccessibility="no"
        testID="tool-menu-backdrop"
      />
      <View
        ref={menuRef}
        style={[styles.popup, { left, bottom: anchor.bottom + arrowHeight, width: gridWidth }]}
        role="menu"
        accessibilityLabel="快搜"
      >
        <View style={styles.grid}>
          {tools.map((tool) => {
            const color = tool.row === currentRow ? currentColor : otherColor;
            return (
              <Pressable
                key={tool.row}
                ref={tool.row === focusRow ? focusTarget : undefined}
                accessibilityRole="menuitem"
                accessibilityLabel={tool.label}
                {...currentToolProps(tool.row === currentRow)}
                onPress={() => {
                  chosen.current = true;
                  onChoose(tool.row);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <MaterialIcon
                  codePoint={tool.icon}
                  color={color}
                  mirroredInRtl={tool.iconMirroredInRtl}
                />
                <ShellText style={[styles.label, { color }]} numberOfLines={1}>
                  {tool.label}
                </ShellText>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View
        style={[styles.arrow, { left: anchor.centerX - arrowHeight, bottom: anchor.bottom }]}
        testID="tool-menu-arrow"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  popup: {
    position: 'absolute',
    backgroundColor: menuBackground,
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  item: { width: itemWidth, height: itemHeight, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: pressedBackground },
  label: { fontSize: 12, marginTop: 4, textAlign: 'center' },
  arrow: {
    position: 'absolute',
    width: 0,
    height: 0,
    borderLeftWidth: arrowHeight,
    borderRightWidth: arrowHeight,
    borderTopWidth: arrowHeight,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: menuBackground,
    elevation: 8,
  },
});
