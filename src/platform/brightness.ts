/**
 * Screen brightness for showing a code to be scanned from across a room: raised to full while it
 * shows, then put back. Over expo-brightness on native; a browser offers no control (see
 * brightness.web.ts).
 */
import * as Brightness from 'expo-brightness';

/**
 * Sets the app's brightness to full and answers the function that restores the earlier value.
 * Failures are swallowed: a dim screen is no reason to lose the screen.
 */
export async function raiseBrightness(): Promise<() => void> {
  let previous: number | undefined;
  try {
    previous = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
  } catch {
    // Nothing was changed that needs restoring.
    if (previous === undefined) return () => undefined;
  }
  let restored = false;
  return () => {
    if (restored || previous === undefined) return;
    restored = true;
    Brightness.setBrightnessAsync(previous).catch(() => undefined);
  };
}
