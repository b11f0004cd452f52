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
const pictures = new Map<string, ViewStyle>();

/** Where a bundled picture is served: the export writes its address in; the bundler's table else. */
function uriOf(source: IconProps['source']): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) {
      return undefined;
    }
    // The file made for the scale nearest the screen's, as the Image would choose.
    const ratio = PixelRatio.get();
    const scale = asset.scales.reduce((best, each) => (Math.abs(each - ratio) < Math.abs(best - ratio) ? each : best), asset.scales[0] ?? 1);
    return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
  }
  const single = Array.isArray(source) ? undefined : (source as { uri?: unknown } | null | undefined);
  return typeof single?.uri === 'string' ? single.uri : undefined;
}

function pictureStyle(source: IconProps['source']): ViewStyle | undefined {
  const uri = uriOf(source);
  if (uri === undefined) {
    return undefined;
  }
  let style = pictures.get(uri);
  if (!style) {
    style = StyleSheet.create({
      picture: {
        backgroundImage: `url(${JSON.stringify(uri)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      } as ViewStyle,
    }).picture;
    pictures.set(uri, style);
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
