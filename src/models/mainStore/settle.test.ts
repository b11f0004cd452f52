/**
 * Every action that changes the server, under every way a weak network loses its outcome, against
 * a small school that keeps its own books: the teacher is never told "failed" for what happened,
 * never told "done" for what did not, and one retry after a real failure makes the change once.
 */
import { showCenterToast, showToast } from '../../platform/toast';
import * as lessonService from '../../services/lesson';
import type { Envelope, Uid } from '../../services/records';
import { NETWORK_MESSAGE, RequestFailure, TIMEOUT_MESSAGE, type RequestResult } from '../../services/request';
import { createTestStore } from '../../testing/renderScreen';
import { newOpening, type AppAction, type AppStore } from '../model';
import type { MainState } from './types';
import { ok, openOn, settle } from './testReplies';

jest.mock('../../services/lesson');
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));

const service = jest.mocked(lessonService);
const SCREEN = newOpening();
const LESSON = 'L1';

/** The school's books for one lesson, changed only by the requests that reach it. */
class School {
  started = false;
  forSign = new Map<Uid, { uid: Uid; leaveTime?: string }>([['S5', { uid: 'L1-S5' }]]);
  absent = new Map<Uid, Uid>([['S6', 'L1-S6']]);
  sceneImgs: Uid[] = ['IMG1'];
  /** Every change made, to see that none is made twice. */
  changes: string[] = [];
  private nextImg = 2;

  detail() {
    return {
      lesson: { positionTime: this.started ? '2026-03-10 09:33:00' : '', sceneImgs: this.sceneImgs.map((imgUid) => ({ imgUid })) },
      studentCnt: 8,
      forSignStudents: [...this.forSign].map(([student, entry]) => ({
        uid: entry.uid,
        student: { uid: student },
        forSignInfo: { signImg: 'G1', ...(entry.leaveTime ? { leaveTime: entry.leaveTime } : {}) },
      })),
      absentStudents: [...this.absent].map(([student, uid]) => ({ uid, student: { uid: student } })),
    };
  }

  /** Answers with `undefined` for success, else the refusal's message. */
  start(): string | undefined {
    if (this.started) return '本节课已开课,请勿重复开课!';
    this.started = true;
    this.changes.push('start');
    return undefined;
  }

  mark(students: Uid[], kind: 'proxy' | 'absent'): string | undefined {
    if (students.some((s) => this.forSign.has(s) || this.absent.has(s))) return '学员已签到或已设置缺勤';
    for (const s of students) {
      if (kind === 'proxy') this.forSign.set(s, { uid: `L1-${String(s)}` });
      else this.absent.set(s, `L1-${String(s)}`);
      this.changes.push(`${kind} ${String(s)}`);
    }
    return undefined;
  }

  undo(studentLessonUid: Uid, kind: 'proxy' | 'absent'): string | undefined {
    const list = kind === 'proxy' ? this.forSign : this.absent;
    const found = [...list].find(([, entry]) => (typeof entry === 'object' ? entry.uid : entry) === studentLessonUid);
    if (!found) return '签到记录不存在';
    list.delete(found[0]);
    this.changes.push(`undo ${kind} ${String(studentLessonUid)}`);
    return undefined;
  }

  leave(studentLessonUid: Uid): string | undefined {
    const entry = [...this.forSign.values()].find((e) => e.uid === studentLessonUid);
    if (!entry) return '签到记录不存在';
    if (entry.leaveTime) return '该学员已签退';
    entry.leaveTime = '2026-03-10 10:00:00';
    this.changes.push(`leave ${String(studentLessonUid)}`);
    return undefined;
  }

  addImg(): string | { imgUid: Uid } {
    if (this.sceneImgs.length >= 3) return '现场照片最多上传3张';
    const imgUid = `IMG${this.nextImg++}`;
    this.sceneImgs.push(imgUid);
    this.changes.push('photo');
    return { imgUid };
  }

  deleteImg(imgUid: Uid): string | undefined {
    if (!this.sceneImgs.includes(imgUid)) return '图片不存在';
    this.sceneImgs = this.sceneImgs.filter((uid) => uid !== imgUid);
    this.changes.push(`delete ${String(imgUid)}`);
    return undefined;
  }
}

/**
 * lost: the server acts, the connection breaks before the reply; late: the server acts, the reply
 * comes after the time-out; dropped: the request never reaches the server.
 */
