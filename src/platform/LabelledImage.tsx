/**
 * A picture that stands for something of its own (a head picture, the app's logo, a kept photo),
 * named for screen readers. The phones read the image's own label once; see LabelledImage.web.tsx
 * for the browser.
 */
import React from 'react';
import { Image, type ImageProps } from 'react-native';

export type LabelledImageProps = Omit<ImageProps, 'accessible' | 'accessibilityLabel' | 'accessibilityRole' | 'alt' | 'aria-label'> & {
  /** What a screen reader says of the picture. */
  label: string;
};

export function LabelledImage({ label, ...image }: LabelledImageProps) {
  return <Image {...image} accessible accessibilityRole="image" accessibilityLabel={label} />;
}
