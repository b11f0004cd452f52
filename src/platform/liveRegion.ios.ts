import { AccessibilityInfo } from 'react-native';

/** VoiceOver ignores live regions: the change is spoken on purpose. */
export function announceChange(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
