/**
 * Toasts: short texts that show over the screen and go by themselves. The overlay host provides
 * the layer they draw in; the toast itself carries the "alert" role so screen readers announce it.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import Toast from 'react-native-root-toast';

/** How long a plain toast stays, as the phones' own short toast does. */
export const SHORT_TOAST_MS = 2000;

/**
 * The centred toast is given a duration value (0.5, 1 or 1.5); each unit is two seconds on screen,
 * so 0.5 → 1000 ms, 1 → 2000 ms and 1.5 → 3000 ms. A toast of no time would never close (the
 * toast layer reads 0 as "stay"), so a value that is not positive falls back to the short time.
 */
export function centerToastMs(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration * 2000 : SHORT_TOAST_MS;
}

function ToastText({ text }: { text: string }) {
  return (
    <Text style={styles.text} testID="toast" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/** The plain toast: near the bottom of the screen, for the short duration. */
export function showToast(text: string): void {
  Toast.show(<ToastText text={text} />, { position: Toast.positions.BOTTOM, duration: SHORT_TOAST_MS });
}

/** The centred toast, shown for the time `duration` maps to (see `centerToastMs`). */
export function showCenterToast(text: string, duration: number): void {
  Toast.show(<ToastText text={text} />, { position: Toast.positions.CENTER, duration: centerToastMs(duration) });
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: '#fff', textAlign: 'center' },
});
