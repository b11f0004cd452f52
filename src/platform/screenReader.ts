/**
 * Whether TalkBack or VoiceOver is on. Asked once and then followed through the platform's change
 * event, so a toast knows at once, without a query of its own, whether it must stay longer.
 */
import { AccessibilityInfo } from 'react-native';

let enabled = false;
let changed = false;
let watching = false;

export function watchScreenReader(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('screenReaderChanged', (now: boolean) => {
    changed = true;
    enabled = now;
  });
  AccessibilityInfo.isScreenReaderEnabled().then(
    (now) => {
      // A change reported meanwhile is newer than this answer.
      if (!changed) enabled = now;
    },
    () => {
      // Unknown: toasts keep their own times.
    },
  );
}

export function screenReaderOn(): boolean {
  return enabled;
}
