/** @jest-environment node */
/**
 * The lesson and login models with the real request layer, against a small scripted school server,
 * under random runs of what a teacher does on a phone that is never quite on a good network:
 * lesson screens opened (more than one, as a double tap would stack them) and closed, the 30 s
 * poll, starts, finishes, absences set and undone, the unsigned students screen, timetable
 * refreshes, sign-out and sign-in. Every request's fate is drawn as well: answered at once, held
 * and answered later (out of order, or after its time-out), refused by the server, or a server
 * error. After every step the state must still make sense.
 *
 * The run is fixed by its seed. A failure prints the seed and the path of the smallest failing run;
 * MODEL_TEST_SEED and MODEL_TEST_PATH replay it; MODEL_TEST_RUNS hunts longer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import type { AppStore, Model } from './model';
import type { MainState } from './mainStore/types';
import { cookieKeepingFetch, installFetch, nodeFetch } from '../services/testing/nodeHttp';

jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));
jest.mock('../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn() }));
// Node plays the browser: the photo is read from its address into a Blob.
jest.mock('../platform/multipart', () => jest.requireActual('../platform/multipart.web'));

const SEED = Number(process.env.MODEL_TEST_SEED ?? 20261223);
const RUNS = Number(process.env.MODEL_TEST_RUNS ?? 100);
const LESSONS = ['L1', 'L2'] as const;
const STUDENTS = ['S1', 'S2', 'S3'] as const;
const PASSWD = 'teacher123';

type LessonUid = (typeof LESSONS)[number];
type Fate = 'now' | 'hold' | 'refuse' | 'fail';

// ---------------------------------------------------------------------------------------------
// The scripted school: the server's truth, changed when a request arrives (as a real server
// would, whatever becomes of its reply), and replies sent, held or replaced as the fates say.

interface LessonTruth {
  started: boolean;
  finished: boolean;
  absent: Set<string>;
  everAbsent: Set<string>;
  /** Scene photos, by the file each came from. */
  photos: { imgUid: string; fileName: string }[];
}

interface HeldReply {
  res: http.ServerResponse;
  body: string;
  headers: Record<string, string>;
}

class ScriptedSchool {
  truth = new Map<LessonUid, LessonTruth>();
  sessions = new Set<string>();
  held: HeldReply[] = [];
  /** How often the server accepted each change, to hold the toasts against. */
  accepted = { setStudentAbsent: 0, deleteStudentAbsent: 0 };
  private fates: Fate[] = ['now'];
  private nextFate = 0;
  private nextSession = 1;
  private nextPhoto = 1;
  private server: http.Server;
  base = '';

  constructor() {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.handle(req, Buffer.concat(chunks).toString('utf8'), res));
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.releaseAll();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  reset(fates: Fate[]): void {
    this.releaseAll();
    this.truth = new Map(
      // L1 is under way when the run begins; L2 has not started.
      LESSONS.map((uid) => [uid, { started: uid === 'L1', finished: false, absent: new Set(), everAbsent: new Set(), photos: [] }]),
    );
    this.sessions.clear();
    this.accepted = { setStudentAbsent: 0, deleteStudentAbsent: 0 };
    this.fates = ['now'];
    this.nextFate = 0;
    this.pendingFates = fates;
  }

  /** The fates apply from the first request after the sign-in that opens each run. */
  private pendingFates: Fate[] = [];
  beginFates(): void {
    this.fates = this.pendingFates.length > 0 ? this.pendingFates : ['now'];
    this.nextFate = 0;
  }

  deliver(pick: number): void {
    if (this.held.length === 0) {
      return;
    }
    const [reply] = this.held.splice(pick % this.held.length, 1);
    if (reply) {
      send(reply.res, 200, reply.body, reply.headers);
    }
  }

  releaseAll(): void {
    while (this.held.length > 0) {
      this.deliver(0);
    }
  }

