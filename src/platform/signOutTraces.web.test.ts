import { clearSignOutTraces, SIGN_OUT_NOT_REACHED_TEXT } from './signOutTraces.web';
import { showToast } from './toast';

jest.mock('./toast', () => ({ showToast: jest.fn() }));

// A browser's session cookie is HttpOnly: only the server's sign-out ends it, so the teacher hears
// when that did not get through.
it.each([
  [true, []],
  [false, [[SIGN_OUT_NOT_REACHED_TEXT]]],
])('signed out at the server: %s', async (reached, toasts) => {
  jest.mocked(showToast).mockClear();
  await clearSignOutTraces(reached);
  expect(jest.mocked(showToast).mock.calls).toEqual(toasts);
});
