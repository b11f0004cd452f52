/**
 * Where toasts draw. On Android and in a browser a modal screen is part of the app's own view, so
 * the layer at the end of the root view is above it already.
 */
export function drawToastsAboveModals(): void {
  // Nothing to do here.
}
