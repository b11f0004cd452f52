/**
 * Screen brightness for showing a code to be scanned from across a room: raised to full while it
 * shows, then handed back. Android sets the brightness of the app's own window only, and only while
 * the app is in front, so nothing needs undoing when the teacher leaves the app. Handing back means
 * dropping the window's own value (`restoreSystemBrightnessAsync`), never writing back a value read
 * before: that would pin the window to it for the rest of the run and switch off automatic
 * brightness, and in automatic mode the value read is not the screen's (often 0.5), or the read
 * fails outright where the phone lacks the setting it reads. iOS: brightness.ios.ts; a browser:
 * brightness.web.ts.
 */
import * as Brightness from 'expo-brightness';

/**
 * Sets the app's window to full brightness and answers the function that hands the brightness back
 * to the system. Failures are swallowed: a dim screen is no reason to lose the screen.
 */
export async function raiseBrightness(): Promise<() => void> {
  await Brightness.setBrightnessAsync(1).catch(() => undefined);
  let restored = false;
  return () => {
    if (restored) return;
    restored = true;
    Brightness.restoreSystemBrightnessAsync().catch(() => undefined);
  };
}
