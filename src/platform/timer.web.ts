/**
 * A repeating timer for the web. A page's timers keep running in a background tab; the browser
 * may space them out (to once a minute in a long-hidden tab), which only delays a reload.
 */

/** Calls `tick` every `ms` milliseconds until the returned stop function is called. */
export function startRepeatingTimer(ms: number, tick: () => void): () => void {
  const interval = setInterval(tick, ms);
  return () => clearInterval(interval);
}
