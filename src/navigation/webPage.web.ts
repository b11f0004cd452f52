/**
 * The app as a web page: the browser's Back button goes back one screen (closing a dialog or an
 * overlay first) and never leaves the app, Escape closes the dialog or overlay on top, and a
 * dialog takes the keyboard's focus while it is open, handing it back when it closes.
 *
 * The browser history is kept two entries deep, a floor and the app above it. Back lands on the
 * floor; the app then takes its own step back and climbs above the floor again, so the browser
 * never runs out of entries of ours. A reload starts the app afresh at the Loading screen (the
 * server holds everything), so the address never names a screen.
 */
import { StackActions, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { currentAlert, subscribeAlerts } from '../platform/alertQueue';
import { dismissTop } from '../platform/dismiss';

const FLOOR = 'teacher-app-floor';
const TOP = 'teacher-app';

// Screens that a step back must not close: the upgrade offer has no way out of its own.
const NO_WAY_BACK = new Set<string>(['ovl.UpgradeScreen']);

function stepBack(ref: NavigationContainerRefWithCurrent<ParamListBase>): void {
  if (dismissTop() || !ref.isReady()) {
    return;
  }
  const route = ref.getCurrentRoute();
  if (route && NO_WAY_BACK.has(route.name)) {
    return;
  }
  if (ref.canGoBack()) {
    ref.dispatch(StackActions.pop(1));
  }
}

export function useWebPage(ref: NavigationContainerRefWithCurrent<ParamListBase>): void {
  useEffect(() => {
    const { history } = window;
    if ((history.state as { app?: string } | null)?.app !== TOP) {
      history.replaceState({ app: FLOOR }, '');
      history.pushState({ app: TOP }, '');
    }
    const onPopState = (event: PopStateEvent) => {
      if ((event.state as { app?: string } | null)?.app !== FLOOR) {
        return;
      }
      history.pushState({ app: TOP }, '');
      stepBack(ref);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissTop()) {
        event.preventDefault();
      } else if (event.key === 'Tab' && currentAlert()) {
        // The screen under a dialog is out of reach while it is open, for the keyboard too.
        const buttons = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="alert"] [role="button"]'));
        if (buttons.length > 0) {
          const at = buttons.indexOf(document.activeElement as HTMLElement);
          const step = event.shiftKey ? -1 : 1;
          buttons[(at + step + buttons.length) % buttons.length]?.focus();
          event.preventDefault();
        }
      }
    };
    let shown: number | undefined;
    let before: HTMLElement | null = null;
    const unsubscribe = subscribeAlerts(() => {
      const alert = currentAlert();
      if (alert?.id === shown) {
        return;
      }
      if (shown === undefined) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      }
      shown = alert?.id;
      // The dialog is drawn in the next frame.
      requestAnimationFrame(() => {
        if (alert) {
          // The way out when there is one, so a stray Enter never confirms a question.
          const index = Math.max(0, alert.buttons.findIndex((button) => button.style === 'cancel'));
          document.querySelector<HTMLElement>(`[data-testid="alert.button.${index}"]`)?.focus();
        } else if (before?.isConnected) {
          before.focus();
        }
      });
    });
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [ref]);
}
