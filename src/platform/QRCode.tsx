/**
 * A QR code drawn as one react-native-svg path: each run of dark modules in a row is one stroke,
 * a module high, over a background square that holds the quiet zone. The modules come from
 * `qrcode`'s encoder alone (`lib/core/qrcode`): its package entry would bring its canvas and
 * string renderers too, and a drawing library with logo support brings a CSS parser (for SVG
 * logos) that the phones' bundles would carry although no logo is ever drawn.
 *
 * The quiet zone lies inside the given size, as the viewBox is widened by it on each side: the
 * code with its margin is `size` across.
 */
import { create, type ErrorCorrectionLevel } from 'qrcode/lib/core/qrcode';
import React, { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

export interface QRCodeProps {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  quietZone: number;
  ecl: ErrorCorrectionLevel;
}

/** The path of the dark modules, one horizontal stroke through the middle of each run. */
export function modulePath(modules: { size: number; data: ArrayLike<number> }, side: number): { d: string; cellSize: number } {
  const count = modules.size;
  const cellSize = side / count;
  let d = '';
  for (let row = 0; row < count; row += 1) {
    const y = cellSize / 2 + cellSize * row;
    let runStart = -1;
    for (let column = 0; column <= count; column += 1) {
      const dark = column < count && modules.data[row * count + column] === 1;
      if (dark && runStart < 0) {
        runStart = column;
      } else if (!dark && runStart >= 0) {
        d += `M${cellSize * runStart} ${y} L${cellSize * column} ${y} `;
        runStart = -1;
      }
    }
  }
  return { d, cellSize };
}

export function QRCode({ value, size, color, backgroundColor, quietZone, ecl }: QRCodeProps) {
  const { d, cellSize } = useMemo(
    () => modulePath(create(value, { errorCorrectionLevel: ecl }).modules, size),
    [value, size, ecl],
  );
  const outer = size + quietZone * 2;
  return (
    <Svg width={size} height={size} viewBox={`${-quietZone} ${-quietZone} ${outer} ${outer}`}>
      <Rect x={-quietZone} y={-quietZone} width={outer} height={outer} fill={backgroundColor} />
      <Path d={d} stroke={color} strokeWidth={cellSize} strokeLinecap="butt" />
    </Svg>
  );
}
