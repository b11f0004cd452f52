/**
 * The 13 screens. Loading and Login are what a start draws, so only they are loaded with the app;
 * every other screen's code is loaded when the screen is first shown (laterScreens: run then on
 * the phones, fetched then on the web), and on the web the timetable's and the lesson screen's
 * once Login is drawn.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- Loading and Login come after the later screens (laterScreens) */
import React, { useEffect } from 'react';

import { preloadScreens, registerScreen, registerScreenLoader, type ScreenComponent } from '../navigation/navigator';
import { provideMainEffects } from '../models/mainStore';
import { AHEAD_OF_USE, later, laterEffects, type LaterScreen } from './laterScreens';

const { LoadingScreen } = require('../screens/start/LoadingScreen') as typeof import('../screens/start/LoadingScreen');
const { LoginScreen } = require('../screens/start/LoginScreen') as typeof import('../screens/start/LoginScreen');

function registerLater<K extends LaterScreen>(screen: K): void {
  registerScreenLoader(screen, later[screen]);
}

/**
 * After the frame that shows Login, once the page has nothing else to do: the start's own work
 * (the name field accepting input) never waits for it.
 */
function whenIdleAfterPaint(run: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
      else run();
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

const LoginThenAhead: ScreenComponent<'ovl.LoginScreen'> = (props) => {
  useEffect(() => (AHEAD_OF_USE.length > 0 ? whenIdleAfterPaint(() => preloadScreens(AHEAD_OF_USE)) : undefined), []);
  return <LoginScreen {...props} />;
};

/** Registers the 13 screens: Loading and Login, then the others, and where the lesson model's effects come from. */
export function registerScreens(): void {
  provideMainEffects(laterEffects);
  registerScreen('ovl.LoadingScreen', LoadingScreen);
  registerScreen('ovl.LoginScreen', LoginThenAhead);
  (Object.keys(later) as LaterScreen[]).forEach(registerLater);
}
