import type { UserInfo } from '../services/records';
import { defineModel, type ModelSpec } from './model';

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
    async getUserInfo() {},
    async uploadHeadImg() {},
    async modifyPasswd() {},
    async logout() {},
  },
});
