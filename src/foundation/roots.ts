import { setRoot } from '../app/navigator';

/** Replaces whatever is shown with the Loading root (bar hidden, portrait). */
export function startLoading(): void {
  setRoot('ovl.LoadingScreen', { bar: 'hidden' });
}

/** Replaces whatever is shown with a fresh Main root (bar hidden, portrait). */
export function startMain(): void {
  setRoot('ovl.MainScreen', { bar: 'hidden' });
}
