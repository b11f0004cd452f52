import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { PlainButton } from './PlainButton';

const ARROW = require('../asserts/uper.png');

it('presses like any button, says what it is and whether it is open, and ends with its picture', async () => {
  const onPress = jest.fn();
  await render(
    <PlainButton testID="row" accessibilityLabel="2026-03-10 星期二" expanded style={{ minHeight: 48 }} trailing={{ source: ARROW, size: 18, inset: 12 }} onPress={onPress}>
      <Text>2026-03-10</Text>
    </PlainButton>,
  );
  const row = screen.getByTestId('row');
  expect(row.props.accessibilityRole).toBe('button');
  expect(row.props.accessibilityLabel).toBe('2026-03-10 星期二');
  expect(row.props.accessibilityState).toMatchObject({ expanded: true });
  expect(row).toHaveStyle({ minHeight: 48, paddingRight: 12 });
  // The picture comes after the row's own content, at its size.
  const last = row.children[row.children.length - 1];
  expect(typeof last === 'object' && last.props.source).toBe(ARROW);
  expect(last).toHaveStyle({ width: 18, height: 18 });
  await fireEvent.press(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});
