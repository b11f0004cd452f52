/** @jest-environment node */
/**
 * The lesson and login models with the real request layer, against a small scripted school server,
 * under random runs of what a teacher does on a phone that is never quite on a good network: the
 * start (the version check, the automatic sign-in, network changes meanwhile), lesson screens
 * opened (more than one, as a double tap would stack them) and closed, the 30 s poll, starts,
 * finishes with the camera's pictures, absences and proxy sign-ins, the signed students, the
 * camera picture, scene photos sent, sent again and given up, timetable refreshes, the password
 * changed (and its screen left and opened again while the change is on its way), sign-out (once or
 * twice, from the profile or with another screen put in front before it answers) and sign-in
 * (wrong, timed out, or right), a second finish request in one opening, and every screen left
 * while its replies are still on their way. Every request's fate
 * is drawn as well: answered at once, held and answered later (out of order, or after its
 * time-out), refused by the server, or a server error. After every step, and at every write, the
 * state must still make sense; above all, no reply writes for a screen opening that has closed
 * or a session that has ended, and no flag acts on another opening than its own. After a sign-out
 * nothing of the last session is shown, stored or announced: no toast of its work, no notice of
 * its forgotten session, no failure of its requests, no remembered password, and the Login screen
 * holds the name and no password (or only what was tried since).
 *
 * The run is fixed by its seed. A failure prints the seed and the path of the smallest failing run;
 * MODEL_TEST_SEED and MODEL_TEST_PATH replay it; MODEL_TEST_RUNS hunts longer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import type { AppStore, Model, Opening, RootState } from './model';
import type { MainState } from './mainStore/types';
import { cookieKeepingFetch, installFetch, nodeFetch } from '../services/testing/nodeHttp';
import { SIGN_OUT_NOT_REACHED_TEXT } from '../platform/signOutTraces.web';

jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../foundation/globals', () => ({ print: jest.fn(), globals: { locationInitStatus: 0 } }));
jest.mock('../foundation/roots', () => ({ startMain: jest.fn(), startLoading: jest.fn(), startLogin: jest.fn() }));
// The phone's storage as a plain map, fresh for each run: the start reads the remembered name and
// password from it, and a sign-out must leave no password in it.
jest.mock('../platform/localData', () => {
  const device = new Map<string, string>();
  return {
    device,
    getLocalData: jest.fn(async (key: string) => device.get(key)),
    setLocalData: jest.fn((key: string, text: string) => void device.set(key, text)),
    removeLocalData: jest.fn((key: string) => void device.delete(key)),
  };
});
// Node plays the browser: the photo is read from its address into a Blob.
jest.mock('../platform/multipart', () => jest.requireActual('../platform/multipart.web'));

const SEED = Number(process.env.MODEL_TEST_SEED || 20261223);
const RUNS = Number(process.env.MODEL_TEST_RUNS || 1200);
const LESSONS = ['L1', 'L2'] as const;
const STUDENTS = ['S1', 'S2', 'S3'] as const;
const PASSWD = 'teacher123';
/** What the last session did, which must never be told once it has ended. */
const SESSION_TEXTS = ['代签成功!', '设置缺勤成功!', '上传成功!', '头像修改成功!', '密码修改成功!', '删除成功!', '撤销代签成功!', '撤销缺勤成功!'];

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
  /** The number the next sign-in's session gets. */
  nextSession = 1;
  /** Sign-in requests that reached the server. */
  logins = 0;
  /** The teacher's password as the server holds it; a password change replaces it. */
  passwd = PASSWD;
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
    this.logins = 0;
    this.passwd = PASSWD;
    this.accepted = { setStudentAbsent: 0, deleteStudentAbsent: 0 };
    this.fates = ['now'];
    this.nextFate = 0;
    this.slow = false;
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

  /** While set, every request is held: the network is slow just as the teacher acts. */
  slow = false;

  private handle(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
    const fate = this.slow ? 'hold' : (this.fates[this.nextFate++ % this.fates.length] ?? 'now');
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
      const held = { res, body: reply, headers };
      this.held.push(held);
      // A request the app gave up at its time-out is aborted: its reply has nobody to go to.
      res.on('close', () => {
        const index = this.held.indexOf(held);
        if (index >= 0 && !res.writableEnded) {
          this.held.splice(index, 1);
        }
      });
    } else {
      send(res, 200, reply, headers);
    }
  }

  private answer(req: http.IncomingMessage, body: string, headers: Record<string, string>): unknown {
    const url = new URL(req.url ?? '/', 'http://school');
    if (url.pathname.endsWith('.json')) {
      // The version document: the same build the phone runs, so no upgrade is offered.
      return { versionCode: 0, versionName: '0.0.0' };
    }
    const [, , operation = '', ...rest] = url.pathname.split('/').map(decodeURIComponent);
    const sid = /(?:^|;\s*)sid=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    if (operation === 'login') {
      this.logins += 1;
      if (new URLSearchParams(body).get('passwd') !== this.passwd) {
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
      case 'modifyTeacherPasswd':
        if (rest[0] !== this.passwd) return { status: 0, message: '原密码错误!' };
        this.passwd = rest[1] ?? '';
        return { status: 1 };
      case 'getDoingLessons':
        return {
          status: 1,
          data: {
            // The teacher's name carries the session, to tell whose timetable a state holds.
            teacher: { uid: 'T1', name: `王老师#${sid}` },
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
        // L1's classroom has a camera, whose pictures are chosen first; L2's is finished at once.
        if (rest[1] === '0' && uid === 'L1' && !lesson.finished) {
          return { status: 1, data: { cameraImgs: [1, 2].map((n) => ({ code: `${uid}-cam${n}`, name: `${uid}-摄像头${n}` })) } };
        }
        lesson.finished = true;
        return { status: 1 };
      case 'downloadCameraImgs':
        return lesson?.started ? { status: 1 } : { status: 0, message: '请先开课' };
      case 'getLastCameraImg':
        return lesson ? { status: 1, data: { code: `${uid}-last`, name: `${uid}-摄像头` } } : { status: 0, message: '没有这节课' };
      case 'getSignedStudents':
        return lesson
          ? { status: 1, data: STUDENTS.map((s) => ({ student: { uid: s, name: `${uid}-${s}` }, signInfo1: { signTime: '2026-03-10 09:05:00' } })) }
          : { status: 0, message: '没有这节课' };
      case 'uploadForSignImg':
        return lesson?.started ? { status: 1 } : { status: 0, message: '请先开课' };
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
  | { kind: 'reopenTop'; absent: boolean }
  | { kind: 'wait'; ms: 1000 | 8000 | 30000 }
  | { kind: 'start' }
  | { kind: 'openSelect' }
  | { kind: 'commitPictures' }
  | { kind: 'forceFinish' }
  | { kind: 'openUnsigned'; absent: boolean }
  | { kind: 'setAbsent'; student: (typeof STUDENTS)[number] }
  | { kind: 'forSign'; student: (typeof STUDENTS)[number] }
  | { kind: 'openSigned' }
  | { kind: 'openCamera' }
  | { kind: 'undoAbsent'; pick: number }
  | { kind: 'takePhoto' }
  | { kind: 'retryPhoto'; pick: number }
  | { kind: 'discardPhoto'; pick: number; answers: number }
  | { kind: 'refreshTimetable' }
  | { kind: 'signOut'; twice: boolean; leave: boolean }
  | { kind: 'openPasswd' }
  | { kind: 'changePasswd'; right: boolean }
  | { kind: 'reloadSelect' }
  | { kind: 'signIn'; right: boolean }
  | { kind: 'netReport' }
  | { kind: 'deliver'; pick: number };

/**
 * What the teacher may do, with how often. Each run leaves out a random share of the kinds (as
 * "swarm" testing does), so that a few actions meet often enough to reach what only their
 * combination shows: a photo sent again while another is given up, a sign-out in mid-upload.
 */
const stepKinds: { weight: number; arbitrary: fc.Arbitrary<Step>; always?: true }[] = [
  { always: true, weight: 4, arbitrary: fc.record({ kind: fc.constant('openLesson' as const), lesson: fc.constantFrom(...LESSONS) }) },
  { always: true, weight: 5, arbitrary: fc.constant({ kind: 'closeTop' as const }) },
  // Back and straight in again (the unsigned screen perhaps in its other mode) while replies are slow.
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('reopenTop' as const), absent: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(1000 as const, 8000 as const, 30000 as const) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'start' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'openSelect' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'commitPictures' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'forceFinish' as const }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('openUnsigned' as const), absent: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('setAbsent' as const), student: fc.constantFrom(...STUDENTS) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('forSign' as const), student: fc.constantFrom(...STUDENTS) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'openSigned' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'openCamera' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('undoAbsent' as const), pick: fc.nat(5) }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'takePhoto' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('retryPhoto' as const), pick: fc.nat(3) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('discardPhoto' as const), pick: fc.nat(3), answers: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'refreshTimetable' as const }) },
  // Two quick taps answer two questions; or the teacher goes on to a lesson before the answer.
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('signOut' as const), twice: fc.boolean(), leave: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'openPasswd' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('changePasswd' as const), right: fc.boolean() }) },
  // "点击重新加载" while the first finish request of the same opening is still on its way.
  { weight: 1, arbitrary: fc.constant({ kind: 'reloadSelect' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('signIn' as const), right: fc.boolean() }) },
  { weight: 5, arbitrary: fc.constant({ kind: 'netReport' as const }) },
  { always: true, weight: 6, arbitrary: fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat(7) }) },
];

