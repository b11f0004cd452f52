/**
 * Resolves once the frame being drawn is on the screen: work started now runs after the browser
 * (or the phone) has shown what this turn drew, and before the next frame's work, unlike work left
 * for an idle moment, which can fall between a list's batches and hold them back.
 */
export function afterThisFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // The frame's callbacks run before it is painted; a task queued from one runs after.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
