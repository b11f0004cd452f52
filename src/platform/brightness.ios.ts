/**
 * Screen brightness for showing a code to be scanned from across a room, on iOS. There the
 * brightness belongs to the whole phone, not to the app: raised to full, it would stay so in every
 * other app until the phone is locked. So the teacher's own brightness is put back whenever the app
 * goes to the background, and raised again when it comes back with the code still showing; it is
 * read afresh then, since the teacher may have changed it meanwhile. Android: brightness.ts.
 */
import * as Brightness from 'expo-brightness';
import { AppState } from 'react-native';

/**
 * Raises the brightness to full and answers the function that puts the teacher's brightness back
 * for good. Failures are swallowed: a dim screen is no reason to lose the screen.
 */
export async function raiseBrightness(): Promise<() => void> {
  // Whether the code should be bright now: the screen is open and the app is in front. The screen
  // is opened by a tap, so the app is in front to begin with.
  let wanted = true;
  // The teacher's brightness while ours is on; undefined while theirs is.
  let theirs: number | undefined;
  // One change at a time, each one towards what is wanted when it runs, so a quick trip to the
  // background and back cannot leave the two out of step.
  let changes = Promise.resolve();

  const follow = (): Promise<void> => {
    changes = changes
      .then(async () => {
        if (wanted && theirs === undefined) {
          theirs = await Brightness.getBrightnessAsync();
          await Brightness.setBrightnessAsync(1);
        } else if (!wanted && theirs !== undefined) {
          const back = theirs;
          theirs = undefined;
          await Brightness.setBrightnessAsync(back);
        }
      })
      .catch(() => undefined);
    return changes;
  };

  let open = true;
  const subscription = AppState.addEventListener('change', (state) => {
    // "inactive" (the control centre pulled down, a call coming in) keeps the app on screen.
    if (state !== 'background' && state !== 'active') return;
    wanted = open && state === 'active';
    void follow();
  });

  await follow();
  return () => {
    if (!open) return;
    open = false;
    wanted = false;
    subscription.remove();
    void follow();
  };
}