type Fault = 'lost' | 'late' | 'dropped';
const FAULTS: Fault[] = ['lost', 'late', 'dropped'];

function faultFailure(fault: Fault): RequestFailure {
  return fault === 'late' ? new RequestFailure('timeout', TIMEOUT_MESSAGE) : new RequestFailure('transport', NETWORK_MESSAGE);
}

let school: School;
/** The fault for the next change request, used up by it. */
let pending: Fault | undefined;
/** When set, the lesson cannot be read back either. */
let detailUnreachable = false;

/** While set, change requests wait for `release` before they reach the school (a slow link). */
let held: (() => void)[] | undefined;

function release(): void {
  for (const go of held?.splice(0) ?? []) go();
  held = undefined;
}

/** One change request: acts (or not) by the fault, and answers the way its failure mode does. */
function change<T>(raised: boolean, act: () => string | T | undefined): Promise<RequestResult<Envelope<T>>> {
  if (held) {
    const queue = held;
    return new Promise<void>((go) => queue.push(go)).then(() => change(raised, act));
  }
  const fault = pending;
  pending = undefined;
  if (fault !== 'dropped') {
    const answer = act();
    if (fault === undefined) {
      if (typeof answer === 'string') {
        const refusal = new RequestFailure('envelope', answer);
        return raised ? Promise.reject(refusal) : Promise.resolve({ err: refusal });
      }
      return answer === undefined ? ok() : ok(answer as T);
    }
  }
  const failure = faultFailure(fault);
  return raised ? Promise.reject(failure) : Promise.resolve({ err: failure });
}

let store: AppStore;
let onError: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  school = new School();
  pending = undefined;
  detailUnreachable = false;
  held = undefined;
  onError = jest.fn();
  store = createTestStore(onError);
  openOn(store, SCREEN);
  store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: [LESSON], lessonUid: LESSON, lesson: school.detail().lesson } });
  service.getLessonDetail.mockImplementation(() =>
    detailUnreachable ? Promise.reject(new RequestFailure('transport', NETWORK_MESSAGE)) : ok(school.detail()),
  );
  service.getNoSignStudents.mockImplementation(() => ok([]));
  service.startLesson.mockImplementation(() => change(false, () => school.start()));
  service.uploadForSignImg.mockImplementation((_l, uids) => change(false, () => school.mark(uids, 'proxy')));
  service.setStudentAbsent.mockImplementation((_l, uids) => change(false, () => school.mark(uids, 'absent')));
  service.deleteForSign.mockImplementation((sl) => change(true, () => school.undo(sl, 'proxy')));
  service.deleteStudentAbsent.mockImplementation((sl) => change(true, () => school.undo(sl, 'absent')));
  service.forSignLeave.mockImplementation(([sl]) => change(false, () => school.leave(sl as Uid)));
  service.deleteSceneImg.mockImplementation((_l, img) => change(true, () => school.deleteImg(img)));
  service.uploadSceneImg.mockImplementation(() => change(true, () => school.addImg()));
});

interface Action {
  name: string;
  action: AppAction;
  /** The change the school books when the action is made. */
  booked: string;
  /** What the teacher is told when it is made; `undefined` where the screen's redraw tells. */
  doneText?: string;
  /** The model's state shows the action made. */
  shown(): boolean;
}

const main = (): MainState => store.getState().mainStore;

