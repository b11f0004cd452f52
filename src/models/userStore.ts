import { reportedNotSignedIn } from './errorHook';
import { removeLocalData, setLocalData } from '../platform/localData';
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

    async logout(_payload, { put }) {
      const result = await account.logout();
      if (result.err) {
        // The session and the remembered password stay: the teacher is still signed in.
        if (!reportedNotSignedIn(result.err.message)) {
          showCenterToast('退出登录失败,请重试!', 1);
        }
        return;
      }
      put({ type: 'updateState', payload: { resetToLogin: true } });
      // Photos kept for another try belong to this teacher: the next one on the phone must not
      // see or send them.
      put({ type: 'mainStore/updateState', payload: { dayLessons: [], pendingSceneImgs: null } });
      removeLocalData(PASSWD_KEY);
      cancelReminders();
    },
  },
});
