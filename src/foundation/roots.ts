/**
 * The roots the app switches between. The navigator stands above the models, so the start-up
 * hands its root switch down; the model layer can then follow the session (Main when one begins,
 * Login when it ends) without reaching up.
 */
export type RootScreen = 'ovl.LoadingScreen' | 'ovl.MainScreen' | 'ovl.LoginScreen';

let showRoot: ((screen: RootScreen) => void) | undefined;

/** Called once by the start sequence with the navigator's "set root" (bar hidden, portrait). */
export function registerRootSwitch(switchRoot: (screen: RootScreen) => void): void {
  showRoot = switchRoot;
}

function switchTo(screen: RootScreen): void {
  if (!showRoot) {
    throw new Error(`No root switch registered before ${screen} was asked for`);
  }
  showRoot(screen);
}

/** Replaces whatever is shown with the Loading root (bar hidden, portrait). */
export function startLoading(): void {
  switchTo('ovl.LoadingScreen');
}

/** Replaces whatever is shown with a fresh Main root (bar hidden, portrait). */
export function startMain(): void {
  switchTo('ovl.MainScreen');
}

/**
 * Replaces whatever is shown (Main, every screen pushed on it, every modal) with the Login screen
 * alone, bar hidden: the end of a session, wherever the teacher was.
 */
export function startLogin(): void {
  switchTo('ovl.LoginScreen');
}
