import React from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconProps } from './Icon';

/**
 * The browser's Image of React Native for the web loads every picture again in script for each
 * one drawn (a fresh loader, a decode, two redraws) and watches its size, which a long list of
 * rows pays for on every row. The app's own pictures are fixed files, which the web build names
 * by address: drawn as a background the browser fetches and caches them once, and nothing runs
 * in script. A source of another form still goes to the Image.
 */
const pictures = new Map<string, ViewStyle>();

function pictureStyle(uri: string): ViewStyle {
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
  const uri = (source as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string') {
    return (
      <Image source={source} style={style} testID={testID} role={accessibilityLabel ? 'img' : undefined} aria-label={accessibilityLabel} />
    );
  }
  return (
    <View
      testID={testID}
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      style={[style as StyleProp<ViewStyle>, pictureStyle(uri)]}
    />
  );
}
