/**
 * Work on screen that the server does not have yet (ticked students, chosen pictures, a scene
 * photo waiting to be sent again). A phone app is not reloaded under the teacher's hands; see
 * unsentWork.web.ts for the browser.
 */
export function useUnsentWork(_unsent: boolean): void {}
