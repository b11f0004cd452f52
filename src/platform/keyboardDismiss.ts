/**
 * How a scrolling page with fields lets the keyboard go. On the phones, dragging the page hides it.
 */
export const DRAG_DISMISSES_KEYBOARD = 'on-drag' as const;
