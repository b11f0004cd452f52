import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { readDrawnCode } from '../testing/qrDrawing';
import { modulePath, QRCode } from './QRCode';

describe('the module path', () => {
  it.each([
    ['a lone dark module', [[0, 1, 0], [0, 0, 0], [0, 0, 0]], 'M10 5 L20 5 '],
    ['a run to the right edge', [[0, 1, 1], [0, 0, 0], [0, 0, 0]], 'M10 5 L30 5 '],
    ['two runs in a row and a full row', [[1, 0, 1], [1, 1, 1], [0, 0, 0]], 'M0 5 L10 5 M20 5 L30 5 M0 15 L30 15 '],
    ['no dark module', [[0, 0, 0], [0, 0, 0], [0, 0, 0]], ''],
  ])('strokes %s through the middle of its row', (_case, rows, d) => {
    expect(modulePath({ size: 3, data: rows.flat() }, 30)).toEqual({ d, cellSize: 10 });
  });
});

describe('the drawn code', () => {
  it.each([
    ['CP01', 'M', 600, 16],
    ['17', 'L', 120, 4],
    ['a longer class period uid 2026-03-10', 'H', 330, 8],
    ['班期七', 'Q', 240, 16],
  ] as const)('scans as %p at level %s, %d across with a quiet zone of %d', async (value, ecl, size, quietZone) => {
    await render(<QRCode value={value} size={size} color="black" backgroundColor="white" quietZone={quietZone} ecl={ecl} />);
    expect(readDrawnCode(screen.toJSON())).toEqual({ value, size, quietZone, color: 'black', backgroundColor: 'white', ecl });
  });
});
