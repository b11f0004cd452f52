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

export const loginStore = defineModel({
  namespace: 'loginStore',
  state: { loginName: '', passwd: '' } as LoginState,
  effects: {
    async getVerJson() {},
    async getInitInfo() {},
    async doLogin() {},
  },
});