  private handle(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
    const fate = this.fates[this.nextFate++ % this.fates.length] ?? 'now';
    if (fate === 'fail') {
      send(res, 500, 'Internal error', { 'Content-Type': 'text/plain' });
      return;
    }
    if (fate === 'refuse') {
      send(res, 200, JSON.stringify({ status: 0, message: '服务器繁忙' }));
      return;
    }
    const headers: Record<string, string> = {};
    const reply = JSON.stringify(this.answer(req, body, headers));
    if (fate === 'hold') {
      this.held.push({ res, body: reply, headers });
    } else {
      send(res, 200, reply, headers);
    }
  }

  private answer(req: http.IncomingMessage, body: string, headers: Record<string, string>): unknown {
    const url = new URL(req.url ?? '/', 'http://school');
    const [, , operation = '', ...rest] = url.pathname.split('/').map(decodeURIComponent);
    const sid = /(?:^|;\s*)sid=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    if (operation === 'login') {
      if (new URLSearchParams(body).get('passwd') !== PASSWD) {
        return { status: 0, message: '用户名或密码错误' };
      }
      const session = String(this.nextSession++);
      this.sessions.add(session);
      headers['Set-Cookie'] = `sid=${session}; Path=/`;
      return { status: 1 };
    }
    if (operation === 'logout') {
      if (sid) this.sessions.delete(sid);
      return { status: 1 };
    }
    if (!sid || !this.sessions.has(sid)) {
      return { status: 0, message: '用户未登录。' };
    }
    const uid = rest[0] as LessonUid;
    const lesson = this.truth.get(uid);
    switch (operation) {
      case 'getDoingLessons':
        return {
          status: 1,
          data: {
            teacher: { uid: 'T1', name: '王老师' },
            serverTime: '2026-03-10 10:00:00',
            dayLessons: [
              {
                day: '2026-03-10',
                weekDay: 3,
                lessons: LESSONS.map((id) => ({ id, uid: id, title: id, startTime: '2026-03-10 09:00:00', endTime: '2026-03-10 11:00:00' })),
              },
            ],
          },
        };
      case 'getLessonDetail':
        return lesson ? { status: 1, data: detailOf(uid, lesson) } : { status: 0, message: '没有这节课' };
      case 'startLesson':
        if (!lesson) return { status: 0, message: '没有这节课' };
        lesson.started = true;
        return { status: 1 };
      case 'finishLesson':
        if (!lesson?.started) return { status: 0, message: '请先开课' };
        lesson.finished = true;
        return { status: 1 };
      case 'getNoSignStudents':
        return lesson
          ? { status: 1, data: STUDENTS.filter((s) => !lesson.absent.has(s)).map((s) => ({ uid: s, name: `${uid}-${s}` })) }
          : { status: 0, message: '没有这节课' };
      case 'setStudentAbsent': {
        if (!lesson?.started) return { status: 0, message: '请先开课' };
        for (const student of JSON.parse(body) as string[]) {
          lesson.absent.add(student);
          lesson.everAbsent.add(student);
        }
        this.accepted.setStudentAbsent += 1;
        return { status: 1 };
      }
      case 'uploadSceneImg': {
        if (!lesson?.started) return { status: 0, message: '请先开课' };
        if (lesson.photos.length >= 3) return { status: 0, message: '现场照片最多上传3张' };
        const fileName = /filename="([^"]+)"/.exec(body)?.[1] ?? '';
        lesson.photos.push({ imgUid: `IMG${this.nextPhoto++}`, fileName });
        return { status: 1 };
      }
      case 'deleteStudentAbsent': {
        const [lessonUid, student] = (rest[0] ?? '').split(':');
        const truth = this.truth.get(lessonUid as LessonUid);
        if (!truth || !student || !truth.absent.delete(student)) return { status: 0, message: '没有这条缺勤' };
        this.accepted.deleteStudentAbsent += 1;
        return { status: 1 };
      }
      default:
        return { status: 0, message: `unknown ${operation}` };
    }
  }
}

function detailOf(uid: LessonUid, lesson: LessonTruth) {
  return {
    // `uid` is not part of the server's detail; it marks whose detail a state holds.
    lesson: {
      uid,
      positionTime: lesson.started ? '2026-03-10 09:01:00' : '',
      finishTime: lesson.finished ? '2026-03-10 11:00:00' : '',
      sceneImgs: lesson.photos.map(({ imgUid }) => ({ imgUid })),
    },
    studentCnt: STUDENTS.length,
    forSignStudents: [],
    absentStudents: [...lesson.absent].map((s) => ({ uid: `${uid}:${s}`, student: { uid: s, name: `${uid}-${s}` } })),
  };
}

