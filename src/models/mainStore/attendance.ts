import * as lessonService from '../../services/lesson';
import type { Uid } from '../../services/records';
import type { EffectApi } from '../model';
import { takeTicket } from '../newestReply';
import { listOrNothing } from './reading';
import { showModelToast } from './toast';
import type { MainEffectSet, PendingSceneImg } from './types';

type AttendanceEffectName =
  | 'uploadSceneImg'
  | 'discardSceneImg'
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
function reportRefusal(api: Api, message: string, fallback: string): void {
  if (!api.reportedNotSignedIn(message)) {
    showModelToast(api, message || fallback);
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

function sceneImgUids(reply: { lesson?: { sceneImgs?: { imgUid: Uid }[] } } | undefined): Uid[] {
  return (listOrNothing(reply?.lesson?.sceneImgs) ?? []).map((img) => img.imgUid);
}

/**
 * A photo the server holds now that it did not hold before the first try of `entry`, and that no
 * other pending photo has claimed: the first try reached the server after all.
 */
async function keptByServer(api: Api, entry: PendingSceneImg): Promise<Uid | undefined> {
  const known = entry.knownImgUids;
  if (!known) {
    return undefined;
  }
  let result;
  try {
    result = await lessonService.getLessonDetail(entry.lessonUid);
  } catch (failure) {
    setPending(api, entry.fileUri, { ...entry, failed: true });
    throw failure;
  }
  return sceneImgUids(result.data?.data).find((uid) => !known.includes(uid));
}

export const attendanceEffects: MainEffectSet<AttendanceEffectName> = {
  async uploadSceneImg({ lessonUid, fileUri, fileName }, api) {
    const earlier = (api.own().pendingSceneImgs ?? []).find((entry) => entry.fileUri === fileUri);
    if (earlier && !earlier.failed) {
      // Already on its way (a second tap on "send again"): one photo, one upload at a time.
      return;
    }
    if (earlier) {
      setPending(api, fileUri, { ...earlier, failed: false });
    }
    const kept = earlier && (await keptByServer(api, earlier));
    if (kept !== undefined) {
      // Sending it again would make a second copy against the server's limit of three.
      const others = (api.own().pendingSceneImgs ?? []).filter((entry) => entry.fileUri !== fileUri);
      const claimed = others.map((entry) =>
        entry.knownImgUids ? { ...entry, knownImgUids: [...entry.knownImgUids, kept] } : entry,
      );
      api.put({ type: 'updateState', payload: { pendingSceneImgs: claimed } });
      showModelToast(api, '上传成功!');
      api.put({ type: 'getLessonDetail', payload: { lessonUid } });
      return;
    }
    const { lesson, lessonUid: heldUid } = api.own();
    const knownImgUids =
      earlier?.knownImgUids ?? (heldUid === lessonUid && lesson ? sceneImgUids({ lesson }) : undefined);
    setPending(api, fileUri, { lessonUid, fileUri, fileName, failed: false, knownImgUids });
    try {
      await lessonService.uploadSceneImg(lessonUid, fileUri, fileName);
    } catch (failure) {
      // The photo stays with the screen for another try; the error hook still shows why it failed.
      setPending(api, fileUri, { lessonUid, fileUri, fileName, failed: true, knownImgUids });
      throw failure;
    }
    setPending(api, fileUri, undefined);
    showModelToast(api, '上传成功!');
    api.put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async discardSceneImg({ fileUri }, api) {
    // Read now, not when the question was asked: a second try may have been accepted meanwhile.
    const entry = (api.own().pendingSceneImgs ?? []).find((pending) => pending.fileUri === fileUri);
    if (entry?.failed) {
      setPending(api, fileUri, undefined);
    }
  },

  async deleteSceneImg({ lessonUid, imgUid }, api) {
    await lessonService.deleteSceneImg(lessonUid, imgUid);
    showModelToast(api, '删除成功!');
    api.put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async forSignIn({ lessonUid, studentUids, fileUri, fileName, opening }, api) {
    const result = await lessonService.uploadForSignImg(lessonUid, studentUids, fileUri, fileName);
    if (result.err) {
      reportRefusal(api, result.err.message, '代签失败');
      return;
    }
    showModelToast(api, '代签成功!');
    api.put({ type: 'updateState', payload: { forSignInStatus: opening } });
    api.put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async deleteForSignIn({ studentLessonUid }, api) {
    const lessonUid = api.own().lessonUid;
    await lessonService.deleteForSign(studentLessonUid);
    showModelToast(api, '撤销代签成功!');
    refresh(api.put, lessonUid);
  },

  // The lists are written only while their opening is open (the store's rule); a list that came
  // back after its screen closed would greet the next opening with students it cannot sign in.
  async getNoSignStudents({ lessonUid }, { put }) {
    const ticket = takeTicket('getNoSignStudents');
    const result = await lessonService.getNoSignStudents(lessonUid);
    if (!ticket.wins()) {
      return;
    }
    put({ type: 'updateState', payload: { unsignedStus: listOrNothing(result.data?.data) } });
  },

  async setStudentAbsent({ lessonUid, studentUids, opening }, api) {
    const result = await lessonService.setStudentAbsent(lessonUid, studentUids);
    if (result.err) {
      // The unsigned screen stays open with the choice; a silent refusal would look like a dead button.
      reportRefusal(api, result.err.message, '设置缺勤失败');
      return;
    }
    showModelToast(api, '设置缺勤成功!');
    api.put({ type: 'updateState', payload: { setStudentStatus: opening } });
    api.put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async deleteStudentAbsent({ studentLessonUid }, api) {
    const lessonUid = api.own().lessonUid;
    await lessonService.deleteStudentAbsent(studentLessonUid);
    showModelToast(api, '撤销缺勤成功!');
    refresh(api.put, lessonUid);
  },

  async getSignedStudents({ lessonUid }, { put }) {
    const ticket = takeTicket('getSignedStudents');
    const result = await lessonService.getSignedStudents(lessonUid);
    if (!ticket.wins()) {
      return;
    }
    put({ type: 'updateState', payload: { allStus: listOrNothing(result.data?.data) } });
  },

  async forSignLeave({ studentLessonUid }, api) {
    const lessonUid = api.own().lessonUid;
    const result = await lessonService.forSignLeave([studentLessonUid]);
    if (result.err) {
      // The sign-out button stays; the teacher learns why the student is not signed out.
      reportRefusal(api, result.err.message, '签退失败');
      return;
    }
    refresh(api.put, lessonUid);
  },

  // Written only while the camera screen that asked is open (the store's rule): a late picture
  // must not claim the lesson the model holds once another lesson's screen has loaded.
  async getLastCameraImg({ lessonUid: opener }, { put, own, reportedNotSignedIn }) {
    // The picture belongs to the lesson whose detail is loaded. The camera screen can open before
    // that first detail arrives; its own lesson is then the only sensible one to ask for.
    const lessonUid = own().lessonUid ?? opener;
    const ticket = takeTicket('getLastCameraImg');
    const result = await lessonService.getLastCameraImg(lessonUid);
    if (!ticket.wins()) {
      return;
    }
    if (result.err) {
      if (!reportedNotSignedIn(result.err.message)) {
        put({
          type: 'updateState',
          payload: { lastCameraImgLessonUid: lessonUid, lastCameraImgErrorMessage: result.err.message || '获取最新照片失败!' },
        });
      }
      return;
    }
    put({ type: 'updateState', payload: { lastCameraImgLessonUid: lessonUid, lastCameraImgData: result.data.data } });
  },
};
