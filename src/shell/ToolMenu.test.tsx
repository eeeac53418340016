/*
 * Renders the menu by itself and checks its geometry and its two callbacks. Each case gives a tool
 * count, an anchor and a shell width, and the expected edges follow from the item width; presses
 * are recorded by renderMenu and read back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { QuickSearchToolTable } from '#/core/quickSearchTools';

import { createTestApp, renderWithApp } from '../../test/render';
import { ToolMenu } from './ToolMenu';

/**
 * Must equal the itemWidth inside ToolMenu, which is not exported.
 */
const itemWidth = 72;

async function renderMenu(
  toolCount: number,
  anchor: { centerX: number; bottom: number },
  width: number,
) {
  const chosen: number[] = [];
  let dismissed = 0;
  renderWithApp(
    <ToolMenu
      tools={QuickSearchToolTable.slice(0, toolCount)}
      currentRow={undefined}
      anchor={anchor}
      width={width}
      onChoose={(row) => chosen.push(row)}
      onDismiss={() => (dismissed += 1)}
    />,
    await createTestApp(),
  );
  // The icon font loads in the background.
  await act(async () => {});
  // The count is handed out as a function because a number would be fixed at its value on return,
  // before any press.
  return { chosen, dismissed: () => dismissed };
}

describe('ToolMenu', () => {
  test.each([
    // [tools, anchor's centre, shell width, columns, popup's left edge]
    ['seven tools: four columns, centred on the anchor', 7, 200, 400, 4, 200 - 2 * itemWidth],
    ['two tools: two columns', 2, 200, 400, 2, 200 - itemWidth],
    ['no tools: one empty column', 0, 200, 400, 1, 200 - itemWidth / 2],
    ['an anchor near the right edge: kept 4 from it', 8, 390, 400, 4, 400 - 4 * itemWidth - 4],
    ['an anchor near the left edge: kept 4 from it', 8, 10, 400, 4, 4],
  ])('%s', async (_, count, centerX, width, columns, left) => {
    // Eight tools anchored at 390: the grid is 4 * 72 = 288 wide, centring gives 390 - 144 = 246,
    // and the limit 400 - 288 - 4 = 108 wins.
    await renderMenu(count, { centerX, bottom: 56 }, width);
    // The grid sits an arrow's height above the bar; the arrow's tip points at the anchor.
    expect(screen.getByLabelText('快搜')).toHaveStyle({
      left,
      width: columns * itemWidth,
      bottom: 66,
    });
    expect(screen.getByTestId('tool-menu-arrow')).toHaveStyle({ left: centerX - 10, bottom: 56 });
  });

  test('a tap on an item chooses its row; a tap beside the grid only dismisses', async () => {
    const { chosen, dismissed } = await renderMenu(8, { centerX: 200, bottom: 56 }, 400);
    fireEvent.press(within(screen.getByLabelText('快搜')).getByRole('menuitem', { name: '客戶' }));
    expect(chosen).toEqual([7]);
    fireEvent.press(screen.getByTestId('tool-menu-backdrop'));
    expect(chosen).toEqual([7]);
    expect(dismissed()).toBe(1);
  });
});
