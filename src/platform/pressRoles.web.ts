/**
 * Roles of the app's pressable pictures and ticks in a browser. react-native-web draws the
 * "imagebutton" role as no role at all (a screen reader then reads a bare "图片" and Space does
 * nothing), so a pressable picture is a button here, named by its label. A tick is a checkbox,
 * which the browser's keyboard convention toggles with Space; react-native-web presses only its
 * buttons with Space, so the tick takes the key itself.
 */
import type { KeyDownEvent } from 'react-native';

export const IMAGE_BUTTON_ROLE = 'button' as const;

export function checkboxKeys(toggle: () => void): { onKeyDown?: (event: KeyDownEvent) => void } {
  return {
    onKeyDown: (event) => {
      const { key, repeat } = event.nativeEvent;
      if (key !== ' ' && key !== 'Spacebar') return;
      // Space would also scroll the page; a key held down ticks once.
      event.preventDefault();
      if (!repeat) toggle();
    },
  };
}

/**
 * ArrowRight moves the focus to the control with the test id `right`: a second button of a list
 * entry, kept out of the Tab order so each entry is one Tab stop.
 */
export function arrowTo(right: string): { onKeyDown?: (event: KeyDownEvent) => void } {
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== 'ArrowRight') return;
      // A lesson's uid is the server's: quoted as a selector's string, whatever it holds.
      const quoted = right.replace(/["\\]/g, '\\$&');
      const neighbour = document.querySelector<HTMLElement>(`[data-testid="${quoted}"]`);
      if (!neighbour) return;
      event.preventDefault();
      neighbour.focus();
    },
  };
}
