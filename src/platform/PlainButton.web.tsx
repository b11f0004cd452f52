import React from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import type { PlainButtonProps, TrailingPicture } from './PlainButton';

/**
 * React Native for the web draws a view with the button role as a `<button>` element and hands it
 * `onClick`. The browser then does what a Pressable does in script on every row of a long list
 * (its press, hover and focus states, a responder for each touch): a tap or a click presses it, as
 * do Enter and Space once it has the focus. The timetable's first rows are drawn a good deal
 * sooner for it.
 */
const ButtonView = View as unknown as React.ComponentType<ViewProps & { onClick?: () => void }>;

const styles = StyleSheet.create({
  // What a Pressable sets on the web: the hand pointer, and no wait for a second tap's zoom.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

// The trailing picture is the button's own background, one element less in each row; the padding
// keeps the row's content off it. Styles are made once for each picture.
const trailingStyles = new Map<string, ViewStyle>();

function trailingStyle({ source, size, inset }: TrailingPicture): ViewStyle | undefined {
  const uri = (source as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string') {
    return undefined;
  }
  const key = `${uri} ${size} ${inset}`;
  let style = trailingStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      trailing: {
        paddingRight: inset + size,
        backgroundImage: `url(${JSON.stringify(uri)})`,
        backgroundSize: `${size}px ${size}px`,
        // One value, as React Native for the web takes it: `inset` in from the right, centred in height.
        backgroundPosition: `calc(100% - ${inset}px)`,
        backgroundRepeat: 'no-repeat',
      } as ViewStyle,
    }).trailing;
    trailingStyles.set(key, style);
  }
  return style;
}

export function PlainButton({ testID, accessibilityLabel, expanded, style, trailing, onPress, children }: PlainButtonProps) {
  const background = trailing && trailingStyle(trailing);
  // A picture that is not a file the browser can fetch by address is drawn as a child, as on phones.
  const child = trailing && !background ? trailing : undefined;
  return (
    <ButtonView
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      aria-expanded={expanded}
      style={[styles.button, style, background ?? (child && { paddingRight: child.inset })]}
      onClick={onPress}
    >
      {children}
      {child && <Icon source={child.source} style={{ width: child.size, height: child.size }} />}
    </ButtonView>
  );
}
