import { config } from '../../foundation/config';
import { isNotBlank } from '../../foundation/helpers';
import { print } from '../../foundation/globals';
import type { DateTimeText, DayEntry, LessonItem } from '../../services/records';
import * as lessonService from '../../services/lesson';
import { getTimeDiff, getTimeDiffWithNow, isOnTime, isToday } from '../dates';
import { takeNewest, takeTicket } from '../newestReply';
import { writeLessonDetail } from './detail';
import { loadFailureOf, loadOrMarkFailed } from './loadFailure';
import { isLessonOpen } from './openLessons';
import { settle } from './settle';
import { takeTimetableAhead } from './timetableAhead';
import { showModelToast } from './toast';
import { listOrNothing } from './reading';
import type { MainEffectSet } from './types';

type LessonEffectName =
  | 'getDoingLessons'
  | 'getLessonDetail'
  | 'startLesson'
  | 'finishLesson'
  | 'uploadSelectedImgs'
  | 'addClientMsg';

/** The server's refusal of a start already made: a retry of one that went through. */
const ALREADY_STARTED = '本节课已开课,请勿重复开课!';

/** "About to start" reaches this far ahead of the server's time: six hours. */
const NEAR_START_WINDOW_S = 21600;

interface StatusLists {
  nearStartLessons: LessonItem[];
  nearEndLessons: LessonItem[];
  overLessons: LessonItem[];
}

/**
 * Sorts today's lessons by where they stand at the server's time. Only the server's clock counts:
 * the phone's may be wrong, and the marks must agree with what the server will accept. Every list
 * asks the same date helpers about the same `serverTime`, so they cannot disagree on "now".
 */
function classifyLessons(dayLessons: DayEntry[] | undefined, serverTime: DateTimeText | undefined): StatusLists {
  const lists: StatusLists = { nearStartLessons: [], nearEndLessons: [], overLessons: [] };
  if (!dayLessons) {
    return lists;
  }
  for (const entry of dayLessons) {
    if (!isToday(serverTime, entry.day)) {
      continue;
    }
    for (const lesson of entry.lessons ?? []) {
      if (isOnTime(serverTime, lesson.startTime, NEAR_START_WINDOW_S)) {
        lists.nearStartLessons.push(lesson);
      }
      // Under way: the end is still ahead, by less than the whole lesson lasts.
      if (isOnTime(serverTime, lesson.endTime, getTimeDiff(lesson.startTime, lesson.endTime))) {
        lists.nearEndLessons.push(lesson);
      }
      if (getTimeDiffWithNow(serverTime, lesson.endTime) < 0) {
        lists.overLessons.push(lesson);
      }
    }
  }
  return lists;
}

