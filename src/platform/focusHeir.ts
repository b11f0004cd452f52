/**
 * Where the keyboard's focus goes when the control that held it goes away (a button that the
 * reply replaced, a cell that an undo removed). The phones' screen readers keep their own focus
 * and find the next element themselves; see focusHeir.web.ts for the browser.
 */

/** Names, for a control's test id, the test id of what stands in its place once it has gone. */
export type FocusHeirs = (lostTestID: string) => string | undefined;

export function useFocusHeirs(_heirs: FocusHeirs): void {}

/** Moves the focus to the control with this test id; the phones have no keyboard focus to move. */
export function focusTestID(_testID: string): void {}

/** Gives the focus back to this control unless another one already holds it (a closed layer's opener). */
export function returnFocusTo(_testID: string): void {}

/** The browser's watch of the focused control; the phones need none. */
export function watchFocus(): void {}
