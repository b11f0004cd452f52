import React from 'react';
import { StyleSheet, View, type ImageSourcePropType, type ViewProps, type ViewStyle } from 'react-native';

import type { PlainButtonProps, TrailingPicture } from './PlainButton';

/**
 * React Native for the web draws a view with the button role as a `<button>` element and hands it
 * `onClick`. The browser then does what a Pressable does in script on every row of a long list
 * (its press, hover and focus states, a responder for each touch): a tap or a click presses it, as
 * do Enter and Space once it has the focus, and the first rows of a timetable are drawn without
 * that script.
 */
const ButtonView = View as unknown as React.ComponentType<ViewProps & { onClick?: () => void }>;

const styles = StyleSheet.create({
  // What a Pressable sets on the web: the hand pointer, and no wait for a second tap's zoom.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

// The trailing picture is the button's own background, one element less in each row; the padding
// keeps the row's content off it. The app's pictures are files the web build names by address, and
// the style is made once for each picture record (callers keep theirs as constants).
const trailingStyles = new WeakMap<TrailingPicture, ViewStyle>();

function trailingStyle(trailing: TrailingPicture): ViewStyle {
  let style = trailingStyles.get(trailing);
  if (!style) {
    const { source, size, inset } = trailing;
    style = StyleSheet.create({
      trailing: {
        paddingRight: inset + size,
        backgroundImage: `url(${JSON.stringify((source as { uri?: string }).uri)})`,
        backgroundSize: `${size}px ${size}px`,
        // One value, as React Native for the web takes it: `inset` in from the right, centred in height.
        backgroundPosition: `calc(100% - ${inset}px)`,
        backgroundRepeat: 'no-repeat',
      } as ViewStyle,
    }).trailing;
    trailingStyles.set(trailing, style);
  }
  return style;
}

/**
 * The record, and its style made now: made as the rows first draw, its rules would be written
 * into the page's style sheet in the middle of that draw, and the browser would read the whole
 * sheet again before it could lay out the rows.
 */
export function trailingPicture(source: ImageSourcePropType, size: number, inset: number): TrailingPicture {
  const picture = { source, size, inset };
  trailingStyle(picture);
  return picture;
}

export function PlainButton({ testID, accessibilityLabel, expanded, style, trailing, onPress, outOfTabOrder, children }: PlainButtonProps) {
  return (
    <ButtonView
      testID={testID}
      role="button"
      tabIndex={outOfTabOrder ? -1 : undefined}
      aria-label={accessibilityLabel}
      aria-expanded={expanded}
      style={[styles.button, style, trailing && trailingStyle(trailing)]}
      onClick={onPress}
    >
      {children}
    </ButtonView>
  );
}
