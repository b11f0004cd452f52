/**
 * What "close" means right now, for the keyboard's Escape and the browser's Back button: the
 * dialog on screen first, then the topmost overlay that registered itself (a full-screen photo,
 * a panel drawn inside a screen).
 */
import { useEffect, useRef } from 'react';

import { closeAlert, currentAlert, dismissAlert } from './alertQueue';

type Dismiss = () => void;

const overlays: { current: Dismiss }[] = [];

/** While `active`, the overlay closes through `dismiss` on Escape or Back. */
export function useDismiss(active: boolean, dismiss: Dismiss): void {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const entry = { current: () => latest.current() };
    overlays.push(entry);
    return () => {
      const index = overlays.indexOf(entry);
      if (index >= 0) {
        overlays.splice(index, 1);
      }
    };
  }, [active]);
}

/**
 * Closes the dialog on screen the way its own cancel does (its "cancel" button, a tap beside a
 * dialog that allows it, or the only button a notice has); a question without a way out stays.
 * Otherwise closes the topmost overlay. Returns whether something was there to close.
 */
export function dismissTop(): boolean {
  const alert = currentAlert();
  if (alert) {
    if (!dismissAlert(alert) && alert.buttons.length === 1) {
      closeAlert(alert.id, alert.buttons[0]);
    }
    return true;
  }
  const top = overlays[overlays.length - 1];
  if (top) {
    top.current();
    return true;
  }
  return false;
}
