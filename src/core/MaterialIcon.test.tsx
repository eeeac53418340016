/*
 * Checks that icon code points turn into the right characters of the shipped font, and that the
 * component mirrors an icon only when it is asked to and the layout runs right to left. Expected
 * characters are looked up by icon name in the font's own glyph map, so the tests check the
 * pairing of code point and name rather than fixed glyph numbers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { materialGlyph, MaterialIcon } from './MaterialIcon';
import { QuickSearchToolTable } from './quickSearchTools';

const glyphOf = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

describe('materialGlyph', () => {
  test.each<[number, keyof typeof MaterialIcons.glyphMap]>([
    // The shipped font has "keyboard-capslock" at U+E318 and nothing at U+E44F.
    [0xe318, 'home'],
    [0xe44f, 'notifications'],
    [0xe0a5, 'assignment'],
    [0xe41d, 'navigate-next'],
  ])('draws the code point %s as the font glyph %s', (codePoint, name) => {
    expect(materialGlyph(codePoint)).toBe(glyphOf(name));
  });

  test('every icon the shell draws has a glyph', () => {
    const icons = [0xe44f, 0xe356, 0xe57f, 0xe514, ...QuickSearchToolTable.map((t) => t.icon)];
    // One UTF-16 unit means a mapped character came back; an icon added to the quick-search table
    // without a mapping would throw here.
    for (const icon of icons) expect(materialGlyph(icon)).toHaveLength(1);
  });

  test('an unmapped code point is an error, not a wrong picture', () => {
    expect(() => materialGlyph(0xe000)).toThrow('0xe000');
  });
});

describe('MaterialIcon', () => {
  // isRTL lives on an object the tests share, so it is put back after each one; configurable lets
  // it be redefined.
  const original = I18nManager.isRTL;
  afterEach(() =>
    Object.defineProperty(I18nManager, 'isRTL', { value: original, configurable: true }),
  );

  test.each([
    [false, false, undefined],
    [true, false, undefined],
    [true, true, [{ scaleX: -1 }]],
    [false, true, undefined],
  ])('mirrored %p in right-to-left %p: transform %p', async (mirroredInRtl, rtl, transform) => {
    Object.defineProperty(I18nManager, 'isRTL', { value: rtl, configurable: true });
    // The component draws an empty string until useFonts reports the font ready, so the glyph is
    // awaited with findByText.
    render(
      <MaterialIcon
        codePoint={0xe0a5}
        mirroredInRtl={mirroredInRtl}
        color="#459EB5"
        testID="icon"
      />,
    );
    // Hidden from a reader: the glyph is decoration.
    const icon = await screen.findByText(glyphOf('assignment'), { includeHiddenElements: true });
    expect(icon).toHaveStyle({ fontFamily: MaterialIcons.getFontFamily(), color: '#459EB5' });
    if (transform) expect(icon).toHaveStyle({ transform });
    else expect(icon).not.toHaveStyle({ transform: [{ scaleX: -1 }] });
  });
});