/** A step, and whether the network is slow (every request it sends held) as the teacher takes it. */
interface Move {
  step: Step;
  slow: boolean;
}

const movesArb: fc.Arbitrary<Move[]> = fc
  .subarray(stepKinds.filter((kind) => !kind.always), { minLength: 3 })
  .chain((chosen) =>
    fc.array(
      fc.record({
        step: fc.oneof(...stepKinds.filter((kind) => kind.always), ...chosen),
        slow: fc.nat(3).map((n) => n === 0),
      }),
      { minLength: 20, maxLength: 60 },
    ),
  );

/** The network of a run: answers at once mostly, and some of the run's own kinds of trouble. */
const fatesArb: fc.Arbitrary<Fate[]> = fc
  .subarray(['hold', 'refuse', 'fail'] as const, { minLength: 1 })
  .chain((troubles) =>
    fc.array(
      fc.oneof(
        { weight: 4, arbitrary: fc.constant<Fate>('now') },
        ...troubles.map((trouble) => ({ weight: trouble === 'hold' ? 3 : 2, arbitrary: fc.constant<Fate>(trouble) })),
      ),
      { minLength: 5, maxLength: 40 },
    ),
  );

type ScreenKind = 'lesson' | 'unsigned' | 'signed' | 'select' | 'camera' | 'passwd';

