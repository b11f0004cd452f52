import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface IconProps {
  /** A picture bundled with the app (`require('….png')`). */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** Said by screen readers; without it the picture is decoration. */
  accessibilityLabel?: string;
}

/** One of the app's own small pictures, drawn at the size its style gives. */
export function Icon({ source, style, testID, accessibilityLabel }: IconProps) {
  return (
    <Image
      source={source}
      style={style}
      testID={testID}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
