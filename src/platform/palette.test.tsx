/*
 * Contrast ratios computed from the hex values check both palettes, then a small component is
 * drawn through `themed` and `usePalette` to show that both follow the phone's contrast setting.
 * That last test answers the setting's query with true, then sends false through the captured
 * change handler.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { CONTRAST_PALETTE, DESIGN_PALETTE, themed, usePalette, type Palette } from './palette';

/** WCAG's contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#': '#007574' gives 00, 75 and 74, so 0, 117/255 and 116/255.
    const [r, g, b2] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // Sorting makes the argument order irrelevant, so the ratio is never below 1; black and white
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

// White text on these; the others are text on white and on the pages' light greys.
const FILLS: (keyof Palette)[] = ['theme', 'lessonButton'];
/**
 * Dark text has the least contrast on the darkest ground, here #f2f2f2.
 */
const GROUNDS = ['#ffffff', '#f5f5f5', '#f2f2f2'];

describe('the palette drawn when more contrast is asked for', () => {
  it.each(Object.keys(CONTRAST_PALETTE) as (keyof Palette)[])('%s passes 4.5:1 where it is drawn', (key) => {
    const colour = CONTRAST_PALETTE[key];
    const against = FILLS.includes(key) ? ['#ffffff', ...GROUNDS] : GROUNDS;
    for (const ground of against) expect(contrast(colour, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('replaces only colours of the design that fail 4.5:1 on white', () => {
    for (const key of Object.keys(DESIGN_PALETTE) as (keyof Palette)[]) {
      expect(contrast(DESIGN_PALETTE[key], '#ffffff')).toBeLessThan(4.5);
    }
  });
});

// React Native's jest preset answers the accessibility questions with false; here the phone's
// contrast setting is switched on and off through its change event.
const info = jest.mocked(AccessibilityInfo);
/**
 * Query and event must belong to the same platform's setting, or the change would not undo the
 * first answer.
 */
const read = () => (Platform.OS === 'android' ? info.isHighTextContrastEnabled : info.isDarkerSystemColorsEnabled);
const EVENT = Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';

const useStyles = themed((palette) => StyleSheet.create({ title: { color: palette.theme } }));

function Sample() {
  const styles = useStyles();
  const { signIn } = usePalette();
  return (
    <>
      <Text testID="themed" style={styles.title}>
        课程
      </Text>
      <Text testID="inline" style={{ color: signIn }}>
        09:30
      </Text>
    </>
  );
}

it(`draws the darker palette while the phone asks for more contrast (${EVENT})`, async () => {
  // Does nothing until a subscription hands over its handler; without one the later switch would
  // leave the darker colours and fail the test.
  let changed: (value: boolean) => void = () => undefined;
  read().mockResolvedValue(true);
  info.addEventListener.mockImplementation(((event: string, handler: (value: boolean) => void) => {
    if (event === EVENT) changed = handler;
    return { remove: jest.fn() };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  try {
    await render(<Sample />);
    // The query answers through a promise; this empty act lets it settle and the component redraw
    // before the colours are read.
    await act(async () => undefined);
    expect(screen.getByTestId('themed')).toHaveStyle({ color: CONTRAST_PALETTE.theme });
    expect(screen.getByTestId('inline')).toHaveStyle({ color: CONTRAST_PALETTE.signIn });
    await act(async () => changed(false));
    expect(screen.getByTestId('themed')).toHaveStyle({ color: DESIGN_PALETTE.theme });
    expect(screen.getByTestId('inline')).toHaveStyle({ color: DESIGN_PALETTE.signIn });
  } finally {
    // Runs even when an expectation fails, so the true answer and the capturing listener do not
    // outlast this test.
    read().mockResolvedValue(false);
    info.addEventListener.mockImplementation(() => ({ remove: jest.fn() }));
  }
});
