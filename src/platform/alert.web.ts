/**
 * Alerts with titled buttons. The browser's own `window.alert` blocks the page and has a single
 * button, so the web shows an in-app dialog that the overlay host draws.
 */
import { enqueueAlert, type AlertButton, type AlertOptions } from './alertQueue';

export type { AlertButton, AlertOptions } from './alertQueue';

/** Shows an alert; unless `cancelable` is set it closes only through one of its buttons. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  enqueueAlert(title, message, buttons, options);
}
