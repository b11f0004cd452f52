import { startMain } from '../foundation/roots';
import { isIosApp } from '../foundation/helpers';
import { claimLeftoverPick } from '../platform/pickPurpose';
import { getLocalData, removeLocalData, setLocalData } from '../platform/localData';
import { showCenterToast } from '../platform/toast';
import { getVerJson as fetchVerJson, postLogin } from '../services/account';
import type { VersionDocument } from '../services/records';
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

function isFilled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

export const loginStore = defineModel({
  namespace: 'loginStore',
  // The start's steps and the Login screen's remembered name belong to the phone, not a teacher.
  keptAtSignOut: true,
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

    async getInitInfo(_payload, { put }) {
      const firstUse = await getLocalData(FIRST_USE_KEY);
      if (!isFilled(firstUse)) {
        // Plain storage goes with the app, the iOS keychain does not: a password found on a first
        // start was left by an earlier installation, perhaps by another teacher on a phone passed on.
        removeLocalData(PASSWD_KEY);
        setLocalData(FIRST_USE_KEY, 'true');
        put({ type: 'updateState', payload: { doAction: 'toLogin' } });
        return;
      }
      const loginName = await getLocalData(LOGIN_NAME_KEY);
      const passwd = await getLocalData(PASSWD_KEY);
      if (isFilled(loginName) && isFilled(passwd)) {
        put({ type: 'doLogin', payload: { loginName, passwd } });
        return;
      }
      put({ type: 'updateState', payload: { doAction: 'toLogin', loginName: loginName ?? '', passwd: passwd ?? '' } });
    },

    async doLogin({ loginName, passwd }, { put, beginSession, oneAtATime }) {
      // The same sign-in tapped twice goes once; one with other credentials is the teacher's new try.
      await oneAtATime(`doLogin ${loginName}\n${passwd}`, async () => {
        const result = await postLogin({ loginName, passwd });
        if (result.err) {
          showCenterToast(result.err.message || LOGIN_FAILED_FALLBACK, 1);
          put({ type: 'updateState', payload: { doAction: 'toLogin', loginName, passwd } });
          return;
        }
        // A sign-in that answers after another sign-in, or after the sign-out that followed it,
        // must not open Main by itself (perhaps for the next teacher on the phone).
        if (!beginSession()) {
          return;
        }
        // A photo this teacher took just before Android killed the app is hers to resume from Main.
        void claimLeftoverPick(loginName);
        // The Main root comes first; the storage writes are started and not waited for.
        startMain();
        setLocalData(LOGIN_NAME_KEY, loginName);
        setLocalData(PASSWD_KEY, passwd);
      });
    },
  },
});
