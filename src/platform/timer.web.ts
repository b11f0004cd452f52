/** A repeating timer for the web, where the page's timers keep running in a background tab. */

/** Calls `tick` every `ms` milliseconds until the returned stop function is called. */
export function startRepeatingTimer(ms: number, tick: () => void): () => void {
  const interval = setInterval(tick, ms);
  return () => clearInterval(interval);
}
