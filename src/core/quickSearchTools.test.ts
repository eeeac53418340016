/*
 * Pins the quick search table and the path rules built on it, in both directions: from a tool to
 * its page address, and from a page's path back to its tool. The expected rows are written out in
 * full, so a change of order, label, path, channels or flag fails here.
 */
import { QuickSearchToolTable, toolAddress, toolForPath, toolPath } from './quickSearchTools';

describe('QuickSearchToolTable', () => {
  test('has the eight tools in order, with their channels and the customer flag', () => {
    expect(
      QuickSearchToolTable.map((t) => [
        t.row,
        t.label,
        toolPath(t),
        t.channels.join(','),
        t.featureFlag,
      ]),
    ).toEqual([
      [0, '物件', '/tool/property', 'location,clipboard,share', undefined],
      [1, '地址', '/tool/address', 'clipboard,share', undefined],
      [2, '實價', '/tool/realprice', 'clipboard,share', undefined],
      [3, '買方', '/customer/buyerdemand', 'clipboard,share', undefined],
      [4, '土地', '/tool/land', 'location,clipboard,share', undefined],
      [5, '追蹤', '/tool/note', 'clipboard,share', undefined],
      [6, '電傳', '/transcript/', 'clipboard,share', undefined],
      [
        7,
        '客戶',
        '/customer/profile',
        'location,clipboard,share',
        'feature_flag__customer_profile',
      ],
    ]);
    expect(QuickSearchToolTable.filter((t) => t.iconMirroredInRtl).map((t) => t.row)).toEqual([2]);
  });

  test('a tool address replaces the path of the agent address', () => {
    const base = new URL('https://agent.tolvek.test');
    // The empty second segment of this tool gives the closing slash: "transcript" and "" join to
    // /transcript/.
    expect(toolAddress(base, QuickSearchToolTable[6]!)).toBe(
      'https://agent.tolvek.test/transcript/',
    );
    expect(toolAddress(base, QuickSearchToolTable[0]!)).toBe(
      'https://agent.tolvek.test/tool/property',
    );
  });

  // The look-up goes by prefix. /tool/land/7/ begins with /tool/land and gives row 4, while
  // /transcript is shorter than /transcript/ and finds nothing.
  test.each([
    ['/tool/land', 4],
    ['/tool/land/7/', 4],
    ['/customer/profile/3/', 7],
    ['/transcript/9', 6],
    ['/transcript', undefined],
    ['/tool', undefined],
    ['/listing/5/', undefined],
  ])('the path %s belongs to the tool of row %p', (path, row) => {
    expect(toolForPath(path)?.row).toBe(row);
  });
});
