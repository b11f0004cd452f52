import { reportedNotSignedIn } from './errorHook';
import { print } from '../foundation/globals';
import { removeLocalData, setLocalData } from '../platform/localData';
import { discardPicture } from '../platform/pickerFiles';
import { clearSignOutTraces } from '../platform/signOutTraces';
import { showCenterToast } from '../platform/toast';
import * as account from '../services/account';
import type { UserInfo } from '../services/records';
import { PASSWD_KEY } from './loginStore';
import { defineModel, type ModelSpec } from './model';
import { takeTicket } from './newestReply';
import { cancelReminders } from './reminders';

export interface UserState {
  user?: UserInfo;
  back?: boolean;
  resetToLogin?: boolean;
}

export interface UserEffects {
  getUserInfo: void;
  uploadHeadImg: { fileUri: string; fileName: string };
  modifyPasswd: { oldPasswd: string; newPasswd: string };
  logout: void;
}

declare module './model' {
  interface ModelRegistry {
    userStore: ModelSpec<UserState, UserEffects>;
  }
}

/** The server's word for a session it does not know. */
const SESSION_UNKNOWN = '用户未登录。';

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

    async uploadHeadImg({ fileUri, fileName }, { put }) {
      const result = await account.uploadHeadImg(fileUri, fileName);
      if (!result.data) {
        return;
      }
      void discardPicture(fileUri);
      // Both pictures (here and on the Main header) are drawn from refetched records; neither
      // fetch is waited for, so the toast shows while they run.
      put({ type: 'getUserInfo' });
      put({ type: 'mainStore/getDoingLessons' });
      showCenterToast('头像修改成功!', 1);
    },

    async modifyPasswd({ oldPasswd, newPasswd }, { put }) {
      const result = await account.modifyPasswd({ oldPasswd, newPasswd });
      if (result.err) {
        const message = result.err.message;
        if (!reportedNotSignedIn(message)) {
          showCenterToast(message || '密码修改失败!', 1);
        }
        return;
      }
      // Only a password the server accepted replaces the remembered one.
      setLocalData(PASSWD_KEY, newPasswd);
      put({ type: 'updateState', payload: { back: true } });
      showCenterToast('密码修改成功!', 1);
    },

    // The teacher asked to leave: whatever the server answers (a refusal, a session it already
    // forgot, a time-out, no network), the phone ends at Login with nothing of this teacher kept.
    // The server is asked first, while the session's cookie still stands for it.
    async logout(_payload, { put, endSession }) {
      const result = await account.logout();
      if (result.err) {
        print(`\n退出登录请求失败>>>>${result.err.message}\n`);
      }
      // From here no reply of this session writes or starts anything: photos kept for another
      // try, the timetable and the lesson lists go with it.
      endSession();
      // The session cookie, the pictures and a downloaded package go too, even when the server
      // did not confirm; a session it no longer knows is over all the same.
      void clearSignOutTraces(!result.err || result.err.message === SESSION_UNKNOWN);
      removeLocalData(PASSWD_KEY);
      cancelReminders();
      put({ type: 'updateState', payload: { resetToLogin: true } });
    },
  },
});
