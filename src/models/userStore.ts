import { print } from '../foundation/globals';
import { clearSignOutTraces } from '../platform/signOutTraces';
import * as account from '../services/account';
import type { UserInfo } from '../services/records';
import { NOT_SIGNED_IN_MESSAGE } from '../services/request';
import { PASSWD_KEY } from './loginStore';
import { defineModel, type ModelSpec, type Opening } from './model';
import { takeTicket } from './newestReply';

export interface UserState {
  user?: UserInfo;
  /** The password screen's visit whose change the server accepted; a flag for that visit only. */
  back?: Opening | null;
  /**
   * A password change of this session got no answer: the server may hold the new password. A
   * later "原密码错误!" then most likely means the change was made.
   */
  passwdChangeUnsure?: boolean;
}

/** The server's refusal of a wrong old password. */
const WRONG_OLD_PASSWD = '原密码错误!';
export const PASSWD_UNKNOWN_TITLE = '无法确认密码是否已修改';
export const PASSWD_UNKNOWN_TEXT =
  '网络不稳定,服务器可能已经改用新密码。\n请先用新密码重新登录;若提示密码错误,再用原密码登录。\n记住的密码已清除,下次启动时请手动登录。';
export const PASSWD_MAYBE_CHANGED_TEXT = '原密码错误!\n上次的修改可能已经生效,请用新密码重新登录。';

export interface UserEffects {
  getUserInfo: void;
  uploadHeadImg: { fileUri: string; fileName: string };
  modifyPasswd: { oldPasswd: string; newPasswd: string; opening: Opening };
  logout: void;
}

declare module './model' {
  interface ModelRegistry {
    userStore: ModelSpec<UserState, UserEffects>;
  }
}

export const userStore = defineModel({
  namespace: 'userStore',
  state: {} as UserState,
  effects: {
    // Failures are raised: the global error hook reports them and the record stays as it was.
    async getUserInfo(_payload, { put }) {
      const ticket = takeTicket('getUserInfo');
      const result = await account.userInfo();
      if (result.data && ticket.wins()) {
        put({ type: 'updateState', payload: { user: result.data.data } });
      }
    },

    async uploadHeadImg({ fileUri, fileName }, { put, centerToast, oneAtATime }) {
      await oneAtATime('uploadHeadImg', async () => {
        const result = await account.uploadHeadImg(fileUri, fileName);
        if (!result.data) {
          return;
        }
        // Required here: the file system's helpers are not needed before Login draws.
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        void (require('../platform/pickerFiles') as typeof import('../platform/pickerFiles')).discardPicture(fileUri);
        // Both pictures (here and on the Main header) are drawn from refetched records; neither
        // fetch is waited for, so the toast shows while they run.
        put({ type: 'getUserInfo' });
        put({ type: 'mainStore/getDoingLessons' });
        centerToast('头像修改成功!', 1);
      });
    },

    async modifyPasswd({ oldPasswd, newPasswd, opening }, { put, own, alert, centerToast, reportedNotSignedIn, storage, oneAtATime }) {
      // One tap, one request for this visit; another visit (the teacher came back) is a new try.
      await oneAtATime(`modifyPasswd ${String(opening)}`, async () => {
        const result = await account.modifyPasswd({ oldPasswd, newPasswd });
        if (result.err) {
          const message = result.err.message;
          if (reportedNotSignedIn(message)) {
            return;
          }
          if (result.err.kind !== 'envelope') {
            // No answer: the server may have changed it or not, and nothing reads it back. The
            // remembered one may be the wrong one now, so none is kept: an automatic sign-in with a
            // stale password would fail at every start.
            storage.remove(PASSWD_KEY);
            put({ type: 'updateState', payload: { passwdChangeUnsure: true } });
            alert(PASSWD_UNKNOWN_TITLE, PASSWD_UNKNOWN_TEXT, [{ text: '知道了' }]);
            return;
          }
          const maybeChanged = message === WRONG_OLD_PASSWD && own().passwdChangeUnsure === true;
          centerToast(maybeChanged ? PASSWD_MAYBE_CHANGED_TEXT : message || '密码修改失败!', 1);
          return;
        }
        // Only a password the server accepted replaces the remembered one, and only while the
        // teacher who changed it is signed in: after her sign-out it would sign her in by itself.
        storage.set(PASSWD_KEY, newPasswd);
        // The flag names the visit that asked: a late success of an earlier visit closes no other.
        put({ type: 'updateState', payload: { back: opening, passwdChangeUnsure: false } });
        centerToast('密码修改成功!', 1);
      });
    },

    // The teacher asked to leave: whatever the server answers (a refusal, a session it already
    // forgot, a time-out, no network), the phone ends at Login with nothing of this teacher kept.
    // The server is asked first, while the session's cookie still stands for it.
    async logout(_payload, { endSession, storage, reminders }) {
      const result = await account.logout();
      if (result.err) {
        print(`\n退出登录请求失败>>>>${result.err.message}\n`);
      }
      // From here no reply of this session writes, stores, shows or starts anything: photos kept
      // for another try, the timetable and the lesson lists go with it, and Login is the root
      // whatever screen is in front. A second sign-out (two questions answered) ends nothing,
      // and so touches nothing the next teacher keeps.
      if (!endSession()) {
        return;
      }
      // The session cookie, the pictures and a downloaded package go too, even when the server
      // did not confirm; a session it no longer knows is over all the same.
      void clearSignOutTraces(!result.err || result.err.message === NOT_SIGNED_IN_MESSAGE);
      storage.remove(PASSWD_KEY);
      reminders.cancel();
    },
  },
});
