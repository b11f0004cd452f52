/**
 * The global error hook as the model layer sees it. Showing a failure to the teacher is the app's
 * business, so the app hands its implementation over at start-up: the store gets `showError` for
 * every effect that ends unhandled, and the models that handle their own failures reach
 * `reportedNotSignedIn` through here, without importing anything above them.
 */
export interface ErrorHook {
  /** Shows a failure that ended an effect unhandled: a raised request failure or a fault of ours. */
  showError(error: unknown): void;
  /**
   * Shows the one notice for a session the server forgot and acts on nothing else. True when
   * `message` was that one, so a model that handles its own failures knows it has been reported.
   */
  reportedNotSignedIn(message: string | undefined): boolean;
}

let registered: ErrorHook | undefined;

export function registerErrorHook(hook: ErrorHook): void {
  registered = hook;
}

/** See `ErrorHook.reportedNotSignedIn`. Without a registered hook nothing is reported. */
export function reportedNotSignedIn(message: string | undefined): boolean {
  return registered?.reportedNotSignedIn(message) ?? false;
}

