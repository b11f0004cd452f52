import React from 'react';
import { PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { IconProps } from './Icon';

/**
 * The browser's Image of React Native for the web loads every picture again in script for each
 * one drawn (a fresh loader, a decode, two redraws) and watches its size, which a long list of
 * rows pays for on every row. The app's own pictures are fixed files: drawn as a background the
 * browser fetches and caches them once, and nothing runs in script.
 */
const pictures = new Map<number, ViewStyle>();

function pictureStyle(source: IconProps['source']): ViewStyle | undefined {
  if (typeof source !== 'number') {
    return undefined;
  }
  let style = pictures.get(source);
  if (!style) {
    const asset = getAssetByID(source);
    if (!asset) {
      return undefined;
    }
    // The file made for the scale nearest the screen's, as the Image would choose.
    const ratio = PixelRatio.get();
    const scale = asset.scales.reduce((best, each) => (Math.abs(each - ratio) < Math.abs(best - ratio) ? each : best), asset.scales[0] ?? 1);
    const uri = `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
    style = StyleSheet.create({
      picture: {
        backgroundImage: `url("${uri}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      } as ViewStyle,
    }).picture;
    pictures.set(source, style);
  }
  return style;
}

export function Icon({ source, style, testID, accessibilityLabel }: IconProps) {
  return (
    <View
      testID={testID}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      style={[style as StyleProp<ViewStyle>, pictureStyle(source)]}
    />
  );
}
