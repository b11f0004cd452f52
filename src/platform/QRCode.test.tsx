import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { readDrawnCode } from '../testing/qrDrawing';
import { QRCode } from './QRCode';
import { moduleRuns } from './qrModules';

describe('the module runs', () => {
  it.each([
    ['a lone dark module', [[0, 1, 0], [0, 0, 0], [0, 0, 0]], [{ row: 0, from: 1, to: 2 }]],
    ['a run to the right edge', [[0, 1, 1], [0, 0, 0], [0, 0, 0]], [{ row: 0, from: 1, to: 3 }]],
    [
      'two runs in a row and a full row',
      [[1, 0, 1], [1, 1, 1], [0, 0, 0]],
      [{ row: 0, from: 0, to: 1 }, { row: 0, from: 2, to: 3 }, { row: 1, from: 0, to: 3 }],
    ],
    ['no dark module', [[0, 0, 0], [0, 0, 0], [0, 0, 0]], []],
  ])('finds %s', (_case, rows, runs) => {
    expect(moduleRuns({ size: 3, data: rows.flat() })).toEqual(runs);
  });
});

describe('the drawn code', () => {
  const initial = Dimensions.get('window');
  /** What the phone reports when its display density is set, as React Native's native half sends it. */
  const reportScale = (scale: number) =>
    act(() => DeviceEventEmitter.emit('didUpdateDimensions', { window: { ...initial, scale }, screen: { ...initial, scale } }));
  afterEach(() => reportScale(initial.scale));

  it.each([
    ['CP01', 'M', 600, 16, 2.625],
    ['17', 'L', 120, 4, 2],
    ['a longer class period uid 2026-03-10', 'H', 330, 8, 3],
    ['班期七', 'Q', 240, 16, 1.5],
    ['CP01', 'M', 211, 16, 2.75],
  ] as const)('scans as %p at level %s, %d across with a quiet zone of %d, at %d pixels a unit', async (value, ecl, size, quietZone, scale) => {
    await reportScale(scale);
    await render(<QRCode value={value} size={size} color="black" backgroundColor="white" quietZone={quietZone} ecl={ecl} />);
    const drawn = readDrawnCode(screen.toJSON());
    expect(drawn).toMatchObject({ value, size, color: 'black', backgroundColor: 'white', ecl });
    // Every edge on a whole device pixel: no seam between runs or rows.
    for (const edge of drawn.edges) expect(Math.abs(edge * scale - Math.round(edge * scale))).toBeLessThan(1e-6);
    // The quiet zone at least what a code `size` wide with `quietZone` round it has, and the code
    // as large as whole pixels allow: a pixel less per module would leave a module's width more margin.
    const asked = (quietZone * size) / (size + 2 * quietZone);
    const count = Math.round((size - 2 * drawn.margin) / drawn.cell);
    expect(drawn.margin).toBeGreaterThanOrEqual(asked - 1e-6);
    expect(drawn.margin - asked).toBeLessThan((count / 2 + 1) / scale);
    expect(drawn.margin * 2 + drawn.cell * count).toBeLessThanOrEqual(size + 1e-6);
  });

  it('draws anew when the display density changes', async () => {
    await reportScale(2);
    await render(<QRCode value="CP01" size={211} color="black" backgroundColor="white" quietZone={16} ecl="M" />);
    await reportScale(3);
    for (const edge of readDrawnCode(screen.toJSON()).edges) expect(Math.abs(edge * 3 - Math.round(edge * 3))).toBeLessThan(1e-6);
  });
});
