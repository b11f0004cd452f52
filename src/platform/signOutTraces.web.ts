/**
 * What a sign-out leaves behind in a browser. The session cookie is HttpOnly, out of any script's
 * reach: only the server's own sign-out ends it. When the server did not confirm it, the teacher is told,
 * since on a shared PC the next person could go on in her name.
 */
import { showToast } from './toast';

export const SIGN_OUT_NOT_REACHED_TEXT = '服务器未确认退出登录,这台电脑上的登录可能仍然有效,请联网后重新登录再退出';

export async function clearSignOutTraces(signedOutAtServer: boolean): Promise<void> {
  if (!signedOutAtServer) showToast(SIGN_OUT_NOT_REACHED_TEXT);
}
