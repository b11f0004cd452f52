/**
 * Telling a screen reader about a text that appears by itself (a toast). The phones speak it
 * through their own announcement call: TalkBack and VoiceOver read neither a view that just
 * appeared nor one with the alert role unless they are told.
 */
import { AccessibilityInfo } from 'react-native';

/** The toast keeps the alert role, which phones show as a trait and never speak twice. */
export const TOAST_ROLE = 'alert';

export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** The web's live region; the phones need none. */
export function LiveRegion(): null {
  return null;
}
