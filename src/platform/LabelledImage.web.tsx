/**
 * A named picture in a browser. react-native-web gives an image's label twice, to the picture's
 * view (role img) and to the `<img>` inside it as its text, and some screen readers read both. The
 * name goes to a view around the picture here, and the picture itself is drawn without one.
 */
import React from 'react';
import { Image, StyleSheet, View, type ImageStyle, type ViewStyle } from 'react-native';

import type { LabelledImageProps } from './LabelledImage';

export type { LabelledImageProps } from './LabelledImage';

export function LabelledImage({ label, style, testID, ...image }: LabelledImageProps) {
  const { borderRadius } = StyleSheet.flatten(style) ?? {};
  return (
    <View testID={testID} role="img" aria-label={label} style={[style as ViewStyle, styles.frame]}>
      <Image {...image} style={[StyleSheet.absoluteFill, { borderRadius } as ImageStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
