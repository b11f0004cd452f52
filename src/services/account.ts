/**
 * The teacher's account on the school server: signing in and out, the teacher's record, the
 * password and the head picture, plus the published version documents.
 */
import { config } from '../foundation/config';
import type { Envelope, UserInfo, VersionDocument } from './records';
import { fileUpload, get, getAppVerJson, post, type RequestResult } from './request';
import { serverUrl } from './paths';

export { getTeacherImg } from './pictures';

export interface LoginRequest {
  loginName: string;
  passwd: string;
}

export interface PasswdChange {
  oldPasswd: string;
  newPasswd: string;
}

/** Failures returned. The reply's cookies carry the session for every later request. */
export function postLogin({ loginName, passwd }: LoginRequest): Promise<RequestResult<Envelope>> {
  return post(serverUrl('/ovl/login'), { loginName, passwd, appType: config.appType }, false, false);
}

/** Never raises. */
export function getVerJson(isIos: boolean): Promise<RequestResult<VersionDocument>> {
  return getAppVerJson<VersionDocument>(isIos ? config.iosVerJsonUrl : config.androidVerJsonUrl);
}

/** Failures raised. */
export function userInfo(): Promise<RequestResult<Envelope<UserInfo>>> {
  return get<Envelope<UserInfo>>(serverUrl('/ovl/userInfo'));
}

/** Failures returned. Both passwords travel as path segments, the old one first. */
export function modifyPasswd({ oldPasswd, newPasswd }: PasswdChange): Promise<RequestResult<Envelope>> {
  return get(serverUrl('/ovl/modifyTeacherPasswd/', oldPasswd, newPasswd), false);
}

/** Failures returned. */
export function logout(): Promise<RequestResult<Envelope>> {
  return get(serverUrl('/ovl/logout'), false);
}

/** Failures raised. */
export function uploadHeadImg(fileUri: string, fileName: string): Promise<RequestResult<Envelope>> {
  return fileUpload(serverUrl('/ovl/modifyHeadImg'), fileUri, fileName, 'file', undefined, undefined);
}
