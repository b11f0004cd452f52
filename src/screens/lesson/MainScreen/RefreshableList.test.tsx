/*
 * Draws the native list inside a parent whose two pressable texts change either a count the list
 * never receives or the `refreshing` flag it does. Calls to the key extractor stand in for draws
 * of the list, so comparing the call count before and after each press tells whether the memo
 * held.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { RefreshableList } from './RefreshableList';

const ROWS = ['一', '二', '三'];
const drawRow = ({ item }: { item: string }) => <Text>{item}</Text>;
const refresh = () => undefined;

/** The timetable's parent redraws for fields the list does not show (the fresh-reply flag is reset). */
function Parent({ keyOf }: { keyOf(row: string): string }) {
  const [count, setCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  return (
    <>
      <Text testID="count" onPress={() => setCount((n) => n + 1)}>
        {String(count)}
      </Text>
      <Text testID="busy" onPress={() => setRefreshing((busy) => !busy)}>
        busy
      </Text>
      <RefreshableList data={ROWS} keyExtractor={keyOf} renderItem={drawRow} refreshing={refreshing} onRefresh={refresh} />
    </>
  );
}

it('is not drawn again when its parent redraws with the same rows and state, and is when the busy state turns', async () => {
  // The list asks every row's key each time it is drawn.
  const keyOf = jest.fn((row: string) => row);
  await render(<Parent keyOf={keyOf} />);
  expect(screen.getByText('三')).toBeTruthy();
  const asked = keyOf.mock.calls.length;

  await act(async () => screen.getByTestId('count').props.onPress());
  // The count shows that the parent did draw again, so the unchanged number of key calls comes
  // from the memo.
  expect(screen.getByTestId('count').props.children).toBe('1');
  expect(keyOf).toHaveBeenCalledTimes(asked);

  await act(async () => screen.getByTestId('busy').props.onPress());
  // A turned `refreshing` passes the memo and makes a new refresh control, so the keys are asked
  // again.
  expect(keyOf.mock.calls.length).toBeGreaterThan(asked);
});
