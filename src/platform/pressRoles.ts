/**
 * Roles of the app's pressable pictures and ticks. The phones know a picture that is a button
 * (TalkBack says "图片按钮", VoiceOver gives both traits) and toggle a tick with their own
 * gestures, so nothing more is needed here; see pressRoles.web.ts for the browser.
 */
import type { KeyDownEvent } from 'react-native';

/** The role of a picture that does something when pressed. */
export const IMAGE_BUTTON_ROLE = 'imagebutton' as const;

/** Keys a tick takes besides a press; the phones have no keyboard to join. */
export function checkboxKeys(_toggle: () => void): { onKeyDown?: (event: KeyDownEvent) => void } {
  return {};
}

/** Keys that move the focus to a neighbour named by its test id; phones move by their own gestures. */
export function arrowTo(_right: string): { onKeyDown?: (event: KeyDownEvent) => void } {
  return {};
}
