import { discardPicture } from '../../platform/pickerFiles';
import * as lessonService from '../../services/lesson';
import type { Uid } from '../../services/records';
import type { EffectApi } from '../model';
import { takeTicket } from '../newestReply';
import { loadOrMarkFailed } from './loadFailure';
import { listOrNothing } from './reading';
import { asRequestFailure, settle, studentUidsOf, type Settlement } from './settle';
import { showModelToast } from './toast';
import type { MainEffectSet, PendingSceneImg } from './types';

type AttendanceEffectName =
  | 'uploadSceneImg'
  | 'discardSceneImg'
  | 'deleteSceneImg'
  | 'forSignIn'
  | 'keepForSignPhoto'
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
  return unclaimed(known, sceneImgUids(result.data?.data));
}

/** The server's refusals of an action that is already so: a retry of one that went through. */
const ALREADY = {
  signedOrAbsent: '学员已签到或已设置缺勤',
  noRecord: '签到记录不存在',
  noImg: '图片不存在',
  signedOut: '该学员已签退',
} as const;

/**
 * Runs a request whose failures are raised and whose outcome may be unknown: a failure that the
 * lesson as now read shows made is no failure; any other goes on to the error hook.
 */
async function settledRaised(
  api: Api,
  send: () => Promise<unknown>,
  settlement: Settlement,
  doneText: string,
): Promise<void> {
  try {
    await send();
  } catch (error) {
    const failure = asRequestFailure(error);
    if (!failure || (await settle(api, failure, settlement)) !== 'done') {
      throw error;
    }
    // Made after all; the lesson was just read, so no second reload.
    showModelToast(api, doneText);
    return;
  }
  showModelToast(api, doneText);
  refresh(api.put, settlement.lessonUid);
}

/** An undo made: the lesson as read back lists the record no more. */
function goneFrom(list: 'forSignStudents' | 'absentStudents', uid: Uid): Settlement['done'] {
  return (reply) => reply?.lesson !== undefined && !(listOrNothing(reply[list]) ?? []).some((s) => s.uid === uid);
}

function allIn(uids: readonly Uid[], held: readonly Uid[]): boolean {
  return uids.length > 0 && uids.every((uid) => held.includes(uid));
}

/** The new photo's uid in the upload's reply, when the server names it. */
function imgUidOf(data: unknown): Uid | undefined {
  const uid = typeof data === 'object' && data !== null ? (data as { imgUid?: unknown }).imgUid : undefined;
  return typeof uid === 'string' || typeof uid === 'number' ? (uid as Uid) : undefined;
}

/**
 * A photo uid among `held` that the server did not hold before the first try, nor took from
 * another photo since (`claim` adds those to `known`).
 */
function unclaimed(known: readonly Uid[], held: readonly Uid[]): Uid | undefined {
  return held.find((uid) => !known.includes(uid));
}

/**
 * `fileUri` is on the server as `uid`: its entry goes, and the other photos on their way learn that
 * `uid` is not theirs, so a photo that lands is never counted twice.
 */
