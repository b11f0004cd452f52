/*
 * Mounts the browser list with the real DOM renderer and drives its parent through three changes:
 * an unrelated count, the busy flag and a longer list of rows. Key extractor calls reveal when the
 * rows are gone through again, and the container's DOM shows that each change arrived.
 */
import React, { act, useState } from 'react';
import { Text } from 'react-native';

import { RefreshableList } from './RefreshableList.web';

// React warns about updates wrapped in `act` unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface DomClient {
  createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
}

const ROWS = ['一', '二', '三'];
const drawRow = ({ item }: { item: string }) => <Text>{item}</Text>;
const refresh = () => undefined;

it('is not drawn again when the timetable redraws with the same rows, nor when only the busy state turns, and is for new rows', async () => {
  // The list asks every row's key each time it is drawn.
  const keyOf = jest.fn((row: string) => row);
  // Parent refills these on each draw, which lets the test set its state from outside.
  const turns: { redraw?: () => void; busy?: () => void; reply?: () => void } = {};
  function Parent() {
    const [count, setCount] = useState(0);
    const [refreshing, setRefreshing] = useState(false);
    const [rows, setRows] = useState(ROWS);
    turns.redraw = () => setCount((n) => n + 1);
    turns.busy = () => setRefreshing(true);
    // The spread makes a new array, and that new identity is what gets past the memo.
    turns.reply = () => setRows([...ROWS, '四']);
    return (
      <>
        <Text testID="count">{String(count)}</Text>
        <RefreshableList data={rows} keyExtractor={keyOf} renderItem={drawRow} refreshing={refreshing} onRefresh={refresh} />
      </>
    );
  }
  const { createRoot } = jest.requireActual<DomClient>('react-dom/client');
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(<Parent />));
  expect(container.textContent).toContain('三');
  const asked = keyOf.mock.calls.length;

  await act(async () => turns.redraw?.());
  expect(container.querySelector('[data-testid="count"]')?.textContent).toBe('1');
  expect(keyOf).toHaveBeenCalledTimes(asked);

  // The spinner lies over the list's top, so the rows beneath stay as they are.
  await act(async () => turns.busy?.());
  expect(container.querySelector('[data-testid="list.refreshing"]')).not.toBeNull();
  // Here the wrapper does draw again, but its scroll handler is kept by `useCallback`, so the
  // inner FlatList gets equal props and skips its rows.
  expect(keyOf).toHaveBeenCalledTimes(asked);

  await act(async () => turns.reply?.());
  expect(container.textContent).toContain('四');
  expect(keyOf.mock.calls.length).toBeGreaterThan(asked);
  act(() => root.unmount());
});
