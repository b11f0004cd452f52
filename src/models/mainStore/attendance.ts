import { reportedNotSignedIn } from '../errorHook';
import * as lessonService from '../../services/lesson';
import type { Uid } from '../../services/records';
import type { EffectApi } from '../model';
import { listOrNothing } from './reading';
import { showModelToast } from './toast';
import type { MainEffectSet, PendingSceneImg } from './types';

type AttendanceEffectName =
  | 'uploadSceneImg'
  | 'deleteSceneImg'
  | 'forSignIn'
  | 'deleteForSignIn'
  | 'getNoSignStudents'
  | 'setStudentAbsent'
  | 'deleteStudentAbsent'
  | 'getSignedStudents'
  | 'forSignLeave'
  | 'getLastCameraImg';

type Api = EffectApi<'mainStore'>;

/**
 * A refusal the effect has no text of its own for: the teacher is told why nothing changed (the
 * server's message, else `fallback`), except for a forgotten session, which has its own toast.
 */
function reportRefusal(message: string, fallback: string): void {
  if (!reportedNotSignedIn(message)) {
    showModelToast(message || fallback);
  }
}

function refresh(put: Api['put'], lessonUid: Uid | null | undefined): void {
  // Undos and sign-outs reload the lesson the model holds; before its first detail there is none.
  if (lessonUid !== null && lessonUid !== undefined) {
    put({ type: 'getLessonDetail', payload: { lessonUid } });
  }
}

/** Replaces (or with `next` undefined, drops) the pending entry of `fileUri`. */
function setPending({ put, own }: Api, fileUri: string, next: PendingSceneImg | undefined): void {
  const others = (own().pendingSceneImgs ?? []).filter((entry) => entry.fileUri !== fileUri);
  put({ type: 'updateState', payload: { pendingSceneImgs: next ? [...others, next] : others } });
}

export const attendanceEffects: MainEffectSet<AttendanceEffectName> = {
  async uploadSceneImg({ lessonUid, fileUri, fileName }, api) {
    setPending(api, fileUri, { lessonUid, fileUri, fileName, failed: false });
    try {
      await lessonService.uploadSceneImg(lessonUid, fileUri, fileName);
    } catch (failure) {
      // The photo stays with the screen for another try; the error hook still shows why it failed.
      setPending(api, fileUri, { lessonUid, fileUri, fileName, failed: true });
      throw failure;
    }
    setPending(api, fileUri, undefined);
    showModelToast('上传成功!');
    api.put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async deleteSceneImg({ lessonUid, imgUid }, { put }) {
    await lessonService.deleteSceneImg(lessonUid, imgUid);
    showModelToast('删除成功!');
    put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async forSignIn({ lessonUid, studentUids, fileUri, fileName }, { put }) {
    const result = await lessonService.uploadForSignImg(lessonUid, studentUids, fileUri, fileName);
    if (result.err) {
      if (!reportedNotSignedIn(result.err.message)) {
        showModelToast(result.err.message || '代签失败');
      }
      return;
    }
    showModelToast('代签成功!');
    put({ type: 'updateState', payload: { forSignInStatus: true } });
    put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async deleteForSignIn({ studentLessonUid }, { put, own }) {
    const lessonUid = own().lessonUid;
    await lessonService.deleteForSign(studentLessonUid);
    showModelToast('撤销代签成功!');
    refresh(put, lessonUid);
  },

  async getNoSignStudents({ lessonUid }, { put }) {
    const result = await lessonService.getNoSignStudents(lessonUid);
    put({ type: 'updateState', payload: { unsignedStus: listOrNothing(result.data?.data) } });
  },

  async setStudentAbsent({ lessonUid, studentUids }, { put }) {
    const result = await lessonService.setStudentAbsent(lessonUid, studentUids);
    if (result.err) {
      // The unsigned screen stays open with the choice; a silent refusal would look like a dead button.
      reportRefusal(result.err.message, '设置缺勤失败');
      return;
    }
    showModelToast('设置缺勤成功!');
    put({ type: 'updateState', payload: { setStudentStatus: true } });
    put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async deleteStudentAbsent({ studentLessonUid }, { put, own }) {
    const lessonUid = own().lessonUid;
    await lessonService.deleteStudentAbsent(studentLessonUid);
    showModelToast('撤销缺勤成功!');
    refresh(put, lessonUid);
  },

  async getSignedStudents({ lessonUid }, { put }) {
    const result = await lessonService.getSignedStudents(lessonUid);
    put({ type: 'updateState', payload: { allStus: listOrNothing(result.data?.data) } });
  },

  async forSignLeave({ studentLessonUid }, { put, own }) {
    const lessonUid = own().lessonUid;
    const result = await lessonService.forSignLeave([studentLessonUid]);
    if (result.err) {
      // The sign-out button stays; the teacher learns why the student is not signed out.
      reportRefusal(result.err.message, '签退失败');
      return;
    }
    refresh(put, lessonUid);
  },

  async getLastCameraImg({ lessonUid: opener }, { put, own }) {
    // The picture belongs to the lesson whose detail is loaded. The camera screen can open before
    // that first detail arrives; its own lesson is then the only sensible one to ask for.
    const lessonUid = own().lessonUid ?? opener;
    const result = await lessonService.getLastCameraImg(lessonUid);
    if (result.err) {
      if (!reportedNotSignedIn(result.err.message)) {
        put({
          type: 'updateState',
          payload: { lessonUid, lastCameraImgErrorMessage: result.err.message || '获取最新照片失败!' },
        });
      }
      return;
    }
    put({ type: 'updateState', payload: { lessonUid, lastCameraImgData: result.data.data } });
  },
};