function send(res: http.ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  if (res.writableEnded || res.destroyed) {
    return;
  }
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  for (const [name, value] of Object.entries(headers)) {
    res.setHeader(name, value);
  }
  res.end(body);
}

// ---------------------------------------------------------------------------------------------
// The app's side: the real models and request layer, and the screens' part played by the run.

type Step =
  | { kind: 'openLesson'; lesson: LessonUid }
  | { kind: 'closeTop' }
  | { kind: 'wait'; ms: 1000 | 8000 | 30000 }
  | { kind: 'start' }
  | { kind: 'finish' }
  | { kind: 'openUnsigned' }
  | { kind: 'setAbsent'; student: (typeof STUDENTS)[number] }
  | { kind: 'undoAbsent'; pick: number }
  | { kind: 'takePhoto' }
  | { kind: 'retryPhoto'; pick: number }
  | { kind: 'refreshTimetable' }
  | { kind: 'signOut' }
  | { kind: 'signIn'; right: boolean }
  | { kind: 'deliver'; pick: number };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('openLesson' as const), lesson: fc.constantFrom(...LESSONS) }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'closeTop' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(1000 as const, 8000 as const, 30000 as const) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'start' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'finish' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'openUnsigned' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('setAbsent' as const), student: fc.constantFrom(...STUDENTS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('undoAbsent' as const), pick: fc.nat(5) }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'takePhoto' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('retryPhoto' as const), pick: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'refreshTimetable' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('signIn' as const), right: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat(7) }) },
);

const fateArb: fc.Arbitrary<Fate> = fc.oneof(
  { weight: 5, arbitrary: fc.constant('now' as const) },
  { weight: 3, arbitrary: fc.constant('hold' as const) },
  { weight: 1, arbitrary: fc.constant('refuse' as const) },
  { weight: 1, arbitrary: fc.constant('fail' as const) },
);

interface LessonScreen {
  kind: 'lesson';
  uid: LessonUid;
  stop: () => void;
}
interface UnsignedScreen {
  kind: 'unsigned';
  uid: LessonUid;
  opening: string;
}
type OpenScreen = LessonScreen | UnsignedScreen;

interface Loaded {
  models: readonly Model[];
  createAppStore: typeof import('./model').createAppStore;
  openLessons: typeof import('./mainStore/openLessons');
  RequestFailure: typeof import('../services/request').RequestFailure;
  startRepeatingTimer: typeof import('../platform/timer').startRepeatingTimer;
  startMain: jest.Mock;
  showCenterToast: jest.Mock;
}

const school = new ScriptedSchool();
let app: Loaded;
let pendingFetches = 0;

beforeAll(async () => {
  await school.start();
  // The server address is a build-time setting, read when the configuration loads.
  process.env.EXPO_PUBLIC_URLPRE = school.base;
  jest.isolateModules(() => {
    app = {
      models: jest.requireActual<typeof import('./index')>('./index').models,
      createAppStore: jest.requireActual<typeof import('./model')>('./model').createAppStore,
      openLessons: jest.requireActual<typeof import('./mainStore/openLessons')>('./mainStore/openLessons'),
      RequestFailure: jest.requireActual<typeof import('../services/request')>('../services/request').RequestFailure,
      startRepeatingTimer: jest.requireActual<typeof import('../platform/timer')>('../platform/timer').startRepeatingTimer,
      startMain: jest.requireMock<{ startMain: jest.Mock }>('../foundation/roots').startMain,
      showCenterToast: jest.requireMock<{ showCenterToast: jest.Mock }>('../platform/toast').showCenterToast,
    };
  });
});

afterAll(async () => {
  jest.useRealTimers();
  await school.close();
});

