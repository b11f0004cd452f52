import { isIosApp } from '../foundation/helpers';
import { getVerJson as fetchVerJson, postLogin } from '../services/account';
import type { VersionDocument } from '../services/records';
import { sendTimetableAhead } from './mainStore/timetableAhead';
import { defineModel, type ModelSpec } from './model';

export type DoAction = 'getVerJson' | 'validAppVer' | 'toLogin';

export interface LoginState {
  loginName?: string | null;
  passwd?: string | null;
  doAction?: DoAction | null;
  remoteVerJson?: VersionDocument | null;
}

export interface LoginEffects {
  getVerJson: void;
  getInitInfo: void;
  doLogin: { loginName: string; passwd: string };
}

declare module './model' {
  interface ModelRegistry {
    loginStore: ModelSpec<LoginState, LoginEffects>;
  }
}

/** The values the app keeps on the device. "@@passwd" lives in the secure store (see helpers). */
const FIRST_USE_KEY = '@@firstUse';
const LOGIN_NAME_KEY = '@@loginName';
export const PASSWD_KEY = '@@passwd';

const LOGIN_FAILED_FALLBACK = '服务器连接失败!';

/**
 * Tests the length without trimming: a text of spaces counts as filled, since a password may
 * consist of them.
 */
function isFilled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

export const loginStore = defineModel({
  namespace: 'loginStore',
  // The start's steps and the Login screen's remembered name belong to the phone, not a teacher;
  // a password does not: whatever sign-in tried it, the Login screen after a sign-out shows none.
  keptAtSignOut: (state) => ({ ...state, passwd: '' }),
  state: { loginName: '', passwd: '' } as LoginState,
  effects: {
    async getVerJson(_payload, { put }) {
      const result = await fetchVerJson(isIosApp());
      if (result.data !== undefined) {
        put({ type: 'updateState', payload: { doAction: 'validAppVer', remoteVerJson: result.data } });
      } else {
        // No document, no comparison: the start goes on quietly as if no upgrade were offered. It
        // goes on through the Loading screen, as with a document, so that the screen knows the
        // version step is over and a network change does not run it (and a sign-in) again.
        put({ type: 'updateState', payload: { doAction: 'validAppVer', remoteVerJson: null } });
      }
    },

    async getInitInfo(_payload, { put, storage }) {
      const firstUse = await storage.get(FIRST_USE_KEY);
      if (!isFilled(firstUse)) {
        // Plain storage goes with the app, the iOS keychain does not: a password found on a first
        // start was left by an earlier installation, perhaps by another teacher on a phone passed on.
        storage.remove(PASSWD_KEY);
        storage.set(FIRST_USE_KEY, 'true');
        put({ type: 'updateState', payload: { doAction: 'toLogin' } });
        return;
      }
      const loginName = await storage.get(LOGIN_NAME_KEY);
      const passwd = await storage.get(PASSWD_KEY);
      if (isFilled(loginName) && isFilled(passwd)) {
        put({ type: 'doLogin', payload: { loginName, passwd } });
        return;
      }
      put({ type: 'updateState', payload: { doAction: 'toLogin', loginName: loginName ?? '', passwd: passwd ?? '' } });
    },

    async doLogin({ loginName, passwd }, { put, beginSession, centerToast, storage, oneAtATime, live }) {
      // The same sign-in tapped twice goes once; one with other credentials is the teacher's new try.
      await oneAtATime(`doLogin ${loginName}\n${passwd}`, async () => {
        const result = await postLogin({ loginName, passwd });
        if (result.err) {
          centerToast(result.err.message || LOGIN_FAILED_FALLBACK, 1);
          // Until a sign-in goes through, the Login screen starts from what was tried (an automatic
          // sign-in the server refused shows both fields); the sign-out keeps none of the password.
          put({ type: 'updateState', payload: { doAction: 'toLogin', loginName, passwd } });
          return;
        }
        // A sign-in that answers after another sign-in, or after the sign-out that followed it,
        // must not open Main by itself (perhaps for the next teacher on the phone). The session's
        // beginning makes Main the root; the storage writes are started and not waited for.
        if (!beginSession()) {
          return;
        }
        // Main is about to ask for the timetable; asked now, its reply is on its way while Main draws.
        sendTimetableAhead(live);
        // The Login screen after this session's sign-out starts with this teacher's name and no
        // password, however she signed in and whatever was tried before.
        put({ type: 'updateState', payload: { loginName, passwd: '' } });
        // A photo this teacher took just before Android killed the app is hers to resume from Main.
        // Required here, at the sign-in: nothing before Login draws asks what a pick was for.
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        void (require('../platform/pickPurpose') as typeof import('../platform/pickPurpose')).claimLeftoverPick(loginName);
        storage.set(LOGIN_NAME_KEY, loginName);
        storage.set(PASSWD_KEY, passwd);
      });
    },
  },
});
