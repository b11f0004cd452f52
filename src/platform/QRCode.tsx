/**
 * A QR code drawn as plain views: each run of dark modules in a row is one view, a module high,
 * over a background square that holds the quiet zone. A drawing library would add its whole
 * renderer to the phones' bundles for a picture of rectangles. The modules come from `qrcode`'s
 * encoder alone (`lib/core/qrcode`): its package entry would bring its canvas and string
 * renderers too.
 *
 * The quiet zone lies inside the given size: the code with its margin is `size` across, the
 * margin scaled with the code as if the code were `size` wide with `quietZone` round it. A module
 * is a whole number of device pixels, so neighbouring runs and rows meet without a hairline seam
 * that a scanner could read as a light module; what rounding takes off the code goes to the quiet
 * zone, which never shrinks. A browser places boxes on fractions of a device pixel, so the web
 * draws the same code as one SVG path instead (QRCode.web.tsx).
 */
import { create, type ErrorCorrectionLevel } from 'qrcode/lib/core/qrcode';
import React, { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { moduleRuns } from './qrModules';

export interface QRCodeProps {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
  quietZone: number;
  ecl: ErrorCorrectionLevel;
}

/** Where the code sits in its square, in device pixels: the side of a module and the margin before the first. */
export interface CodeGrid {
  cell: number;
  margin: number;
}

/**
 * The largest whole-pixel module that keeps the quiet zone at least what was asked, and the code
 * centred on whole pixels. `scale` is device pixels per layout unit.
 */
export function codeGrid(count: number, size: number, quietZone: number, scale: number): CodeGrid {
  const side = (size * size) / (size + 2 * quietZone);
  // The small allowance keeps an exact fit from losing a pixel to floating-point noise.
  const cell = Math.max(1, Math.floor((side * scale) / count + 1e-9));
  const margin = Math.max(0, Math.floor((size * scale - cell * count) / 2));
  return { cell, margin };
}

export function QRCode({ value, size, color, backgroundColor, quietZone, ecl }: QRCodeProps) {
  const { scale: windowScale } = useWindowDimensions();
  const scale = windowScale > 0 ? windowScale : 1;
  const drawn = useMemo(() => {
    const modules = create(value, { errorCorrectionLevel: ecl }).modules;
    const { cell, margin } = codeGrid(modules.size, size, quietZone, scale);
    return moduleRuns(modules).map(({ row, from, to }) => ({
      key: `${row}.${from}`,
      left: (margin + from * cell) / scale,
      top: (margin + row * cell) / scale,
      width: ((to - from) * cell) / scale,
      height: cell / scale,
    }));
  }, [value, size, quietZone, ecl, scale]);
  return (
    <View style={{ width: size, height: size, backgroundColor }} pointerEvents="none">
      {drawn.map(({ key, ...place }) => (
        <View key={key} style={[styles.run, place, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  run: { position: 'absolute' },
});