export const lessonEffects: MainEffectSet<LessonEffectName> = {
  async getDoingLessons(_payload, { put, own, reminders }) {
    const ticket = takeTicket('getDoingLessons');
    put(config.showLoading);
    // A failure is kept beside the timetable it could not replace.
    const result = await loadOrMarkFailed(put, ticket, 'timetableFailure', () => takeTimetableAhead() ?? lessonService.getDoingLessons());
    put(config.hideLoading);
    if (!ticket.wins()) {
      return;
    }
    const reply = result.data?.data;
    const teacher = reply?.teacher;
    // A timetable that is not a list is shown as none, and a day whose lessons are not a list as a
    // day without lessons: not as the last timetable with "未知错误", nor as a blank screen.
    const dayLessons = listOrNothing(reply?.dayLessons)?.map((entry) =>
      entry.lessons === undefined || Array.isArray(entry.lessons) ? entry : { ...entry, lessons: undefined },
    );
    const serverTime = reply?.serverTime;
    const { nearStartLessons, nearEndLessons, overLessons } = classifyLessons(dayLessons, serverTime);
    put({
      type: 'updateState',
      payload: {
        teacher,
        nearStartLessons,
        serverTime,
        dayLessons,
        isGetData: true,
        nearEndLessons,
        overLessons,
        ...(own().timetableFailure ? { timetableFailure: null } : {}),
      },
    });
    // Only a reply that was written: the reminders follow what the teacher sees, and a reply that
    // comes back after the sign-out reminds nobody of the last teacher's lessons.
    if (reply) reminders.afterTimetable({ teacher, dayLessons, serverTime });
  },

  async getLessonDetail({ lessonUid }, api) {
    const ticket = takeTicket('getLessonDetail');
    let result;
    try {
      result = await lessonService.getLessonDetail(lessonUid);
    } catch (error) {
      if (!isLessonOpen(api.own().openLessonUids, lessonUid) || !ticket.latest()) {
        throw error;
      }
      const failure = loadFailureOf(error);
      const standing = api.own().detailFailure;
      api.put({ type: 'updateState', payload: { detailFailure: { ...failure, lessonUid } } });
      // The lesson screen shows a standing mark while its loads fail; the poll repeating the same
      // network failure every 30 s says nothing new, so only the first failure of a run is told.
      if (failure.network && standing?.network && standing.lessonUid === lessonUid) {
        return;
      }
      throw error;
    }
    writeLessonDetail(api, lessonUid, ticket, result.data?.data);
  },

  async startLesson({ lessonUid, params }, api) {
    await api.oneAtATime(`startLesson ${String(lessonUid)}`, async () => {
      const result = await lessonService.startLesson(lessonUid, {
        latitude: params.latitude,
        longitude: params.longitude,
      });
      if (result.err) {
        if (api.reportedNotSignedIn(result.err.message)) {
          return;
        }
        // The detail just read shows the lesson started, as a reply would have.
        const outcome = await settle(api, result.err, {
          lessonUid,
          alreadySo: ALREADY_STARTED,
          done: (reply) => isNotBlank(reply?.lesson?.positionTime),
        });
        if (outcome !== 'done') {
          // A toast without text would be an empty dark bubble: say at least that it failed.
          showModelToast(api, result.err.message || '开课失败!');
        }
        return;
      }
      api.put({ type: 'getLessonDetail', payload: { lessonUid } });
    });
  },

  // The select screen's opening rides along: its pictures, its message and its flag are written
  // only while it is open (the store's rule), so a late reply cannot fill another finish's grid.
  // Within one opening only the last request speaks: a first request that times out after the
  // reload brought the pictures must not raise an alert whose "确定" closes the teacher's choice.
  async finishLesson({ lessonUid, forceFinish, opening }, { put, reportedNotSignedIn }) {
    const newest = takeNewest(`finishLesson:${String(opening)}`);
    const result = await lessonService.finishLesson(lessonUid, forceFinish);
    if (result.err) {
      const failure = loadFailureOf(result.err);
      if (forceFinish === 0 && failure.network) {
        // Nothing was learnt of the pictures: a failed load, not an answer to close the screen on.
        if (newest.isNewest()) put({ type: 'updateState', payload: { cameraImgsFailure: failure } });
        return;
      }
      if (newest.isNewest() && !reportedNotSignedIn(result.err.message)) {
        put({ type: 'updateState', payload: { errMessage: result.err.message || '下课失败!' } });
      }
      return;
    }
    if (forceFinish === 0) {
      const cameraImgs = result.data.data?.cameraImgs;
      // A list, even an empty one, means the server wants pictures chosen before it finishes. One
      // that cannot be read as a list says the same, with nothing to choose: the teacher may still
      // finish by force, but the app does not claim a finish the server never made.
      if (cameraImgs !== undefined && cameraImgs !== null) {
        if (newest.isNewest()) {
          put({ type: 'updateState', payload: { cameraImgs: listOrNothing(cameraImgs) ?? [], cameraImgsFailure: null } });
        }
        return;
      }
    }
    // The server has finished the lesson, whichever request did it: the detail shows it.
    put({ type: 'getLessonDetail', payload: { lessonUid } });
    if (newest.isNewest()) {
      put({ type: 'updateState', payload: { finishSuccess: opening } });
    }
  },

  async uploadSelectedImgs({ lessonUid, imgs, opening }, api) {
    const result = await lessonService.uploadSelectedImgs(lessonUid, imgs);
    if (result.err) {
      if (!api.reportedNotSignedIn(result.err.message)) {
        showModelToast(api, result.err.message || '上传失败');
      }
      return;
    }
    showModelToast(api, '上传成功!');
    api.put({ type: 'finishLesson', payload: { lessonUid, forceFinish: 1, opening } });
  },

  async addClientMsg(payload, { put }) {
    print(`\n提交定位失败信息参数>>>\n${JSON.stringify(payload)}\n`);
    const result = await lessonService.addClientMsg({ msgType: payload.msgType, msgContent: payload.msgContent });
    print(`\n提交定位失败信息结果>>>\n${JSON.stringify(result.data)}\n`);
    put({ type: 'updateState', payload: { signToken: result.data?.data } });
  },
};
