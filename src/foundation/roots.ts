/**
 * The two roots the app switches between. The navigator stands above the models, so the start-up
 * hands its root switch down; the models can then start the Main root without reaching up.
 */
export type RootScreen = 'ovl.LoadingScreen' | 'ovl.MainScreen';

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