/** One showing of a screen, with its opening as the real screen takes it. */
interface OpenScreen {
  kind: ScreenKind;
  uid: LessonUid;
  opening: Opening;
  /** The unsigned screen's mode. */
  absent?: boolean;
  /** The lesson screen's poll. */
  stop?: () => void;
}

interface Loaded {
  models: readonly Model[];
  frame: typeof import('./model');
  openLessons: typeof import('./mainStore/openLessons');
  RequestFailure: typeof import('../services/request').RequestFailure;
  startRepeatingTimer: typeof import('../platform/timer').startRepeatingTimer;
  registerErrorHook: typeof import('./errorHook').registerErrorHook;
  startMain: jest.Mock;
  startLogin: jest.Mock;
  showCenterToast: jest.Mock;
  showToast: jest.Mock;
  device: Map<string, string>;
}

const school = new ScriptedSchool();
let app: Loaded;
let pendingFetches = 0;

beforeAll(async () => {
  await school.start();
  // The server address is a build-time setting, read when the configuration loads.
  process.env.EXPO_PUBLIC_URLPRE = school.base;
  jest.isolateModules(() => {
    // The lesson effects' code as the start hands it down, from the same fresh modules: left to
    // load at the first dispatch, it would come from outside this isolation.
    const { mainEffects } = jest.requireActual<typeof import('./mainStore/effects')>('./mainStore/effects');
    jest.requireActual<typeof import('./mainStore')>('./mainStore').provideMainEffects(() => mainEffects);
    app = {
      models: jest.requireActual<typeof import('./index')>('./index').models,
      frame: jest.requireActual<typeof import('./model')>('./model'),
      openLessons: jest.requireActual<typeof import('./mainStore/openLessons')>('./mainStore/openLessons'),
      RequestFailure: jest.requireActual<typeof import('../services/request')>('../services/request').RequestFailure,
      startRepeatingTimer: jest.requireActual<typeof import('../platform/timer')>('../platform/timer').startRepeatingTimer,
      registerErrorHook: jest.requireActual<typeof import('./errorHook')>('./errorHook').registerErrorHook,
      startMain: jest.requireMock<{ startMain: jest.Mock }>('../foundation/roots').startMain,
      startLogin: jest.requireMock<{ startLogin: jest.Mock }>('../foundation/roots').startLogin,
      showCenterToast: jest.requireMock<{ showCenterToast: jest.Mock }>('../platform/toast').showCenterToast,
      showToast: jest.requireMock<{ showToast: jest.Mock }>('../platform/toast').showToast,
      device: jest.requireMock<{ device: Map<string, string> }>('../platform/localData').device,
    };
  });
});

