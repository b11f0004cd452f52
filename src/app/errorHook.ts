import { showToast } from '../platform/toast';
import { print } from '../foundation/globals';
import type { ErrorHook } from '../models/errorHook';
import { NOT_SIGNED_IN_MESSAGE } from '../services/request';

/**
 * A session the server forgot is reported in one plain toast and never acted on: no sign-out, no
 * navigation. True when `message` was that one, so a model that handles its own failures knows it
 * has been reported.
 */
export function reportedNotSignedIn(message: string | undefined): boolean {
  if (message !== NOT_SIGNED_IN_MESSAGE) {
    return false;
  }
  showToast('您的账号已在其他地方登陆...');
  return true;
}

function failureMessage(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return undefined;
}

/**
 * Shows an effect's unhandled failure as a plain toast. It changes no state and navigates nowhere:
 * a session the server forgot is reported, never acted on.
 */
export function showGlobalError(error: unknown): void {
  const isRequestFailure = typeof error === 'object' && error !== null && 'kind' in error;
  if (!isRequestFailure) {
    // A fault of our own: keep the details in the log, show the teacher something readable.
    print(`\n未处理的错误>>>>${String(error)}\n`);
  }
  const message = isRequestFailure ? failureMessage(error) : undefined;
  if (!reportedNotSignedIn(message)) {
    showToast(message || '未知错误');
  }
}

/** The hook the start sequence hands to the model layer. */
export const errorHook: ErrorHook = { showError: showGlobalError, reportedNotSignedIn };
