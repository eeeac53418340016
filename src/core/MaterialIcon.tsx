import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
import { I18nManager, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

// The app names its icons by code points of a Material numbering that orders the icons by
// name (U+E318 is "home"). The Material Icons font shipped with the app keeps the icon set's
// original code points, so each code point is drawn through the icon's name in that font.
const iconNames: ReadonlyMap<number, keyof typeof MaterialIcons.glyphMap> = new Map([
  [0xe0a5, 'assignment'],
  [0xe122, 'calendar-today'],
  [0xe2a5, 'folder-shared'],
  [0xe318, 'home'],
  [0xe356, 'keyboard-arrow-up'],
  [0xe365, 'landscape'],
  [0xe3ab, 'location-on'],
  [0xe418, 'my-location'],
  [0xe41c, 'navigate-before'],
  [0xe41d, 'navigate-next'],
  [0xe44f, 'notifications'],
  [0xe486, 'people'],
  [0xe514, 'refresh'],
  [0xe57f, 'settings'],
]);

/** The text that draws the icon of the code point in the shipped font. */
export function materialGlyph(codePoint: number): string {
  const name = iconNames.get(codePoint);
  if (name === undefined) {
    throw new Error(`No Material icon is mapped for code point 0x${codePoint.toString(16)}`);
  }
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

const fontFamily = MaterialIcons.getFontFamily();

export interface MaterialIconProps {
  codePoint: number;
  size?: number;
  color?: string;
  /** Drawn mirrored when the text runs right to left (arrows, forward marks). */
  mirroredInRtl?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function MaterialIcon({
  codePoint,
  size = 24,
  color = '#000000',
  mirroredInRtl = false,
  style,
  testID,
}: MaterialIconProps) {
  const [fontReady] = useFonts(MaterialIcons.font);
  const glyph = materialGlyph(codePoint);
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      selectable={false}
      // The glyph is a private-use character: a reader would spell it out inside the name of
      // the control around it.
      accessible={false}
      aria-hidden
      style={[
        styles.icon,
        { fontFamily, fontSize: size, lineHeight: size, width: size, height: size, color },
        mirroredInRtl && I18nManager.isRTL && styles.mirrored,
        style,
      ]}
    >
      {/* Until the font is there the glyph would show as an empty box. */}
      {fontReady ? glyph : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center', includeFontPadding: false },
  mirrored: { transform: [{ scaleX: -1 }] },
});