function claim(api: Api, fileUri: string, uid: Uid): void {
  const others = (api.own().pendingSceneImgs ?? []).filter((entry) => entry.fileUri !== fileUri);
  const claimed = others.map((entry) =>
    entry.knownImgUids && !entry.knownImgUids.includes(uid) ? { ...entry, knownImgUids: [...entry.knownImgUids, uid] } : entry,
  );
  api.put({ type: 'updateState', payload: { pendingSceneImgs: claimed } });
  // The server has the photo now; the copy on the phone would only pile up in the cache.
  void discardPicture(fileUri);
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
      claim(api, fileUri, kept);
      showModelToast(api, '上传成功!');
      api.put({ type: 'getLessonDetail', payload: { lessonUid } });
      return;
    }
    const { lesson, lessonUid: heldUid } = api.own();
    const knownImgUids =
      earlier?.knownImgUids ?? (heldUid === lessonUid && lesson ? sceneImgUids({ lesson }) : undefined);
    setPending(api, fileUri, { lessonUid, fileUri, fileName, failed: false, knownImgUids });
    let result;
    try {
      result = await lessonService.uploadSceneImg(lessonUid, fileUri, fileName);
    } catch (error) {
      const failure = asRequestFailure(error);
      if (failure) {
        // No word whether it landed: the lesson's photos tell, before the teacher is told anything.
        let landed: Uid | undefined;
        const outcome = await settle(api, failure, {
          lessonUid,
          done: (reply) => {
            landed = knownImgUids && unclaimed(knownImgUids, sceneImgUids(reply));
            return landed !== undefined;
          },
        });
        if (outcome === 'done' && landed !== undefined) {
          claim(api, fileUri, landed);
          showModelToast(api, '上传成功!');
          return;
        }
      }
      // The photo stays with the screen for another try; the error hook still shows why it failed.
      setPending(api, fileUri, { lessonUid, fileUri, fileName, failed: true, knownImgUids });
      throw error;
    }
    const accepted = imgUidOf(result.data?.data);
    if (accepted !== undefined) {
      claim(api, fileUri, accepted);
    } else {
      setPending(api, fileUri, undefined);
      void discardPicture(fileUri);
    }
    showModelToast(api, '上传成功!');
    api.put({ type: 'getLessonDetail', payload: { lessonUid } });
  },

  async discardSceneImg({ fileUri }, api) {
    // Read now, not when the question was asked: a second try may have been accepted meanwhile.
    const entry = (api.own().pendingSceneImgs ?? []).find((pending) => pending.fileUri === fileUri);
    if (entry?.failed) {
      setPending(api, fileUri, undefined);
      void discardPicture(fileUri);
    }
  },

  async deleteSceneImg({ lessonUid, imgUid }, api) {
    await api.oneAtATime(`deleteSceneImg ${String(imgUid)}`, async () => {
      await settledRaised(api, () => lessonService.deleteSceneImg(lessonUid, imgUid), {
        lessonUid,
        alreadySo: ALREADY.noImg,
        done: (reply) => reply?.lesson !== undefined && !sceneImgUids(reply).includes(imgUid),
      }, '删除成功!');
    });
  },

  async forSignIn({ lessonUid, studentUids, fileUri, fileName, opening }, api) {
    await api.oneAtATime(`forSignIn ${String(lessonUid)}`, async () => {
      const result = await lessonService.uploadForSignImg(lessonUid, studentUids, fileUri, fileName);
      // Kept or let go by an effect of its own, without this run's opening: the photo outlives the
      // screen that sent it, so a teacher who went back finds it again.
      const keep = () => api.put({ type: 'keepForSignPhoto', payload: { lessonUid, photo: { fileUri, fileName, studentUids } } });
      if (result.err) {
        if (api.reportedNotSignedIn(result.err.message)) {
          keep();
          return;
        }
        const outcome = await settle(api, result.err, {
          lessonUid,
          alreadySo: ALREADY.signedOrAbsent,
          done: (reply) => allIn(studentUids, studentUidsOf(reply?.forSignStudents)),
        });
        if (outcome !== 'done') {
          keep();
          showModelToast(api, result.err.message || '代签失败');
          // The list the teacher chooses from follows the server: a student signed in meanwhile goes.
          api.put({ type: 'getNoSignStudents', payload: { lessonUid, opening } });
          return;
        }
      }
      if (api.own().keptForSignPhotos?.some((kept) => kept.lessonUid === lessonUid)) {
        api.put({ type: 'keepForSignPhoto', payload: { lessonUid, photo: null } });
      }
      void discardPicture(fileUri);
      showModelToast(api, '代签成功!');
      api.put({ type: 'updateState', payload: { forSignInStatus: opening } });
      if (!result.err) {
        api.put({ type: 'getLessonDetail', payload: { lessonUid } });
      }
    });
  },

  async keepForSignPhoto({ lessonUid, photo }, { put, own }) {
    const others = (own().keptForSignPhotos ?? []).filter((kept) => kept.lessonUid !== lessonUid);
    put({ type: 'updateState', payload: { keptForSignPhotos: photo ? [...others, { lessonUid, ...photo }] : others } });
  },

  async deleteForSignIn({ studentLessonUid }, api) {
    await api.oneAtATime(`deleteForSignIn ${String(studentLessonUid)}`, async () => {
      await settledRaised(api, () => lessonService.deleteForSign(studentLessonUid), {
        lessonUid: api.own().lessonUid,
        alreadySo: ALREADY.noRecord,
        done: goneFrom('forSignStudents', studentLessonUid),
      }, '撤销代签成功!');
    });
  },

  // The lists are written only while their opening is open (the store's rule); a list that came
  // back after its screen closed would greet the next opening with students it cannot sign in.
  async getNoSignStudents({ lessonUid }, { put, own }) {
    const ticket = takeTicket('getNoSignStudents');
    const result = await loadOrMarkFailed(put, ticket, 'unsignedStusFailure', () => lessonService.getNoSignStudents(lessonUid));
    if (!ticket.wins()) {
      return;
    }
    put({ type: 'updateState', payload: { unsignedStus: listOrNothing(result.data?.data), ...(own().unsignedStusFailure ? { unsignedStusFailure: null } : {}) } });
  },

  async setStudentAbsent({ lessonUid, studentUids, opening }, api) {
    await api.oneAtATime(`setStudentAbsent ${String(lessonUid)}`, async () => {
      const result = await lessonService.setStudentAbsent(lessonUid, studentUids);
      if (result.err) {
        if (api.reportedNotSignedIn(result.err.message)) {
          return;
        }
        const outcome = await settle(api, result.err, {
          lessonUid,
          alreadySo: ALREADY.signedOrAbsent,
          done: (reply) => allIn(studentUids, studentUidsOf(reply?.absentStudents)),
        });
        if (outcome !== 'done') {
          // The unsigned screen stays open with the choice; a silent refusal would look like a dead button.
          reportRefusal(api, result.err.message, '设置缺勤失败');
          api.put({ type: 'getNoSignStudents', payload: { lessonUid, opening } });
          return;
        }
      }
      showModelToast(api, '设置缺勤成功!');
      api.put({ type: 'updateState', payload: { setStudentStatus: opening } });
      if (!result.err) {
        api.put({ type: 'getLessonDetail', payload: { lessonUid } });
      }
    });
  },

  async deleteStudentAbsent({ studentLessonUid }, api) {
    await api.oneAtATime(`deleteStudentAbsent ${String(studentLessonUid)}`, async () => {
      await settledRaised(api, () => lessonService.deleteStudentAbsent(studentLessonUid), {
        lessonUid: api.own().lessonUid,
        alreadySo: ALREADY.noRecord,
        done: goneFrom('absentStudents', studentLessonUid),
      }, '撤销缺勤成功!');
    });
  },

  async getSignedStudents({ lessonUid }, { put, own }) {
    const ticket = takeTicket('getSignedStudents');
    const result = await loadOrMarkFailed(put, ticket, 'allStusFailure', () => lessonService.getSignedStudents(lessonUid));
    if (!ticket.wins()) {
      return;
    }
    put({ type: 'updateState', payload: { allStus: listOrNothing(result.data?.data), ...(own().allStusFailure ? { allStusFailure: null } : {}) } });
  },

  async forSignLeave({ studentLessonUid }, api) {
    await api.oneAtATime(`forSignLeave ${String(studentLessonUid)}`, async () => {
      const lessonUid = api.own().lessonUid;
      const result = await lessonService.forSignLeave([studentLessonUid]);
      if (result.err) {
        if (api.reportedNotSignedIn(result.err.message)) {
          return;
        }
        const outcome = await settle(api, result.err, {
          lessonUid,
          alreadySo: ALREADY.signedOut,
          done: (reply) =>
            Boolean((listOrNothing(reply?.forSignStudents) ?? []).find((s) => s.uid === studentLessonUid)?.forSignInfo?.leaveTime),
        });
        if (outcome !== 'done') {
          // The sign-out button stays; the teacher learns why the student is not signed out.
          reportRefusal(api, result.err.message, '签退失败');
        }
        return;
      }
      refresh(api.put, lessonUid);
    });
  },

  // Written only while the camera screen that asked is open (the store's rule): a late picture
  // must not claim the lesson the model holds once another lesson's screen has loaded.
  async getLastCameraImg({ lessonUid: opener }, api) {
    const { put, own } = api;
    // The picture belongs to the lesson whose detail is loaded. The camera screen can open before
    // that first detail arrives; its own lesson is then the only sensible one to ask for.
    const lessonUid = own().lessonUid ?? opener;
    const ticket = takeTicket('getLastCameraImg');
    const result = await lessonService.getLastCameraImg(lessonUid);
    if (!ticket.wins()) {
      return;
    }
    if (result.err) {
      if (!api.reportedNotSignedIn(result.err.message)) {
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
