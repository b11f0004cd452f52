/**
 * Toasts: short texts that show over the screen and go by themselves. The overlay host provides
 * the layer they draw in (above modal screens too, see `toastLayer`). One toast shows at a time: a
 * toast raised while another shows waits for it to go, so two texts never lie on top of each
 * other, and a text that is showing or waiting already is not queued again. Each toast is told to
 * screen readers as it appears.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { announce, TOAST_ROLE } from './announce';
import { screenReaderOn, watchScreenReader } from './screenReader';
import { drawToastsAboveModals } from './toastLayer';

drawToastsAboveModals();
watchScreenReader();

// The layer toasts draw in (react-native-root-siblings) is in place from the start; the toast's
// own library is required with the first toast, as none shows before Login draws.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
const toasts = () => (require('react-native-root-toast') as typeof import('react-native-root-toast')).default;

/** How long a plain toast stays, as the phones' own short toast does. */
export const SHORT_TOAST_MS = 2000;

/**
 * The shortest time a toast stays while a screen reader is on: a screen reader that finishes what it
 * was saying before it reads the toast needs longer than the 1 s a toast may be given.
 */
export const SCREEN_READER_TOAST_MS = 3000;

/** The toast library fades a toast in and out over this long (TOAST_ANIMATION_DURATION). */
const FADE_MS = 500;

/**
 * The centred toast is given a duration value (0.5, 1 or 1.5); each unit is two seconds on screen,
 * so 0.5 → 1000 ms, 1 → 2000 ms and 1.5 → 3000 ms. A toast of no time would never close (the
 * toast layer reads 0 as "stay"), so a value that is not positive falls back to the short time.
 */
export function centerToastMs(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration * 2000 : SHORT_TOAST_MS;
}

interface QueuedToast {
  text: string;
  position: 'BOTTOM' | 'CENTER';
  durationMs: number;
}

let showing: string | undefined;
const waiting: QueuedToast[] = [];

function ToastText({ text }: { text: string }) {
  return (
    <Text style={styles.text} testID="toast">
      {text}
    </Text>
  );
}

function showNext(): void {
  const next = waiting.shift();
  showing = next?.text;
  if (!next) return;
  const durationMs = screenReaderOn() ? Math.max(next.durationMs, SCREEN_READER_TOAST_MS) : next.durationMs;
  let gone = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const Toast = toasts();
  const onGone = () => {
    if (gone) return;
    gone = true;
    clearTimeout(fallback);
    Toast.hide(toast);
    showNext();
  };
  const toast = Toast.show(<ToastText text={next.text} />, {
    position: Toast.positions[next.position],
    duration: durationMs,
    accessibilityRole: TOAST_ROLE,
    onHidden: onGone,
  });
  // Should the layer never report the toast gone (its host unmounted), the queue still moves on.
  fallback = setTimeout(onGone, durationMs + 3 * FADE_MS);
  announce(next.text);
}

function enqueue(toast: QueuedToast): void {
  if (toast.text === showing || waiting.some((other) => other.text === toast.text)) return;
  waiting.push(toast);
  if (showing === undefined) showNext();
}

/** The plain toast: near the bottom of the screen, for the short duration. */
export function showToast(text: string): void {
  enqueue({ text, position: 'BOTTOM', durationMs: SHORT_TOAST_MS });
}

/** The centred toast, shown for the time `duration` maps to (see `centerToastMs`). */
export function showCenterToast(text: string, duration: number): void {
  enqueue({ text, position: 'CENTER', durationMs: centerToastMs(duration) });
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: '#fff', textAlign: 'center' },
});