beforeAll(() => {
  // The app's hook as the models see it: the one notice for a forgotten session is a plain toast.
  app.registerErrorHook({
    showError: () => undefined,
    reportedNotSignedIn: (message) => message === '用户未登录。' && (app.showToast('您的账号已在其他地方登陆...'), true),
  });
});

afterAll(async () => {
  jest.useRealTimers();
  await school.close();
});

/** The Loading screen's steps, as it takes them from `doAction` (its stages are the screen's own). */
interface StartScreen {
  stage: 'checking' | 'deciding' | 'ended';
}

/**
 * One run: a fresh store, a fresh phone (cookies), a fresh school, and either a signed-in teacher
 * on Main or a phone that starts with the teacher's name and password remembered.
 */
class Run {
  store: AppStore;
  errors: unknown[] = [];
  /** Faults seen at the moment of a write, reported by the next check. */
  violations: string[] = [];
  screens: OpenScreen[] = [];
  signedIn = false;
  /** The Loading screen while the start runs. */
  loading: StartScreen | undefined;
  /** From a sign-out to the next sign-in: the Login screen is the root. */
  atLogin = false;
  /** Passwords typed into the Login screen since the sign-out. */
  triedSinceSignOut = new Set<string>();
  /** Sessions numbered below this one ended with a sign-out. */
  private sessionFloor = 1;
  /** The state as the sign-out left it: nothing may write until the next sign-in. */
  private signedOut: { main: unknown; user: unknown } | undefined;
  private photos = 0;
  private passwdChanges = 0;
  /** Per lesson, whether the model has shown it started or finished. */
  private shownDone = new Map<string, { started: boolean; finished: boolean }>();
  private mainsSeen: number;
  private loginsSeen: number;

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
    app.device.clear();
    this.store = app.frame.createAppStore(app.models, {
      onError: (error) => {
        this.errors.push(error);
        if (this.atLogin) this.violations.push(`a failure announced after the sign-out: ${String(error)}`);
      },
    });
    this.mainsSeen = app.startMain.mock.calls.length;
    this.loginsSeen = app.startLogin.mock.calls.length;
    app.showCenterToast.mockClear();
    // What is shown and stored is watched as it happens: the session's end and beginning switch the
    // roots at once, and a toast raised between them would be gone by the next check.
    app.startLogin.mockImplementation(() => {
      this.atLogin = true;
      this.triedSinceSignOut.clear();
      const login = this.store.getState().loginStore;
      if (login.passwd) this.violations.push('the Login screen shows a password after the sign-out');
    });
    app.startMain.mockImplementation(() => {
      this.atLogin = false;
    });
    app.showCenterToast.mockImplementation((text: string) => {
      if (this.atLogin && SESSION_TEXTS.includes(text)) this.violations.push(`"${text}" shown after the sign-out`);
    });
    app.showToast.mockImplementation((text: string) => {
      // The sign-out's own word that the server did not confirm it (the web) is of this sign-out.
      if (this.atLogin && text !== SIGN_OUT_NOT_REACHED_TEXT) this.violations.push(`"${text}" announced after the sign-out`);
    });
    let previous = this.store.getState() as RootState;
    this.store.subscribe(() => {
      const next = this.store.getState() as RootState;
      this.watchWrite(previous, next);
      previous = next;
    });
  }

  main(): MainState {
    return this.store.getState().mainStore;
  }

  top(): OpenScreen | undefined {
    return this.screens.at(-1);
  }

  private openOf(kind: ScreenKind, opening: unknown): OpenScreen | undefined {
    return this.screens.find((screen) => screen.kind === kind && screen.opening === opening);
  }

  /** What no write may do, checked as it happens: a later step could hide it again. */
  private watchWrite(before: RootState, after: RootState): void {
    const was = before.mainStore;
    const is = after.mainStore;
    if (this.signedOut && (is !== this.signedOut.main || after.userStore !== this.signedOut.user)) {
      this.violations.push(`a write after the sign-out: ${JSON.stringify(changedKeys(was, is))}`);
      this.signedOut = { main: is, user: after.userStore };
    }
    const flag = (field: 'forSignInStatus' | 'setStudentStatus' | 'finishSuccess', kind: ScreenKind) => {
      const value = is[field];
      if (value !== was[field] && value !== null && value !== undefined && !this.openOf(kind, value)) {
        this.violations.push(`${field} raised for opening ${String(value)}, which is not open`);
      }
    };
    flag('forSignInStatus', 'unsigned');
    flag('setStudentStatus', 'unsigned');
    flag('finishSuccess', 'select');
    const back = after.userStore.back;
    if (back !== before.userStore.back && back !== null && back !== undefined && !this.openOf('passwd', back)) {
      this.violations.push(`back raised for opening ${String(back)}, which is not open`);
    }
    const owned = (kind: ScreenKind, changed: boolean, names: string[]) => {
      if (!changed || names.length === 0) return;
      const shown = this.screens.filter((screen) => screen.kind === kind);
      if (!shown.some((screen) => names.every((name) => name.startsWith(`${screen.uid}-`)))) {
        this.violations.push(`${kind} data ${JSON.stringify(names)} written with ${JSON.stringify(shown.map((x) => x.uid))} open`);
      }
    };
    owned('select', is.cameraImgs !== was.cameraImgs, (is.cameraImgs ?? []).map((img) => String(img.code)));
    owned('signed', is.allStus !== was.allStus, (is.allStus ?? []).map((record) => String(record.student?.name)));
    // The model asks for the picture of the lesson whose detail it holds, once it holds one, and
    // says which lesson the picture is of.
    const camera = is.lastCameraImgData ? String(is.lastCameraImgData.code) : undefined;
    if (camera && is.lastCameraImgData !== was.lastCameraImgData) {
      if (!this.screens.some((x) => x.kind === 'camera')) {
        this.violations.push(`camera data ${camera} written with no camera screen open`);
      } else if (!camera.startsWith(`${String(is.lastCameraImgLessonUid)}-`)) {
        this.violations.push(`camera data ${camera} tagged as ${String(is.lastCameraImgLessonUid)}'s`);
      }
    }
    owned('unsigned', is.unsignedStus !== was.unsignedStus, (is.unsignedStus ?? []).map((student) => String(student.name)));
    const teacher = is.teacher?.name;
    if (teacher !== was.teacher?.name && teacher && Number(teacher.split('#')[1]) < this.sessionFloor) {
      this.violations.push(`the timetable of the ended session ${teacher} written`);
    }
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

  /** The phone starts with the name and password remembered; the Loading screen takes the steps. */
  startApp(): void {
    app.device.set('@@firstUse', 'true');
    app.device.set('@@loginName', 'teacher');
    app.device.set('@@passwd', PASSWD);
    school.beginFates();
    const screen: StartScreen = { stage: 'checking' };
    this.loading = screen;
    let last = this.store.getState().loginStore;
    this.store.subscribe(() => {
      const state = this.store.getState().loginStore;
      if (state === last || this.loading !== screen) return;
      last = state;
      this.onLoginChange(screen);
    });
    this.netReport();
  }

  /** As the Loading screen acts on `doAction`, clearing it first. */
  private onLoginChange(screen: StartScreen): void {
    const { doAction } = this.store.getState().loginStore;
    if (!doAction) return;
    this.store.dispatch({ type: 'loginStore/updateState', payload: { doAction: null, remoteVerJson: null } });
    if ((doAction === 'validAppVer' && screen.stage !== 'checking') || screen.stage === 'ended') return;
    if (doAction === 'getVerJson') {
      this.store.dispatch({ type: 'loginStore/getVerJson' });
    } else if (doAction === 'validAppVer') {
      // The scripted document never names a newer build.
      screen.stage = 'deciding';
      this.store.dispatch({ type: 'loginStore/getInitInfo' });
    } else {
      screen.stage = 'ended';
      this.loading = undefined;
    }
  }

  /** A connected report: while the version check is the step, it runs (again). */
  private netReport(): void {
    if (this.loading?.stage === 'checking') {
      this.store.dispatch({ type: 'loginStore/updateState', payload: { doAction: 'getVerJson' } });
    }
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

  private open(kind: ScreenKind, uid: LessonUid, extra: Partial<OpenScreen> = {}): OpenScreen {
    const screen: OpenScreen = { kind, uid, opening: app.frame.newOpening(), ...extra };
    this.store.dispatch(app.frame.openingOpened(screen.opening));
    this.screens.push(screen);
    return screen;
  }

  /** What the screens do when the flags they watch come up. */
  react(): void {
    const dispatch = this.store.dispatch;
    const mains = app.startMain.mock.calls.length;
    if (mains > this.mainsSeen) {
      // A fresh Main root: nothing of the earlier stack remains, and Main reads the timetable.
      this.mainsSeen = mains;
      this.closeAll();
      this.loading = undefined;
      this.signedIn = true;
      this.signedOut = undefined;
      dispatch({ type: 'mainStore/getDoingLessons' });
    }
    const logins = app.startLogin.mock.calls.length;
    if (logins > this.loginsSeen) {
      // The session's end made Login the root: every screen has gone with the stack.
      this.loginsSeen = logins;
      this.closeAll();
      this.signedIn = false;
      this.sessionFloor = school.nextSession;
      this.signedOut = { main: this.main(), user: this.store.getState().userStore };
    }
    const state = this.main();
    const top = this.top();
    if (top?.kind === 'unsigned' && (state.forSignInStatus === top.opening || state.setStudentStatus === top.opening)) {
      dispatch({ type: 'mainStore/updateState', payload: { forSignInStatus: null, setStudentStatus: null } });
      this.close();
    }
    const back = this.store.getState().userStore.back;
    if (top?.kind === 'passwd' && back === top.opening) {
      dispatch({ type: 'userStore/updateState', payload: { back: null } });
      this.close();
    }
    const select = this.screens.find((screen) => screen.kind === 'select');
    if (select && state.finishSuccess === select.opening) {
      dispatch({ type: 'mainStore/updateState', payload: { finishSuccess: null } });
      this.closeModals();
    } else if (select && state.errMessage) {
      // The alert's only way on here: every finishing modal closes.
      dispatch({ type: 'mainStore/updateState', payload: { errMessage: null } });
      this.closeModals();
    }
  }

  private closeModals(): void {
    while (this.screens.some((screen) => screen.kind === 'select')) {
      this.close();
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
    const dispatch = this.store.dispatch;
    dispatch(app.frame.openingClosed(screen.opening));
    switch (screen.kind) {
      case 'lesson':
        screen.stop?.();
        dispatch({ type: 'mainStore/updateState', payload: app.openLessons.lessonScreenClosed(this.main(), screen.uid) });
        break;
      case 'unsigned':
        dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null } });
        break;
      case 'signed':
        dispatch({ type: 'mainStore/updateState', payload: { allStus: null } });
        // The opener's reload, handed to the signed students screen.
        dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: screen.uid } });
        break;
      case 'select':
        dispatch({ type: 'mainStore/updateState', payload: { cameraImgs: null } });
        break;
      case 'camera':
        dispatch({ type: 'mainStore/updateState', payload: { lastCameraImgData: null, lastCameraImgErrorMessage: null } });
        break;
    }
  }

  topLesson(): OpenScreen | undefined {
    const top = this.top();
    return top?.kind === 'lesson' ? top : undefined;
  }

  /** The top lesson screen when it shows its lesson started (the panel that offers attendance). */
  startedLesson(): OpenScreen | undefined {
    const top = this.topLesson();
    return top && this.main().lessonUid === top.uid && this.main().lesson?.positionTime ? top : undefined;
  }

  async perform(step: Step): Promise<void> {
    const dispatch = this.store.dispatch;
    const top = this.top();
    switch (step.kind) {
      case 'openLesson': {
        // From Main, or over a lesson screen as a second tap that slipped through would.
        if (!this.signedIn || (top && top.kind !== 'lesson')) break;
        const uid = step.lesson;
        const screen = this.open('lesson', uid);
        dispatch({ type: 'mainStore/updateState', payload: app.openLessons.lessonScreenOpened(this.main(), uid) });
        const refresh = () => dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: uid } });
        refresh();
        screen.stop = app.startRepeatingTimer(30000, refresh);
        break;
      }
      case 'closeTop':
        this.close();
        break;
      case 'reopenTop': {
        if (!top) break;
        this.close();
        const again: Record<ScreenKind, Step> = {
          lesson: { kind: 'openLesson', lesson: top.uid },
          unsigned: { kind: 'openUnsigned', absent: step.absent },
          signed: { kind: 'openSigned' },
          select: { kind: 'openSelect' },
          camera: { kind: 'openCamera' },
          passwd: { kind: 'openPasswd' },
        };
        await this.perform(again[top.kind]);
        break;
      }
      case 'wait':
        await jest.advanceTimersByTimeAsync(step.ms);
        break;
      case 'start': {
        const lesson = this.topLesson();
        if (lesson) dispatch({ type: 'mainStore/startLesson', payload: { lessonUid: lesson.uid, params: { latitude: 39.9, longitude: 116.4 } } });
        break;
      }
      case 'openSelect': {
        const lesson = this.topLesson();
        if (!lesson) break;
        const screen = this.open('select', lesson.uid);
        dispatch({ type: 'mainStore/updateState', payload: { cameraImgs: null, errMessage: null } });
        dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: lesson.uid, forceFinish: 0, opening: screen.opening } });
        break;
      }
      case 'commitPictures': {
        const imgs = this.main().cameraImgs ?? [];
        if (top?.kind !== 'select' || imgs.length === 0 || app.frame.isOpeningBusy(this.store.getState() as RootState, top.opening)) break;
        dispatch({ type: 'mainStore/uploadSelectedImgs', payload: { lessonUid: top.uid, imgs: imgs.slice(0, 1), opening: top.opening } });
        break;
      }
      case 'forceFinish':
        if (top?.kind === 'select') {
          dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: top.uid, forceFinish: 1, opening: top.opening } });
        }
        break;
      case 'openUnsigned': {
        const lesson = this.startedLesson();
        if (!lesson) break;
        const screen = this.open('unsigned', lesson.uid, { absent: step.absent });
        dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null } });
        dispatch({ type: 'mainStore/getNoSignStudents', payload: { lessonUid: lesson.uid, opening: screen.opening } });
        break;
      }
      case 'setAbsent':
      case 'forSign': {
        const listed = this.main().unsignedStus ?? [];
        // The screen offers only the students it shows, in the mode it was opened for.
        if (top?.kind !== 'unsigned' || top.absent !== (step.kind === 'setAbsent') || !listed.some((s) => s.uid === step.student)) break;
        const studentUids = [step.student];
        if (step.kind === 'setAbsent') {
          dispatch({ type: 'mainStore/setStudentAbsent', payload: { lessonUid: top.uid, studentUids, opening: top.opening } });
        } else {
          const fileUri = `data:image/jpeg;base64,${Buffer.from('group').toString('base64')}`;
          dispatch({ type: 'mainStore/forSignIn', payload: { lessonUid: top.uid, studentUids, fileUri, fileName: 'group.jpg', opening: top.opening } });
        }
        break;
      }
      case 'openSigned':
      case 'openCamera': {
        const lesson = step.kind === 'openSigned' ? this.startedLesson() : this.topLesson();
        if (!lesson) break;
        if (step.kind === 'openSigned') {
          const screen = this.open('signed', lesson.uid);
          dispatch({ type: 'mainStore/getSignedStudents', payload: { lessonUid: lesson.uid, opening: screen.opening } });
        } else {
          const screen = this.open('camera', lesson.uid);
          dispatch({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: lesson.uid, opening: screen.opening } });
        }
        break;
      }
      case 'undoAbsent': {
        const lesson = this.startedLesson();
        const shown = lesson ? (this.main().absentStudents ?? []) : [];
        const record = shown[step.pick % Math.max(1, shown.length)];
        if (record) dispatch({ type: 'mainStore/deleteStudentAbsent', payload: { studentLessonUid: record.uid } });
        break;
      }
      case 'takePhoto': {
        const lesson = this.startedLesson();
        if (!lesson) break;
        this.photos += 1;
        const fileName = `photo-${this.photos}.jpg`;
        const fileUri = `data:image/jpeg;base64,${Buffer.from(fileName).toString('base64')}`;
        dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: lesson.uid, fileUri, fileName } });
        break;
      }
      case 'retryPhoto':
      case 'discardPhoto': {
        const lesson = this.topLesson();
        const failed = (this.main().pendingSceneImgs ?? []).filter((entry) => entry.failed && entry.lessonUid === lesson?.uid);
        const entry = failed[step.pick % Math.max(1, failed.length)];
        if (!entry) break;
        if (step.kind === 'retryPhoto') {
          dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: entry.lessonUid, fileUri: entry.fileUri, fileName: entry.fileName } });
          break;
        }
        // "放弃这张未上传的现场照片?" stands over the screen; only replies come in until the answer.
        for (let answer = 0; answer < step.answers; answer += 1) {
          school.deliver(step.pick + answer);
          await this.settle();
        }
        dispatch({ type: 'mainStore/discardSceneImg', payload: { fileUri: entry.fileUri } });
        break;
      }
      case 'refreshTimetable':
        if (this.signedIn && this.screens.length === 0) dispatch({ type: 'mainStore/getDoingLessons' });
        break;
      case 'signOut':
        // The teacher goes back to Main and on to the profile, whatever is still on its way.
        if (this.signedIn) {
          this.closeAll();
          dispatch({ type: 'userStore/logout' });
          if (step.twice) dispatch({ type: 'userStore/logout' });
          // Back to Main and into a lesson before the sign-out answers: Login must come all the same.
          if (step.leave) await this.perform({ kind: 'openLesson', lesson: 'L1' });
        }
        break;
      case 'openPasswd':
        if (this.signedIn && this.screens.length === 0) this.open('passwd', 'L1');
        break;
      case 'changePasswd':
        if (top?.kind === 'passwd') {
          this.passwdChanges += 1;
          const oldPasswd = step.right ? school.passwd : 'wrong';
          dispatch({ type: 'userStore/modifyPasswd', payload: { oldPasswd, newPasswd: `pw-${this.passwdChanges}`, opening: top.opening } });
        }
        break;
      case 'reloadSelect':
        if (top?.kind === 'select' && !this.main().cameraImgs) {
          dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: top.uid, forceFinish: 0, opening: top.opening } });
        }
        break;
      case 'signIn':
        if (!this.signedIn && !this.loading) {
          const passwd = step.right ? school.passwd : 'wrong';
          this.triedSinceSignOut.add(passwd);
          dispatch({ type: 'loginStore/doLogin', payload: { loginName: 'teacher', passwd } });
        }
        break;
      case 'netReport':
        this.netReport();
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
    expect(this.violations).toEqual([]);
    const state = this.main();
    for (const error of this.errors) {
      // The error hook hears failed requests, never a fault of the app's own.
      expect(error).toBeInstanceOf(app.RequestFailure);
    }
    // The start signs in once: never a second sign-in, nor a second Main, behind the teacher's back.
    if (this.startedApp) {
      expect(school.logins).toBeLessThanOrEqual(1 + this.signIns);
      expect(app.startMain.mock.calls.length - this.mainsAtStart).toBeLessThanOrEqual(1 + this.signIns);
    }

    const openLessons = this.screens.filter((s) => s.kind === 'lesson').map((s) => s.uid);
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

    if (this.atLogin) {
      // Signed out: nothing of the last session is kept, and the Login screen holds the name and no
      // password but one typed there since.
      expect(app.device.get('@@passwd')).toBeUndefined();
      const login = this.store.getState().loginStore;
      expect(login.loginName).toBe('teacher');
      if (login.passwd) expect(this.triedSinceSignOut.has(login.passwd)).toBe(true);
      expect(this.store.getState().userStore.back ?? null).toBeNull();
    }
    // The password screen closes only on its own visit's answer, so a closed one holds no flag.
    if (!this.screens.some((screen) => screen.kind === 'passwd')) {
      expect(this.store.getState().userStore.back ?? null).toBeNull();
    }

    // A photo is never on the server twice, and no photo of one teacher waits for the next.
    for (const truth of school.truth.values()) {
      const files = truth.photos.map((photo) => photo.fileName);
      expect(new Set(files).size).toBe(files.length);
    }
    if (!this.signedIn) {
      expect(state.pendingSceneImgs ?? []).toEqual([]);
    }

    // The unsigned students shown are those of the screen that is open, and only while it is.
    if (!this.screens.some((s) => s.kind === 'unsigned')) {
      expect(state.unsignedStus ?? null).toBeNull();
    }

    // With nothing in flight, nothing is busy, no photo is shown as on its way, and with no lesson
    // screen open no timer is left.
    if (pendingFetches === 0) {
      expect(this.store.getState().loading.running).toBe(0);
      expect(this.store.getState().loading.global).toBe(false);
      expect(this.store.getState().loading.openings).toEqual([]);
      expect((state.pendingSceneImgs ?? []).filter((entry) => !entry.failed)).toEqual([]);
      if (openLessons.length === 0) {
        expect(jest.getTimerCount()).toBe(0);
      }
    }
  }

  startedApp = false;
  signIns = 0;
  private mainsAtStart = 0;

  /** Counts the sign-ins the teacher asked for, against which the start's own are held. */
  noteStep(step: Step): void {
    if (step.kind === 'signIn' && !this.signedIn && !this.loading) this.signIns += 1;
  }

  beginAtStart(): void {
    this.startedApp = true;
    this.mainsAtStart = app.startMain.mock.calls.length;
    this.startApp();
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
    this.react();
    this.check();
    expect(pendingFetches).toBe(0);
    expect(this.store.getState().loading.running).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  }
}

function changedKeys(was: object, is: object): string[] {
  const before = was as Record<string, unknown>;
  const after = is as Record<string, unknown>;
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((key) => before[key] !== after[key]);
}

it('keeps the lesson and login state sound under random use and random networks', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const property = fc.asyncProperty(
    fc.boolean(),
    movesArb,
    fatesArb,
    async (atStart, moves, fates) => {
      const run = new Run(fates);
      if (atStart) {
        run.beginAtStart();
      } else {
        await run.signInFirst();
      }
      try {
        for (const { step, slow } of moves) {
          run.noteStep(step);
          school.slow = slow;
          await run.perform(step);
          school.slow = false;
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
  // About 20 ms a run on a loaded machine: the limit follows the runs asked for, so a long hunt
  // ends with its finding rather than a time-out.
}, Math.max(120_000, RUNS * 40));
