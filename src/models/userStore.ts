import { print } from '../foundation/globals';
import * as account from '../services/account';
import type { UserInfo } from '../services/records';
import { PASSWD_KEY } from './loginStore';
import { defineModel, type ModelSpec, type Opening } from './model';
import { takeTicket } from './newestReply';

export interface UserState {
  user?: UserInfo;
  /** The password screen's visit whose change the server accepted; a flag for that visit only. */
  back?: Opening | null;
}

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

    async uploadHeadImg({ fileUri, fileName }, { put, centerToast }) {
      const result = await account.uploadHeadImg(fileUri, fileName);
      if (!result.data) {
        return;
      }
      // Both pictures (here and on the Main header) are drawn from refetched records; neither
      // fetch is waited for, so the toast shows while they run.
      put({ type: 'getUserInfo' });
      put({ type: 'mainStore/getDoingLessons' });
      centerToast('头像修改成功!', 1);
    },

    async modifyPasswd({ oldPasswd, newPasswd, opening }, { put, centerToast, reportedNotSignedIn, storage }) {
      const result = await account.modifyPasswd({ oldPasswd, newPasswd });
      if (result.err) {
        const message = result.err.message;
        if (!reportedNotSignedIn(message)) {
          centerToast(message || '密码修改失败!', 1);
        }
        return;
      }
      // Only a password the server accepted replaces the remembered one, and only while the
      // teacher who changed it is signed in: after her sign-out it would sign her in by itself.
      storage.set(PASSWD_KEY, newPasswd);
      // The flag names the visit that asked: a late success of an earlier visit closes no other.
      put({ type: 'updateState', payload: { back: opening } });
      centerToast('密码修改成功!', 1);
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
      storage.remove(PASSWD_KEY);
      reminders.cancel();
    },
  },
});
