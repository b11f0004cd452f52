/**
 * A repeating timer for the phones. JavaScript timers stop while the app is in the background, so
 * a screen left there would show stale data until the next interval ends after the return. When
 * the app comes back after at least one whole interval went by, one tick runs at once and the
 * interval starts afresh from it.
 */
import { AppState } from 'react-native';

/** Calls `tick` every `ms` milliseconds until the returned stop function is called. */
export function startRepeatingTimer(ms: number, tick: () => void): () => void {
  let lastTick = Date.now();
  let state: string | null | undefined = AppState.currentState;

  const run = () => {
    lastTick = Date.now();
    tick();
  };
  let interval = setInterval(run, ms);

  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && state !== 'active';
    state = next;
    if (returned && Date.now() - lastTick >= ms) {
      clearInterval(interval);
      interval = setInterval(run, ms);
      run();
    }
  });

  return () => {
    clearInterval(interval);
    subscription.remove();
  };
}
