import { showToast } from '../platform/toast';
import { print } from './globals';

const NOT_SIGNED_IN = '用户未登录。';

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
  if (message === NOT_SIGNED_IN) {
    showToast('您的账号已在其他地方登陆...');
  } else {
    showToast(message || '未知错误');
  }
}