const ACTIONS: Action[] = [
  {
    name: 'start',
    action: { type: 'mainStore/startLesson', payload: { lessonUid: LESSON, params: { latitude: 39.9, longitude: 116.4 } } },
    booked: 'start',
    shown: () => Boolean(main().lesson?.positionTime),
  },
  {
    name: 'proxy sign-in',
    action: {
      type: 'mainStore/forSignIn',
      payload: { lessonUid: LESSON, studentUids: ['S8'], fileUri: 'file:///g.jpg', fileName: 'g.jpg', opening: SCREEN },
    },
    booked: 'proxy S8',
    doneText: '代签成功!',
    shown: () => main().forSignInStatus === SCREEN,
  },
  {
    name: 'absence',
    action: { type: 'mainStore/setStudentAbsent', payload: { lessonUid: LESSON, studentUids: ['S8'], opening: SCREEN } },
    booked: 'absent S8',
    doneText: '设置缺勤成功!',
    shown: () => main().setStudentStatus === SCREEN,
  },
  {
    name: 'undo proxy sign-in',
    action: { type: 'mainStore/deleteForSignIn', payload: { studentLessonUid: 'L1-S5' } },
    booked: 'undo proxy L1-S5',
    doneText: '撤销代签成功!',
    shown: () => !(main().forSignStudents ?? []).some((s) => s.uid === 'L1-S5'),
  },
  {
    name: 'undo absence',
    action: { type: 'mainStore/deleteStudentAbsent', payload: { studentLessonUid: 'L1-S6' } },
    booked: 'undo absent L1-S6',
    doneText: '撤销缺勤成功!',
    shown: () => !(main().absentStudents ?? []).some((s) => s.uid === 'L1-S6'),
  },
  {
    name: 'sign-out',
    action: { type: 'mainStore/forSignLeave', payload: { studentLessonUid: 'L1-S5' } },
    booked: 'leave L1-S5',
    shown: () => Boolean((main().forSignStudents ?? []).find((s) => s.uid === 'L1-S5')?.forSignInfo?.leaveTime),
  },
  {
    name: 'delete scene photo',
    action: { type: 'mainStore/deleteSceneImg', payload: { lessonUid: LESSON, imgUid: 'IMG1' } },
    booked: 'delete IMG1',
    doneText: '删除成功!',
    shown: () => !(main().lesson?.sceneImgs ?? []).some((img) => img.imgUid === 'IMG1'),
  },
  {
    name: 'scene photo',
    action: { type: 'mainStore/uploadSceneImg', payload: { lessonUid: LESSON, fileUri: 'file:///s.jpg', fileName: 's.jpg' } },
    booked: 'photo',
    doneText: '上传成功!',
    shown: () => (main().pendingSceneImgs ?? []).length === 0 && (main().lesson?.sceneImgs ?? []).length === 2,
  },
];

async function act(action: AppAction, fault?: Fault): Promise<void> {
  pending = fault;
  store.dispatch(action);
  await settle(store);
}

/** What the teacher was told since the last look: "done", "failed" or nothing. */
function told(doneText: string | undefined): 'done' | 'failed' | 'nothing' {
  const texts = jest.mocked(showCenterToast).mock.calls.map(([text]) => text);
  const failed = onError.mock.calls.length > 0 || texts.some((text) => text !== doneText) || jest.mocked(showToast).mock.calls.length > 0;
  jest.mocked(showCenterToast).mockClear();
  jest.mocked(showToast).mockClear();
  onError.mockClear();
  if (failed) return 'failed';
  return doneText !== undefined && texts.includes(doneText) ? 'done' : 'nothing';
}

describe.each(ACTIONS)('$name', ({ action, booked, doneText, shown }) => {
  const saysDone = doneText === undefined ? 'nothing' : 'done';

  it.each(FAULTS)('under a %s reply tells the truth, and a retry after a real failure makes it once', async (fault) => {
    await act(action, fault);
    if (fault === 'dropped') {
      expect(school.changes).toEqual([]);
      expect(told(doneText)).toBe('failed');
      expect(shown()).toBe(false);
      await act(action);
    }
    expect(told(doneText)).toBe(saysDone);
    expect(school.changes).toEqual([booked]);
    expect(shown()).toBe(true);
  });

  it('lost while the lesson cannot be read back either: a failure, and the retry the server refuses settles it', async () => {
    detailUnreachable = true;
    await act(action, 'lost');
    expect(told(doneText)).toBe('failed');
    detailUnreachable = false;
    // The teacher tries again; the server has it already and says so, or (the photo) the app looks first.
    await act(action);
    expect(told(doneText)).toBe(saysDone);
    expect(school.changes).toEqual([booked]);
    expect(shown()).toBe(true);
  });
});

describe.each(ACTIONS)('$name tapped twice on a slow link', ({ action, booked, doneText, shown }) => {
  it('sends one request and tells the teacher once', async () => {
    held = [];
    store.dispatch(action);
    store.dispatch(action);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held).toHaveLength(1);
    release();
    await settle(store);
    expect(school.changes).toEqual([booked]);
    expect(told(doneText)).toBe(doneText === undefined ? 'nothing' : 'done');
    expect(shown()).toBe(true);
  });
});
