import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Text } from 'react-native';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A list schedules its next batch of cells 50 ms after each update (`_scheduleCellsToRenderUpdate`
// in @react-native/virtualized-lists/Lists/VirtualizedList.js). When the drawing at the end of a
// test's last act takes longer than that, the batch comes due before the screens unmount; were
// they unmounted a task later, it would fire outside act and fail the test with a warning.
test("a list's batch still pending when the test ends goes with its screen", async () => {
  let show: (rows: string[]) => void = () => {};
  let list: FlatList<string> | null = null;
  function Rows() {
    const [rows, setRows] = useState(['一']);
    show = setRows;
    const ref = useRef<FlatList<string>>(null);
    useLayoutEffect(() => {
      list = ref.current;
      // The commit of the new rows outlasts the batching delay.
      if (rows.length > 1) for (const until = Date.now() + 80; Date.now() < until;);
    }, [rows]);
    return <FlatList ref={ref} data={rows} renderItem={({ item }) => <Text>{item}</Text>} />;
  }

  render(<Rows />);
  await act(async () => {
    await pause(10);
    show(['一', '二']);
    await pause(60);
  });
  expect(screen.getByText('二')).toBeOnTheScreen();
  const pending = (list as unknown as { _listRef: { _updateCellsToRenderTimeoutID: unknown } })
    ._listRef._updateCellsToRenderTimeoutID;
  expect(pending).not.toBeNull();
});
