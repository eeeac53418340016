import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useFonts } from 'expo-font';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

// The icon set is typed loosely; these are the parts of it used here.
interface MultiStyleIconSet {
  getFontFamily(style: 'solid'): string;
  getRawGlyphMap(style: 'solid'): Record<string, number>;
  font: Record<string, number>;
}

const solidIcons = FontAwesome5 as unknown as MultiStyleIconSet;
const fontFamily = solidIcons.getFontFamily('solid');
// Only the solid face: the set's other faces are never drawn here.
const solidFont = { [fontFamily]: solidIcons.font[fontFamily]! };

/** The solid font's car, as text. */
export const carGlyph = String.fromCodePoint(solidIcons.getRawGlyphMap('solid').car!);

export interface CarIconProps {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The mark of a listing with parking. */
export function CarIcon({ size = 14, color = '#000000', style }: CarIconProps) {
  const [fontReady] = useFonts(solidFont);
  return (
    <Text
      testID="car-icon"
      allowFontScaling={false}
      selectable={false}
      role="img"
      accessibilityLabel="車位"
      style={[styles.icon, { fontFamily, fontSize: size, lineHeight: size, color }, style]}
    >
      {/* Until the font is there the glyph would show as an empty box. */}
      {fontReady ? carGlyph : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { textAlign: 'center', includeFontPadding: false },
});
