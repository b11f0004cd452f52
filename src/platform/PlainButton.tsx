import React, { type ReactNode } from 'react';
import { Pressable, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';

/** A picture at a button's far end, `inset` from its edge, as wide and high as `size`; kept as a constant. */
export interface TrailingPicture {
  source: ImageSourcePropType;
  size: number;
  inset: number;
}

/** A trailing picture's record, made once as a constant beside the rows that show it. */
export function trailingPicture(source: ImageSourcePropType, size: number, inset: number): TrailingPicture {
  return { source, size, inset };
}

export interface PlainButtonProps {
  testID: string;
  /** What a screen reader says of the button. */
  accessibilityLabel: string;
  /** For a button that opens and closes what lies under it. */
  expanded?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  /** Laid out as the button's last child, after a row's own content. */
  trailing?: TrailingPicture;
  onPress(): void;
  /**
   * Reached by a keyboard only from a neighbour, not as a Tab stop of its own (a card's second
   * button, which a long list would otherwise double). Phones have no Tab: nothing changes there.
   */
  outOfTabOrder?: boolean;
  children?: ReactNode;
}

/**
 * A button without a look of its own while pressed, for the rows and small pictures of a long
 * list. Phones press it as any other; the web build draws it lighter (PlainButton.web.tsx).
 */
export function PlainButton({ testID, accessibilityLabel, expanded, hitSlop, style, trailing, onPress, children }: PlainButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ expanded }}
      aria-expanded={expanded}
      hitSlop={hitSlop}
      style={trailing ? [style, { paddingRight: trailing.inset }] : style}
      onPress={onPress}
    >
      {children}
      {trailing && <Icon source={trailing.source} style={{ width: trailing.size, height: trailing.size }} />}
    </Pressable>
  );
}