/** One run: a fresh store, a fresh phone (cookies), a fresh school, a signed-in teacher on Main. */
class Run {
  store: AppStore;
  errors: unknown[] = [];
  screens: OpenScreen[] = [];
  signedIn = false;
  private openings = 0;
  private photos = 0;
  /** Per lesson, whether the model has shown it started or finished. */
  private shownDone = new Map<string, { started: boolean; finished: boolean }>();
  private mainsSeen: number;

  constructor(fates: Fate[]) {
    school.reset(fates);
    const cookies = cookieKeepingFetch(nodeFetch);
    installFetch(async (input, init) => {
      pendingFetches += 1;
      try {
        return await cookies.fetch(input, init);
      } finally {
        pendingFetches -= 1;
      }
    });
    this.store = app.createAppStore(app.models, { onError: (error) => this.errors.push(error) });
    this.mainsSeen = app.startMain.mock.calls.length;
    app.showCenterToast.mockClear();
  }

  main(): MainState {
    return this.store.getState().mainStore;
  }

  top(): OpenScreen | undefined {
    return this.screens.at(-1);
  }

  async signInFirst(): Promise<void> {
    this.store.dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: PASSWD } });
    await this.settle();
    this.react();
    if (!this.signedIn) {
      throw new Error('the first sign-in did not reach Main');
    }
    school.beginFates();
  }

  /** Lets sockets, replies and the effects they end run until only held replies are outstanding. */
  async settle(): Promise<void> {
    let last = '';
    let quiet = 0;
    for (let round = 0; round < 5000; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      const now = `${pendingFetches}|${school.held.length}|${this.store.getState().loading.running}`;
      quiet = now === last && pendingFetches === school.held.length ? quiet + 1 : 0;
      last = now;
      if (quiet >= 4) {
        return;
      }
    }
    throw new Error(`no quiet: ${last}`);
  }

  /** What the screens do when the flags they watch come up. */
  react(): void {
    const mains = app.startMain.mock.calls.length;
    if (mains > this.mainsSeen) {
      // A fresh Main root: nothing of the earlier stack remains.
      this.mainsSeen = mains;
      this.closeAll();
      this.signedIn = true;
    }
    const user = this.store.getState().userStore;
    if (user.resetToLogin) {
      this.store.dispatch({ type: 'userStore/updateState', payload: { resetToLogin: false } });
      this.closeAll();
      this.signedIn = false;
    }
    const state = this.main();
    if (state.forSignInStatus || state.setStudentStatus) {
      this.store.dispatch({ type: 'mainStore/updateState', payload: { forSignInStatus: null, setStudentStatus: null } });
      if (this.top()?.kind === 'unsigned') {
        this.close();
      }
    }
  }

  closeAll(): void {
    while (this.screens.length > 0) {
      this.close();
    }
  }

  close(): void {
    const screen = this.screens.pop();
    if (!screen) {
      return;
    }
    if (screen.kind === 'lesson') {
      screen.stop();
      this.store.dispatch({ type: 'mainStore/updateState', payload: app.openLessons.lessonScreenClosed(this.main(), screen.uid) });
    } else {
      const closing = this.main().unsignedStusFor === screen.opening ? { unsignedStusFor: null } : {};
      this.store.dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null, ...closing } });
    }
  }

  topLesson(): LessonScreen | undefined {
    const top = this.top();
    return top?.kind === 'lesson' ? top : undefined;
  }

  async perform(step: Step): Promise<void> {
    const dispatch = this.store.dispatch;
    switch (step.kind) {
      case 'openLesson': {
        // From Main, or over a lesson screen as a second tap that slipped through would.
        if (!this.signedIn || this.top()?.kind === 'unsigned') break;
        const uid = step.lesson;
        dispatch({ type: 'mainStore/updateState', payload: app.openLessons.lessonScreenOpened(this.main(), uid) });
        const refresh = () => dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: uid } });
        refresh();
        this.screens.push({ kind: 'lesson', uid, stop: app.startRepeatingTimer(30000, refresh) });
        break;
      }
      case 'closeTop':
        this.close();
        break;
      case 'wait':
        await jest.advanceTimersByTimeAsync(step.ms);
        break;
      case 'start': {
        const top = this.topLesson();
        if (top) dispatch({ type: 'mainStore/startLesson', payload: { lessonUid: top.uid, params: { latitude: 39.9, longitude: 116.4 } } });
        break;
      }
      case 'finish': {
        const top = this.topLesson();
        if (top) dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: top.uid, forceFinish: 1 } });
        break;
      }
      case 'openUnsigned': {
        const top = this.topLesson();
        if (!top) break;
        const opening = `${top.uid}#${++this.openings}`;
        dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null, unsignedStusFor: opening } });
        dispatch({ type: 'mainStore/getNoSignStudents', payload: { lessonUid: top.uid } });
        this.screens.push({ kind: 'unsigned', uid: top.uid, opening });
        break;
      }
      case 'setAbsent': {
        const top = this.top();
        const listed = this.main().unsignedStus ?? [];
        // The screen offers only the students it shows.
        if (top?.kind === 'unsigned' && listed.some((student) => student.uid === step.student)) {
          dispatch({ type: 'mainStore/setStudentAbsent', payload: { lessonUid: top.uid, studentUids: [step.student] } });
        }
        break;
      }
      case 'undoAbsent': {
        const top = this.topLesson();
        const shown = top && this.main().lessonUid === top.uid ? (this.main().absentStudents ?? []) : [];
        const record = shown[step.pick % Math.max(1, shown.length)];
        if (record) dispatch({ type: 'mainStore/deleteStudentAbsent', payload: { studentLessonUid: record.uid } });
        break;
      }
      case 'takePhoto': {
        // The panel that offers it shows only once the lesson is shown started.
        const top = this.topLesson();
        if (!top || this.main().lessonUid !== top.uid || !this.main().lesson?.positionTime) break;
        this.photos += 1;
        const fileName = `photo-${this.photos}.jpg`;
        const fileUri = `data:image/jpeg;base64,${Buffer.from(fileName).toString('base64')}`;
        dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: top.uid, fileUri, fileName } });
        break;
      }
      case 'retryPhoto': {
        const top = this.topLesson();
        const failed = (this.main().pendingSceneImgs ?? []).filter((entry) => entry.failed && entry.lessonUid === top?.uid);
        const entry = failed[step.pick % Math.max(1, failed.length)];
        if (entry) dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: entry.lessonUid, fileUri: entry.fileUri, fileName: entry.fileName } });
        break;
      }
      case 'refreshTimetable':
        if (this.signedIn && this.screens.length === 0) dispatch({ type: 'mainStore/getDoingLessons' });
        break;
      case 'signOut':
        // From the profile screen, which sits right over Main.
        if (this.signedIn && this.screens.length === 0) dispatch({ type: 'userStore/logout' });
        break;
      case 'signIn':
        if (!this.signedIn) {
          dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd: step.right ? PASSWD : 'wrong' } });
        }
        break;
      case 'deliver':
        school.deliver(step.pick);
        break;
    }
    await this.settle();
    this.react();
    await this.settle();
  }

  /** What must hold after every step. */
  check(): void {
    const state = this.main();
    for (const error of this.errors) {
      // The error hook hears failed requests, never a fault of the app's own.
      expect(error).toBeInstanceOf(app.RequestFailure);
    }

    const openLessons = this.screens.filter((s): s is LessonScreen => s.kind === 'lesson').map((s) => s.uid);
    expect([...(state.openLessonUids ?? [])].sort()).toEqual([...openLessons].sort());
    if (openLessons.length === 0) {
      // A detail reply never lands after its screen closed.
      expect(state.lesson ?? null).toBeNull();
      expect(state.lessonUid ?? null).toBeNull();
    }
    const lesson = state.lesson as (MainState['lesson'] & { uid?: string }) | null | undefined;
    if (lesson) {
      // No state holds another lesson's data.
      expect(openLessons).toContain(state.lessonUid);
      expect(lesson.uid).toBe(state.lessonUid);
      for (const record of state.absentStudents ?? []) {
        expect(String(record.uid).startsWith(`${String(state.lessonUid)}:`)).toBe(true);
      }
      // Nothing is shown as done that the server refused.
      const truth = school.truth.get(state.lessonUid as LessonUid);
      if (lesson.positionTime) expect(truth?.started).toBe(true);
      if (lesson.finishTime) expect(truth?.finished).toBe(true);
      for (const record of state.absentStudents ?? []) {
        expect(truth?.everAbsent.has(String(record.student?.uid))).toBe(true);
      }
    }
    if (lesson && state.lessonUid) {
      // The server never takes a start or a finish back: once the model showed one, an older
      // reply that puts "not started" back has overwritten a newer one.
      const uid = String(state.lessonUid);
      const shown = this.shownDone.get(uid) ?? { started: false, finished: false };
      if (shown.started) expect(lesson.positionTime).toBeTruthy();
      if (shown.finished) expect(lesson.finishTime).toBeTruthy();
      this.shownDone.set(uid, {
        started: shown.started || Boolean(lesson.positionTime),
        finished: shown.finished || Boolean(lesson.finishTime),
      });
    }
    if (state.finishSuccess) {
      expect([...school.truth.values()].some((truth) => truth.finished)).toBe(true);
    }
    const toasts = app.showCenterToast.mock.calls.map(([text]) => text as string);
    expect(toasts.filter((text) => text === '设置缺勤成功!').length).toBeLessThanOrEqual(school.accepted.setStudentAbsent);
    expect(toasts.filter((text) => text === '撤销缺勤成功!').length).toBeLessThanOrEqual(school.accepted.deleteStudentAbsent);

    // A photo is never on the server twice, and no photo of one teacher waits for the next.
    for (const truth of school.truth.values()) {
      const files = truth.photos.map((photo) => photo.fileName);
      expect(new Set(files).size).toBe(files.length);
    }
    if (!this.signedIn) {
      expect(state.pendingSceneImgs ?? []).toEqual([]);
    }

    // The unsigned students shown are those of the screen that is open, and only while it is.
    const unsigned = this.screens.find((s): s is UnsignedScreen => s.kind === 'unsigned');
    if (!unsigned) {
      expect(state.unsignedStus ?? null).toBeNull();
    } else {
      for (const student of state.unsignedStus ?? []) {
        expect(student.name?.startsWith(`${unsigned.uid}-`)).toBe(true);
      }
    }

    // With nothing in flight, nothing is busy, and with no lesson screen open no timer is left.
    if (pendingFetches === 0) {
      expect(this.store.getState().loading.running).toBe(0);
      expect(this.store.getState().loading.global).toBe(false);
      if (openLessons.length === 0) {
        expect(jest.getTimerCount()).toBe(0);
      }
    }
  }

  /** Every held reply answered, every screen closed: the app must come to rest. */
  async finish(): Promise<void> {
    school.releaseAll();
    await this.settle();
    this.react();
    this.closeAll();
    await jest.advanceTimersByTimeAsync(30000);
    school.releaseAll();
    await this.settle();
    this.check();
    expect(pendingFetches).toBe(0);
    expect(this.store.getState().loading.running).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  }
}

it('keeps the lesson and login state sound under random use and random networks', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const property = fc.asyncProperty(
    fc.array(stepArb, { minLength: 15, maxLength: 40 }),
    fc.array(fateArb, { minLength: 5, maxLength: 40 }),
    async (steps, fates) => {
      const run = new Run(fates);
      await run.signInFirst();
      try {
        for (const step of steps) {
          await run.perform(step);
          run.check();
        }
        await run.finish();
      } finally {
        run.closeAll();
        school.releaseAll();
        await run.settle();
      }
    },
  );
  const path = process.env.MODEL_TEST_PATH;
  const outcome = await fc.check(property, { seed: SEED, numRuns: RUNS, ...(path ? { path } : {}) });
  if (outcome.failed) {
    throw new Error(
      `Replay with MODEL_TEST_SEED=${outcome.seed} MODEL_TEST_PATH="${outcome.counterexamplePath ?? ''}"\n` +
        `${fc.defaultReportMessage(outcome)}\n${String(outcome.errorInstance)}`,
    );
  }
  // A replay runs the one path; a full run every one of its runs.
  expect(outcome.numRuns).toBe(path ? outcome.numRuns : RUNS);
}, 60000);
