/**
 * The QR code in a browser: one SVG path of the dark runs over a background square, drawn with
 * crisp edges. A browser lays boxes out on fractions of a device pixel, so the phones' drawing of
 * one view per run would leave faint seams between the rows; the SVG is the browser's own, so no
 * drawing library is needed. The quiet zone lies inside the given size, as on the phones.
 */
import { create } from 'qrcode/lib/core/qrcode';
import React, { useMemo } from 'react';

import type { QRCodeProps } from './QRCode';
import { moduleRuns } from './qrModules';

export type { QRCodeProps } from './QRCode';

export function QRCode({ value, size, color, backgroundColor, quietZone, ecl }: QRCodeProps) {
  const { d, count } = useMemo(() => {
    const modules = create(value, { errorCorrectionLevel: ecl }).modules;
    const path = moduleRuns(modules)
      .map(({ row, from, to }) => `M${from} ${row}h${to - from}v1h${from - to}z`)
      .join('');
    return { d: path, count: modules.size };
  }, [value, ecl]);
  // The margin in modules, so that the code with its margin is `size` across.
  const margin = (quietZone * count) / size;
  const outer = count + 2 * margin;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${outer} ${outer}`}
      shapeRendering="crispEdges"
      aria-hidden
      style={{ display: 'block' }}
    >
      <rect x={-margin} y={-margin} width={outer} height={outer} fill={backgroundColor} />
      <path d={d} fill={color} />
    </svg>
  );
}
