/*
 * Checks that the module passes a message on to the registered hook and returns its answer, and
 * answers false while none is registered.
 */
import { loadAfresh } from '../testing/loadAfresh';
import type { ErrorHook } from './errorHook';

type Hook = typeof import('./errorHook');

/**
 * The registered hook is kept in a module variable, so each test takes its own copy; with a shared
 * one the last test would still find the hook registered by the table above.
 */
const freshHook = (): Hook => loadAfresh(() => jest.requireActual<Hook>('./errorHook'));

describe('the models’ error hook', () => {
  it.each([
    ['a forgotten session', '用户未登录。', true],
    ['another refusal', '课程不存在', false],
    ['no message', undefined, false],
  ])('asks the registered hook about %s', (_case, message, reported) => {
    const hook = freshHook();
    const registered: ErrorHook = {
      showError: jest.fn(),
      reportedNotSignedIn: jest.fn((text: string | undefined) => text === '用户未登录。'),
    };
    hook.registerErrorHook(registered);
    expect(hook.reportedNotSignedIn(message)).toBe(reported);
    expect(registered.reportedNotSignedIn).toHaveBeenCalledWith(message);
    expect(registered.showError).not.toHaveBeenCalled();
  });

  it('reports nothing before a hook is registered, so the model shows the message itself', () => {
    expect(freshHook().reportedNotSignedIn('用户未登录。')).toBe(false);
  });
});
