/**
 * The school's in-memory state: one teacher, a timetable seeded around "now", and every change a
 * real school server makes to it. Route handlers only translate HTTP into these calls.
 */
import { randomBytes } from 'node:crypto';

import type {
  AbsentStudent,
  CameraImg,
  ClassPeriod,
  DayEntry,
  FinishLessonReply,
  ForSignStudent,
  LessonDetailReply,
  LessonItem,
  LessonListReply,
  SceneImg,
  SignedStudent,
  UnsignedStudent,
  UserInfo,
  VersionDocument,
} from '../src/services/records';
import { cameraPicture, headPicture, seededPhoto } from './pictures';
import { Clock, formatDateTime, formatDay, startOfDay, weekDayOf } from './time';

/**
 * Operations return at the first check that fails, so when several things are wrong the order of
 * the checks decides which of these texts is sent.
 */
export const MSG = {
  notLoggedIn: '用户未登录。',
  loginBlank: '请输入用户名和密码',
  loginWrong: '用户名或密码错误!',
  appType: '客户端类型错误',
  oldPasswd: '原密码错误!',
  newPasswdBlank: '新密码不能为空',
  noLesson: '课程不存在',
  notStarted: '本节课尚未开课',
  alreadyStarted: '本节课已开课,请勿重复开课!',
  tooFar: '当前位置距离授课地点过远,无法开课!',
  badPosition: '定位信息无效,请重新定位',
  sceneFull: '现场照片最多上传3张',
  noImg: '图片不存在',
  noStudentsChosen: '请选择学员',
  noStudent: '学员不存在',
  studentTaken: '学员已签到或已设置缺勤',
  noSignRecord: '签到记录不存在',
  alreadyLeft: '该学员已签退',
  noLastCameraImg: '暂无摄像头照片',
  noCameraImgs: '摄像头照片为空',
  noCameraChosen: '请选择照片',
  tooManyChosen: '最多选择3张照片',
  unknownCameraImg: '照片不存在',
  badParams: '参数错误',
} as const;

/**
 * Scenario and isScenario both derive from this tuple. A new name is accepted at once, but it
 * behaves like demo until reset, seedLessons, hasSession or FOCUS_LESSON treats it specially.
 */
export const SCENARIOS = [
  'demo',
  'emptyTimetable',
  'expiredSession',
  'lessonNotStarted',
  'lessonInProgress',
  'finishedLesson',
  'finishAtOnce',
  'noCameraImgs',
  'bigTimetable',
] as const;
export type Scenario = (typeof SCENARIOS)[number];

export function isScenario(value: unknown): value is Scenario {
  // The cast widens the tuple to plain strings, because `includes` on the literal type would not
  // accept an arbitrary string.
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

/** The lesson each focused scenario puts first in today's list. */
export const FOCUS_LESSON: Partial<Record<Scenario, string>> = {
  lessonNotStarted: 'L1002',
  lessonInProgress: 'L1001',
  finishedLesson: 'L1004',
  finishAtOnce: 'L1001',
  noCameraImgs: 'L1001',
};

/**
 * Every demo lesson is taught here (near Tiananmen, Beijing), in Baidu's BD-09 coordinates, the
 * system the app sends: the BD-09 point of the GPS position DEMO_PLACE_GPS.
 */
export const DEMO_PLACE = { latitude: 39.916443, longitude: 116.410117 } as const;
/** The same teaching place as a phone's GPS (WGS-84) reads it. */
export const DEMO_PLACE_GPS = { latitude: 39.9087, longitude: 116.3975 } as const;
/**
 * In metres and inclusive: start refuses only a distance greater than this.
 */
export const START_RADIUS_M = 1000;
export const MAX_SCENE_IMGS = 3;
/**
 * Limits a single request, since chooseCameraImgs replaces the earlier choice; MAX_SCENE_IMGS
 * instead limits what a lesson holds after photos are added one by one.
 */
export const MAX_CHOSEN_CAMERA_IMGS = 3;

export const DEMO_LOGIN = { loginName: 'teacher', passwd: 'teacher123' } as const;
/**
 * login refuses any other client type before it compares the credentials.
 */
export const APP_TYPE = 'quorvel';

/**
 * Refusals are returned as values, not thrown, and callers narrow on `ok`. `data` is optional even
 * on success, which is why readers fall back as in `taken.data ?? []`.
 */
export type Outcome<T = undefined> = { ok: true; data?: T; message?: string } | { ok: false; message: string };

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

export interface Picture {
  bytes: Buffer;
  contentType: string;
}

interface Pupil {
  uid: string;
  name: string;
  imgVer: number;
}

/**
 * A seat is in exactly one of these states. Signing and marking absent both require `none`;
 * deleteForSign and deleteAbsent lead back to it from `proxy` and `absent`, while a `self` record
 * stays until the next reset.
 */
type Attendance =
  | { kind: 'none' }
  | { kind: 'self'; signTime: string; leaveTime?: string }
  | { kind: 'proxy'; signImg: string; signTime: string; leaveTime?: string }
  | { kind: 'absent' };

/**
 * One pupil's place in one lesson. The same pupil sits in several lessons, so `pupil.uid` is
 * unique only within a lesson, whereas `studentLessonUid`, such as `L1001-S01`, names the seat
 * across the timetable.
 */
interface Seat {
  studentLessonUid: string;
  pupil: Pupil;
  att: Attendance;
}

/**
 * Progress is read from two optional times: without `positionTime` the lesson has not started, and
 * without `finishTime` it is not finished. finish refuses a lesson that has no `positionTime`, so
 * the second time is not set without the first.
 */
interface Lesson {
  item: LessonItem & { uid: string; id: number };
  /** Days from the seeding day: -1 yesterday, 0 today, … */
  dayOffset: number;
  place: { latitude: number; longitude: number };
  classPeriod: { uid: string; title: string };
  positionTime?: string;
  finishTime?: string;
  startPosition?: { latitude: number; longitude: number };
  sceneImgs: SceneImg[];
  /**
   * Camera shots are not stored. This count alone decides which numbers exist, 1 up to and
   * including the count; lists and pictures are made from it on request.
   */
  cameraCount: number;
  /**
   * When set, an unforced finish closes the lesson directly instead of offering camera shots to
   * choose from.
   */
  finishAtOnce: boolean;
  chosenCameraImgs: CameraImg[];
  seats: Seat[];
}

/**
 * Both parts are kept as they were sent, whatever their type; `at` is the school clock's time of
 * arrival.
 */
interface ClientMsg {
  msgType: unknown;
  msgContent: unknown;
  at: string;
}

export type Platform = 'android' | 'ios';

/**
 * Milliseconds, the unit of the instants these offsets are added to.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * seedAttendance gives states to the first seven seats. CP01 has eight pupils, so its last one
 * stays unsigned; CP02 has six, so its lessons lack the seventh seat's proxy record with a leave
 * time.
 */
const CLASSES: Record<string, { title: string; pupils: readonly [string, string][] }> = {
  CP01: {
    title: '安全生产管理人员培训第3期',
    pupils: [
      ['S01', '王小明'],
      ['S02', '李华'],
      ['S03', '赵敏'],
      ['S04', '刘洋'],
      ['S05', '陈静'],
      ['S06', '杨帆'],
      ['S07', '黄磊'],
      ['S08', '周婷'],
    ],
  },
  CP02: {
    title: '特种作业电工培训第12期',
    pupils: [
      ['S09', '吴昊'],
      ['S10', '郑爽'],
      ['S11', '孙悦'],
      ['S12', '马超'],
      ['S13', '朱琳'],
      ['S14', '胡军'],
    ],
  },
};

interface LessonSeed {
  uid: string;
  title: string;
  /**
   * CLASSES is declared as a Record over string, so this type accepts any string; an unknown class
   * is caught by the check in seedLessons.
   */
  classUid: keyof typeof CLASSES & string;
  course: string;
  dayOffset: number;
  /** Start and end: for today relative to now, otherwise times of day. */
  start: number;
  /**
   * Milliseconds, like `start`, and negative for what is already past. L1001 runs from -30 to 60
   * minutes, so seeded at 10:00 it lasts from 09:30 to 11:00. L0901 counts from the beginning of
   * yesterday, so 9 * HOUR is nine hours into that day.
   */
  end: number;
  room: string;
  camera: number;
  /**
   * Without a state the lesson is left unstarted and every seat stays `none`.
   */
  state?: 'started' | 'finished';
}

const COURSE_SAFETY = '安全生产管理';
const COURSE_ELECTRIC = '特种作业电工';

/** Today's lessons in time order; the focused scenarios move one of them to the front. */
const SEEDS: readonly LessonSeed[] = [
  { uid: 'L0901', title: '安全生产法律法规概论', classUid: 'CP01', course: COURSE_SAFETY, dayOffset: -1, start: 9 * HOUR, end: 10.5 * HOUR, room: '培训楼301教室', camera: 3, state: 'finished' },
  { uid: 'L0902', title: '电工基础(一)', classUid: 'CP02', course: COURSE_ELECTRIC, dayOffset: -1, start: 14 * HOUR, end: 15.5 * HOUR, room: '实训楼102教室', camera: 3, state: 'finished' },
  { uid: 'L1004', title: '危险源辨识与风险评估', classUid: 'CP01', course: COURSE_SAFETY, dayOffset: 0, start: -5 * HOUR, end: -3.5 * HOUR, room: '培训楼301教室', camera: 6, state: 'finished' },
  { uid: 'L1005', title: '低压电气设备安全', classUid: 'CP02', course: COURSE_ELECTRIC, dayOffset: 0, start: -3 * HOUR, end: -1.5 * HOUR, room: '实训楼102教室', camera: 5, state: 'started' },
  { uid: 'L1001', title: '事故案例分析', classUid: 'CP01', course: COURSE_SAFETY, dayOffset: 0, start: -30 * MIN, end: 60 * MIN, room: '培训楼301教室', camera: 4, state: 'started' },
  { uid: 'L1002', title: '应急救援与现场处置', classUid: 'CP01', course: COURSE_SAFETY, dayOffset: 0, start: 1 * HOUR, end: 2.5 * HOUR, room: '培训楼301教室', camera: 6 },
  { uid: 'L1003', title: '电气安全操作规程', classUid: 'CP02', course: COURSE_ELECTRIC, dayOffset: 0, start: 4 * HOUR, end: 5.5 * HOUR, room: '实训楼102教室', camera: 4 },
  { uid: 'L1006', title: '安全文化建设', classUid: 'CP01', course: COURSE_SAFETY, dayOffset: 0, start: 7 * HOUR, end: 8.5 * HOUR, room: '培训楼301教室', camera: 4 },
  { uid: 'L1101', title: '职业健康管理', classUid: 'CP01', course: COURSE_SAFETY, dayOffset: 1, start: 9 * HOUR, end: 10.5 * HOUR, room: '培训楼301教室', camera: 3 },
  { uid: 'L1102', title: '电工基础(二)', classUid: 'CP02', course: COURSE_ELECTRIC, dayOffset: 1, start: 14 * HOUR, end: 15.5 * HOUR, room: '实训楼102教室', camera: 3 },
  { uid: 'L1201', title: '消防安全管理', classUid: 'CP01', course: COURSE_SAFETY, dayOffset: 2, start: 9 * HOUR, end: 11 * HOUR, room: '培训楼203教室', camera: 3 },
];

/** The load case: 60 days (20 behind, today, 39 ahead) of 10 lessons, none started. */
export const BIG_TIMETABLE = { days: 60, daysBehind: 20, lessonsPerDay: 10 } as const;

/**
 * Produces 60 × 10 = 600 lessons with uids B0001 to B0600, borrowing titles, classes and rooms
 * from SEEDS. The borrowed state is not copied, which is what leaves them all unstarted.
 */
function bigTimetableSeeds(): LessonSeed[] {
  const seeds: LessonSeed[] = [];
  for (let d = 0; d < BIG_TIMETABLE.days; d += 1) {
    // Runs from -20 for d = 0, through 0 for d = 20, up to 39 for d = 59.
    const dayOffset = d - BIG_TIMETABLE.daysBehind;
    for (let n = 0; n < BIG_TIMETABLE.lessonsPerDay; n += 1) {
      // SEEDS has eleven entries and n stops at 9, so each day uses the first ten. The remainder
      // keeps the index valid if more lessons per day are asked for.
      const model = SEEDS[n % SEEDS.length] ?? SEEDS[0];
      if (!model) throw new Error('no lesson seeds');
      // Today's lessons run from 4 h before now onwards, so each status shows; other days from 08:00.
      const start = dayOffset === 0 ? (n - 4) * HOUR : (8 + n) * HOUR;
      // Lessons last 50 minutes and start an hour apart, so lessons of the same day do not
      // overlap. The uid is taken from the length before the push, which makes the first one
      // B0001.
      seeds.push({
        uid: `B${String(seeds.length + 1).padStart(4, '0')}`,
        title: model.title,
        classUid: model.classUid,
        course: model.course,
        dayOffset,
        start,
        end: start + 50 * MIN,
        room: model.room,
        camera: 3,
      });
    }
  }
  return seeds;
}

const ADDRESS = '北京市东城区东长安街1号';

/**
 * Great-circle distance in metres by the haversine formula, on a sphere of radius 6,371,000 m.
 * DEMO_PLACE_GPS taken as it stands is about 861 m south and 1,076 m west of DEMO_PLACE, roughly
 * 1,378 m in all, and so outside START_RADIUS_M.
 */
function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/**
 * Only Android gets a package address. Each call returns a new object, so changes made to a
 * school's versions do not survive a reset.
 */
function defaultVersion(platform: Platform): VersionDocument {
  return {
    versionCode: 1,
    versionName: '1.0.0',
    descn: '当前已是最新版本。',
    ...(platform === 'android' ? { apkUrl: '/apk/quorvelteacher.apk' } : {}),
  };
}

/**
 * Holds the whole school in memory until reset replaces it. Operations check first and write last,
 * so a refused call leaves the lessons and pictures as they were. The lesson methods do not look
 * at sessions; a caller that needs a logged-in teacher has to ask hasSession first.
 */
export class School {
  /**
   * The one source of time for everything recorded after a reset; reset sets this same object anew
   * and does not replace it.
   */
  readonly clock = new Clock();
  scenario: Scenario = 'demo';
  teacher: { uid: string; loginName: string; passwd: string; name: string; imgVer: number } = School.freshTeacher();
  /**
   * Undefined until the teacher uploads a head picture; until then teacherPicture draws one.
   */
  teacherImg: Picture | undefined;
  /**
   * Order matters: timetable keeps it within a day, and reset moves a focused lesson to the front.
   */
  lessons: Lesson[] = [];
  /**
   * Tells a school without a timetable from one whose list happens to be empty; see timetable.
   */
  hasTimetable = true;
  clientMsgs: ClientMsg[] = [];
  versions: Record<Platform, VersionDocument> = { android: defaultVersion('android'), ios: defaultVersion('ios') };
  /** Seeded pictures are drawn on first request: a reset stays quick. */
  private pictures = new Map<string, Picture | (() => Picture)>();
  private sessions = new Set<string>();
  /**
   * Number of the next stored picture, starting again at 1 on every reset together with the
   * emptied picture store.
   */
  private nextImg = 1;
  /** The instant the timetable was seeded at; "today" of the timetable is that day. */
  private seededAt = Date.now();

  constructor() {
    // The field initialisers have run by now, so the clock exists; this call fills in the lessons.
    this.reset('demo');
  }

  private static freshTeacher(): School['teacher'] {
    return { uid: 'T1001', loginName: DEMO_LOGIN.loginName, passwd: DEMO_LOGIN.passwd, name: '张老师', imgVer: 1 };
  }

  now(): string {
    return formatDateTime(this.clock.now());
  }

  /**
   * The order of steps matters. seedLessons reads the clock, the scenario and the teacher's name,
   * and it stores pictures, so those must be set, and the picture store and its counter cleared,
   * before it runs. Clearing them afterwards would leave seeded photos pointing at nothing.
   */
  reset(scenario: Scenario, instant?: number, running = false): void {
    this.clock.set(instant, running);
    this.scenario = scenario;
    this.teacher = School.freshTeacher();
    this.teacherImg = undefined;
    this.clientMsgs = [];
    this.versions = { android: defaultVersion('android'), ios: defaultVersion('ios') };
    this.pictures = new Map();
    // Every session opened before the reset ends here, so clients have to log in again.
    this.sessions = new Set();
    this.nextImg = 1;
    this.hasTimetable = scenario !== 'emptyTimetable';
    this.lessons = this.hasTimetable ? this.seedLessons() : [];

    const focus = FOCUS_LESSON[scenario];
    // For a scenario without a focus lesson `focus` is undefined, which matches no uid, so the
    // seeded order stays.
    const focused = this.lessons.find((l) => l.item.uid === focus);
    if (focused) {
      // Only the position changes: the lesson keeps its `id` from seeding and its day, and comes
      // first within that day's list.
      this.lessons = [focused, ...this.lessons.filter((l) => l !== focused)];
      if (scenario === 'finishAtOnce') focused.finishAtOnce = true;
      // With no shots, an unforced finish and lastCameraImg are both refused.
      if (scenario === 'noCameraImgs') focused.cameraCount = 0;
    }
  }

  // ---- sessions ----

  openSession(): string {
    // 16 random bytes give an id of 32 hexadecimal characters.
    const id = randomBytes(16).toString('hex');
    this.sessions.add(id);
    return id;
  }

  hasSession(id: string | undefined): boolean {
    // The expired-session scenario forgets every session at once, as a server restart would.
    return id !== undefined && this.scenario !== 'expiredSession' && this.sessions.has(id);
  }

  closeSession(id: string | undefined): void {
    if (id !== undefined) this.sessions.delete(id);
  }

  // ---- account ----

  login(loginName: string | undefined, passwd: string | undefined, appType: string | undefined): Outcome<UserInfo> {
    // Undefined and empty both count as blank; a name or password made of spaces passes here and
    // fails at the comparison. Nothing is opened on success: the session comes from a separate
    // openSession call.
    if (!loginName || !passwd) return fail(MSG.loginBlank);
    if (appType !== APP_TYPE) return fail(MSG.appType);
    if (loginName !== this.teacher.loginName || passwd !== this.teacher.passwd) return fail(MSG.loginWrong);
    return { ok: true, data: this.userInfo(), message: '登录成功' };
  }

  userInfo(): UserInfo & { loginName: string } {
    // The fields are listed one by one, and not spread from `teacher`, so that the password stays
    // out of the reply.
    return { uid: this.teacher.uid, imgVer: this.teacher.imgVer, name: this.teacher.name, loginName: this.teacher.loginName };
  }

  /**
   * The old password is checked first, so a wrong old one is reported even when the new one is
   * blank. The new one is trimmed for the blank check only and stored as given; reset brings back
   * the demo password.
   */
  changePasswd(oldPasswd: string, newPasswd: string): Outcome {
    if (oldPasswd !== this.teacher.passwd) return fail(MSG.oldPasswd);
    if (newPasswd.trim() === '') return fail(MSG.newPasswdBlank);
    this.teacher.passwd = newPasswd;
    return { ok: true, message: '密码修改成功' };
  }

  setHeadImg(picture: Picture): Outcome<UserInfo> {
    this.teacherImg = picture;
    // The version goes from 1 to 2 on the first upload, which tells a client holding the older
    // number that its copy is out of date.
    this.teacher.imgVer += 1;
    return { ok: true, data: this.userInfo() };
  }

  teacherPicture(uid: string, ver: string): Picture {
    // Once a picture has been uploaded it answers for every `ver`. Before that the picture is
    // drawn from uid and version, so the same pair always looks the same.
    if (uid === this.teacher.uid && this.teacherImg) return this.teacherImg;
    return { bytes: headPicture(`teacher/${uid}/${ver}`), contentType: 'image/png' };
  }

  studentPicture(uid: string, ver: string): Picture {
    // No lookup takes place: a uid that belongs to no pupil gets a picture as well.
    return { bytes: headPicture(`student/${uid}/${ver}`), contentType: 'image/png' };
  }

  // ---- timetable and lessons ----

  timetable(): LessonListReply {
    const reply: LessonListReply = { teacher: this.userInfo(), serverTime: this.now() };
    // Without a timetable `dayLessons` is left out altogether, not sent as an empty list.
    if (!this.hasTimetable) return reply;
    // Offsets count from the day of seeding, not from the clock's present day, so the lessons keep
    // their dates when the clock passes midnight.
    const today = startOfDay(this.seededAt);
    // Compared as numbers, because the default sort compares text and would put 10 before 2. Only
    // offsets that some lesson has appear, so days without lessons are missing from the reply.
    const offsets = [...new Set(this.lessons.map((l) => l.dayOffset))].sort((a, b) => a - b);
    reply.dayLessons = offsets.map((offset): DayEntry => {
      const day = startOfDay(today, offset);
      return {
        day: formatDay(day),
        weekDay: weekDayOf(day),
        lessons: this.lessons.filter((l) => l.dayOffset === offset).map((l) => ({ ...l.item })),
      };
    });
    return reply;
  }

  detail(uid: string): Outcome<LessonDetailReply> {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    // Each seat goes to one place at most: the proxy list, the absent list or the count of
    // self-signed pupils. Unsigned seats show only in `studentCnt`, the total.
    const forSignStudents: ForSignStudent[] = [];
    const absentStudents: AbsentStudent[] = [];
    let selfSigned = 0;
    for (const seat of lesson.seats) {
      const student = { uid: seat.pupil.uid, imgVer: seat.pupil.imgVer, name: seat.pupil.name };
      if (seat.att.kind === 'proxy') {
        // The outer `uid` is the seat's id, the one deleteForSign and forSignLeave take; the
        // pupil's own uid is inside `student`.
        forSignStudents.push({
          uid: seat.studentLessonUid,
          student,
          forSignInfo: {
            signImg: seat.att.signImg,
            signTime: seat.att.signTime,
            ...(seat.att.leaveTime !== undefined ? { leaveTime: seat.att.leaveTime } : {}),
          },
        });
      } else if (seat.att.kind === 'absent') {
        absentStudents.push({ uid: seat.studentLessonUid, student });
      } else if (seat.att.kind === 'self') {
        selfSigned += 1;
      }
    }
    return {
      ok: true,
      data: {
        lesson: {
          ...(lesson.positionTime !== undefined ? { positionTime: lesson.positionTime } : {}),
          ...(lesson.finishTime !== undefined ? { finishTime: lesson.finishTime } : {}),
          studentSignCnt1: selfSigned,
          sceneImgs: lesson.sceneImgs.map((img) => ({ ...img })),
          classPeriod: { ...lesson.classPeriod },
        },
        studentCnt: lesson.seats.length,
        forSignStudents,
        absentStudents,
      },
    };
  }

  start(uid: string, latitude: number, longitude: number): Outcome {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    // This has to come before the distance check: a NaN coordinate gives a NaN distance, and NaN >
    // 1000 is false, so the lesson would start.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return fail(MSG.badPosition);
    }
    // A second start is refused before anything is written, so the first time and position stand.
    if (lesson.positionTime !== undefined) return fail(MSG.alreadyStarted);
    // Both points are BD-09: a raw GPS point lies about 1.4 km off in Beijing and is refused.
    if (distanceM(lesson.place, { latitude, longitude }) > START_RADIUS_M) return fail(MSG.tooFar);
    lesson.positionTime = this.now();
    lesson.startPosition = { latitude, longitude };
    return { ok: true, message: '开课成功' };
  }

  /**
   * Without `force` this normally closes nothing: it returns the camera shots to choose from and
   * the lesson stays open. A call with `force`, or a lesson marked `finishAtOnce`, sets the finish
   * time.
   */
  finish(uid: string, force: boolean, origin: string): Outcome<FinishLessonReply> {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    if (lesson.positionTime === undefined) return fail(MSG.notStarted);
    // A finished lesson stays finished: asking again or forcing again changes nothing.
    if (lesson.finishTime !== undefined) return { ok: true, data: {} };
    if (force || lesson.finishAtOnce) {
      lesson.finishTime = this.now();
      // A forced finish sends no `data`, while finishing at once sends an empty object, meaning
      // there are no shots to choose from.
      return { ok: true, ...(force ? {} : { data: {} }), message: '下课成功' };
    }
    // Comes after the forced branch, so a lesson without any camera shots can still be closed with
    // `force`.
    if (lesson.cameraCount === 0) return fail(MSG.noCameraImgs);
    return { ok: true, data: { cameraImgs: this.cameraImgs(lesson, origin) } };
  }

  addSceneImg(uid: string, picture: Picture): Outcome<SceneImg> {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    if (lesson.positionTime === undefined) return fail(MSG.notStarted);
    if (lesson.sceneImgs.length >= MAX_SCENE_IMGS) return fail(MSG.sceneFull);
    // Stored only after the checks, so a refused upload takes up no picture number.
    const img = { imgUid: this.storePicture(picture), imgTime: this.now() };
    lesson.sceneImgs.push(img);
    return { ok: true, data: { ...img } };
  }

  deleteSceneImg(uid: string, imgUid: string): Outcome {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    const at = lesson.sceneImgs.findIndex((img) => String(img.imgUid) === imgUid);
    if (at < 0) return fail(MSG.noImg);
    // Frees one of the MAX_SCENE_IMGS places. Only the lesson's entry goes; the picture stays in
    // the store under its uid until the next reset.
    lesson.sceneImgs.splice(at, 1);
    return { ok: true };
  }

  unsigned(uid: string): Outcome<UnsignedStudent[]> {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    // These are pupil uids, the ones proxySign and setAbsent expect, not the seat ids used in
    // detail.
    return {
      ok: true,
      data: lesson.seats.filter((s) => s.att.kind === 'none').map((s) => ({ uid: s.pupil.uid, name: s.pupil.name })),
    };
  }

  signed(uid: string): Outcome<SignedStudent[]> {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    const list: SignedStudent[] = [];
    for (const seat of lesson.seats) {
      // Proxy-signed pupils are left out here; detail lists them with their picture.
      if (seat.att.kind !== 'self') continue;
      list.push({
        student: { uid: seat.pupil.uid, imgVer: seat.pupil.imgVer, name: seat.pupil.name },
        signInfo1: { signTime: seat.att.signTime },
        ...(seat.att.leaveTime !== undefined ? { signInfo2: { signTime: seat.att.leaveTime } } : {}),
      });
    }
    return { ok: true, data: list };
  }

  /** The students named must all be unsigned; nothing changes unless every one of them can be taken. */
  private unsignedSeats(lesson: Lesson, studentUids: unknown): Outcome<Seat[]> {
    if (!Array.isArray(studentUids) || studentUids.some((u) => typeof u !== 'string' && typeof u !== 'number')) {
      return fail(MSG.badParams);
    }
    // An empty list gets its own message, apart from the one for a list of the wrong form.
    if (studentUids.length === 0) return fail(MSG.noStudentsChosen);
    const seats: Seat[] = [];
    // Uids are compared as text and repeats are dropped, so `['S01', 'S01']` yields one seat.
    for (const u of new Set(studentUids.map(String))) {
      const seat = lesson.seats.find((s) => s.pupil.uid === u);
      if (!seat) return fail(MSG.noStudent);
      if (seat.att.kind !== 'none') return fail(MSG.studentTaken);
      seats.push(seat);
    }
    return { ok: true, data: seats };
  }

  proxySign(uid: string, studentUids: unknown, picture: Picture): Outcome {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    if (lesson.positionTime === undefined) return fail(MSG.notStarted);
    // Every seat is checked before the picture is stored, so a refusal leaves no unused picture
    // behind.
    const taken = this.unsignedSeats(lesson, studentUids);
    if (!taken.ok) return taken;
    const signImg = this.storePicture(picture);
    const signTime = this.now();
    // All the pupils share one picture and one time, but each seat gets its own record, so a later
    // leave time touches only the seats it is meant for.
    for (const seat of taken.data ?? []) seat.att = { kind: 'proxy', signImg, signTime };
    return { ok: true, message: '代签成功' };
  }

  setAbsent(uid: string, studentUids: unknown): Outcome {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    if (lesson.positionTime === undefined) return fail(MSG.notStarted);
    const taken = this.unsignedSeats(lesson, studentUids);
    if (!taken.ok) return taken;
    // An absence carries no time or picture, and it takes the pupil off the unsigned list until
    // deleteAbsent is called.
    for (const seat of taken.data ?? []) seat.att = { kind: 'absent' };
    return { ok: true };
  }

  deleteForSign(studentLessonUid: string): Outcome {
    const seat = this.seat(studentLessonUid);
    if (!seat || seat.att.kind !== 'proxy') return fail(MSG.noSignRecord);
    // The seat becomes unsigned again and loses its sign and leave times; other pupils signed with
    // the same picture keep theirs.
    seat.att = { kind: 'none' };
    return { ok: true };
  }

  deleteAbsent(studentLessonUid: string): Outcome {
    const seat = this.seat(studentLessonUid);
    // A proxy record is not removed this way: the kind must match, as it must in deleteForSign.
    if (!seat || seat.att.kind !== 'absent') return fail(MSG.noSignRecord);
    seat.att = { kind: 'none' };
    return { ok: true };
  }

  forSignLeave(studentLessonUids: unknown): Outcome {
    if (!Array.isArray(studentLessonUids) || studentLessonUids.length === 0) return fail(MSG.badParams);
    // First pass: collect the records and refuse on any bad one before writing, so one wrong id
    // leaves the whole group unchanged. Keeping `att` beside the seat preserves its narrowed proxy
    // type for the second pass.
    const seats: { seat: Seat; att: Extract<Attendance, { kind: 'proxy' }> }[] = [];
    for (const u of studentLessonUids) {
      if (typeof u !== 'string' && typeof u !== 'number') return fail(MSG.badParams);
      const seat = this.seat(String(u));
      if (!seat || seat.att.kind !== 'proxy') return fail(MSG.noSignRecord);
      if (seat.att.leaveTime !== undefined) return fail(MSG.alreadyLeft);
      seats.push({ seat, att: seat.att });
    }
    // Read once so the whole group leaves at the same time. An id given twice passes the first
    // pass, as no leave time is set yet, and is then written twice with the same value.
    const leaveTime = this.now();
    for (const { att } of seats) att.leaveTime = leaveTime;
    return { ok: true };
  }

  lastCameraImg(uid: string, origin: string): Outcome<CameraImg> {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    // cameraImgs lists the oldest shot first, so the last entry is the newest; a count of 0 gives
    // an empty list and the refusal below. The lesson need not have started.
    const newest = this.cameraImgs(lesson, origin).at(-1);
    return newest ? { ok: true, data: newest } : fail(MSG.noLastCameraImg);
  }

  chooseCameraImgs(uid: string, imgs: unknown): Outcome {
    const lesson = this.lesson(uid);
    if (!lesson) return fail(MSG.noLesson);
    if (!Array.isArray(imgs)) return fail(MSG.badParams);
    if (imgs.length === 0) return fail(MSG.noCameraChosen);
    if (imgs.length > MAX_CHOSEN_CAMERA_IMGS) return fail(MSG.tooManyChosen);
    const chosen: CameraImg[] = [];
    for (const img of imgs) {
      if (typeof img !== 'object' || img === null) return fail(MSG.badParams);
      const { code, name } = img as { code?: unknown; name?: unknown };
      if (typeof code !== 'string') return fail(MSG.badParams);
      // The code must name a shot this lesson has, so one taken from another lesson's list is
      // refused.
      if (this.cameraIndex(lesson, code) === undefined) return fail(MSG.unknownCameraImg);
      chosen.push({ code, ...(typeof name === 'string' ? { name } : {}) });
    }
    // Replaces any earlier choice, and only once every entry has passed, so a refused request
    // leaves the earlier one in place.
    lesson.chosenCameraImgs = chosen;
    return { ok: true };
  }

  addClientMsg(body: unknown): Outcome<string> {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(MSG.badParams);
    const { msgType, msgContent } = body as { msgType?: unknown; msgContent?: unknown };
    // One of the two parts is enough, and null counts as given.
    if (msgType === undefined && msgContent === undefined) return fail(MSG.badParams);
    this.clientMsgs.push({ msgType, msgContent, at: this.now() });
    // Taken after the push, so the first message is MSG1; the list only grows until a reset, so
    // ids do not repeat in between.
    return { ok: true, data: `MSG${this.clientMsgs.length}` };
  }

  // ---- pictures ----

  picture(imgUid: string): Picture | undefined {
    const stored = this.pictures.get(imgUid);
    // A function is a picture not drawn yet. Anything else is returned as it is, including
    // undefined for an unknown uid.
    if (typeof stored !== 'function') return stored;
    const drawn = stored();
    // Replaces the function with its result, so each seeded picture is drawn once.
    this.pictures.set(imgUid, drawn);
    return drawn;
  }

  /** Number of the camera shot `code` names, or undefined when the lesson has no such shot. */
  private cameraIndex(lesson: Lesson, code: string): number | undefined {
    let path: string;
    try {
      // The base address serves only codes sent as a bare path; a full address keeps its own.
      // Either way only the path counts, so the host under which the client saw the server makes
      // no difference.
      path = new URL(code, 'http://stand-in').pathname;
    } catch {
      return undefined;
    }
    // For L1001 with four shots, `/camera/L1001/2.png` gives 2, while shot 0 or 5 falls outside
    // the range and gives undefined.
    const m = /^\/camera\/([^/]+)\/(\d+)\.png$/.exec(path);
    if (!m || decodeURIComponent(m[1] ?? '') !== lesson.item.uid) return undefined;
    const n = Number(m[2]);
    return n >= 1 && n <= lesson.cameraCount ? n : undefined;
  }

  cameraPicture(uid: string, n: number): Picture | undefined {
    const lesson = this.lesson(uid);
    if (!lesson || !Number.isInteger(n) || n < 1 || n > lesson.cameraCount) return undefined;
    // This calls the imported drawing function, not the method itself. Uid and number decide the
    // drawing, so it can be made anew on each request and always looks the same.
    return { bytes: cameraPicture(uid, n), contentType: 'image/png' };
  }

  private cameraImgs(lesson: Lesson, origin: string): CameraImg[] {
    // The camera shoots every five minutes, up to now or the end of the lesson, whichever is earlier.
    const end = lesson.item.endTime ? this.instantOf(lesson.item.endTime) : this.clock.now();
    // Before the lesson's end the times move along with the clock from one call to the next; the
    // codes do not, since they hold only uid and number.
    const last = Math.min(this.clock.now(), end);
    const list: CameraImg[] = [];
    for (let n = 1; n <= lesson.cameraCount; n += 1) {
      // The highest number falls exactly on `last` and each lower one five minutes earlier. With
      // four shots and `last` at 11:00, they are named 10:45, 10:50, 10:55 and 11:00.
      const at = last - (lesson.cameraCount - n) * 5 * MIN;
      list.push({
        code: `${origin}/camera/${encodeURIComponent(lesson.item.uid)}/${n}.png`,
        name: `摄像头照片${n} ${formatDateTime(at).slice(11, 16)}`,
      });
    }
    return list;
  }

  /**
   * Takes a finished picture or a function that draws it later, and returns ids such as IMG0001.
   * The padding sets a minimum width, so numbers above 9999 simply get longer.
   */
  private storePicture(picture: Picture | (() => Picture)): string {
    const imgUid = `IMG${String(this.nextImg).padStart(4, '0')}`;
    this.nextImg += 1;
    this.pictures.set(imgUid, picture);
    return imgUid;
  }

  // ---- control ----

  selfSign(lessonUid: string, studentUid: string, out: boolean): Outcome {
    // Plays the pupil's own part, which the teacher's calls cannot do. Whether the lesson has
    // started is not asked, in keeping with the seeded pupils who sign in before it begins.
    const lesson = this.lesson(lessonUid);
    if (!lesson) return fail(MSG.noLesson);
    const seat = lesson.seats.find((s) => s.pupil.uid === studentUid);
    if (!seat) return fail(MSG.noStudent);
    if (out) {
      if (seat.att.kind !== 'self') return fail('学员尚未自行签到');
      // Signing out again overwrites the earlier leave time, unlike forSignLeave, which refuses a
      // second one.
      seat.att.leaveTime = this.now();
    } else {
      if (seat.att.kind !== 'none') return fail(MSG.studentTaken);
      seat.att = { kind: 'self', signTime: this.now() };
    }
    return { ok: true };
  }

  setCameraCount(lessonUid: string, count: number): Outcome {
    const lesson = this.lesson(lessonUid);
    if (!lesson) return fail(MSG.noLesson);
    // Takes effect at once for the list of shots, for drawing them and for the check on chosen
    // codes, since all three read this count.
    lesson.cameraCount = count;
    return { ok: true };
  }

  /**
   * Gives the whole state for inspection. Parts such as `versions`, `clientMsgs` and `sceneImgs`
   * are the live objects, not copies, so a caller should serialise the result and not change it.
   * Each student's attendance is spread flat, putting `kind` and its times beside the name.
   */
  snapshot(): unknown {
    return {
      scenario: this.scenario,
      now: this.now(),
      clockFrozen: this.clock.frozen,
      teacher: { ...this.teacher, hasHeadImg: this.teacherImg !== undefined },
      sessions: this.sessions.size,
      versions: this.versions,
      clientMsgs: this.clientMsgs,
      chosenCameraImgs: Object.fromEntries(
        this.lessons.filter((l) => l.chosenCameraImgs.length > 0).map((l) => [l.item.uid, l.chosenCameraImgs]),
      ),
      lessons: this.lessons.map((l) => ({
        ...l.item,
        dayOffset: l.dayOffset,
        place: l.place,
        positionTime: l.positionTime,
        finishTime: l.finishTime,
        startPosition: l.startPosition,
        sceneImgs: l.sceneImgs,
        cameraCount: l.cameraCount,
        finishAtOnce: l.finishAtOnce,
        chosenCameraImgs: l.chosenCameraImgs,
        students: l.seats.map((s) => ({
          uid: s.pupil.uid,
          name: s.pupil.name,
          studentLessonUid: s.studentLessonUid,
          ...s.att,
        })),
      })),
    };
  }

  // ---- seeding ----

  private lesson(uid: string): Lesson | undefined {
    return this.lessons.find((l) => l.item.uid === uid);
  }

  private seat(studentLessonUid: string): Seat | undefined {
    // Seat ids begin with the lesson's uid, so at most one lesson can match and the search may
    // stop at the first hit.
    for (const lesson of this.lessons) {
      const seat = lesson.seats.find((s) => s.studentLessonUid === studentLessonUid);
      if (seat) return seat;
    }
    return undefined;
  }

  /**
   * Reads back the `YYYY-MM-DD HH:MM:SS` text of a lesson time as local time. Date counts months
   * from 0, so 03 becomes 2.
   */
  private instantOf(text: string): number {
    const [d = '', t = ''] = text.split(' ');
    const [y, mo, da] = d.split('-').map(Number);
    const [h, mi, s] = t.split(':').map(Number);
    return new Date(y ?? 0, (mo ?? 1) - 1, da ?? 1, h ?? 0, mi ?? 0, s ?? 0).getTime();
  }

  private seedLessons(): Lesson[] {
    const now = this.clock.now();
    // timetable works out its dates from this instant, so it must be the same one the lessons are
    // placed by.
    this.seededAt = now;
    // Today's lessons sit on whole minutes around now, so the cards read naturally.
    const base = Math.floor(now / MIN) * MIN;
    const today = startOfDay(now);
    const seeds = this.scenario === 'bigTimetable' ? bigTimetableSeeds() : SEEDS;
    return seeds.map((seed, index) => {
      const cls = CLASSES[seed.classUid];
      if (!cls) throw new Error(`unknown class ${seed.classUid}`);
      // Today's offsets count from the current minute, those of other days from the start of that
      // day. Seeded at 10:00:40, the base is 10:00 and L1001 starts at 09:30:00.
      const from = seed.dayOffset === 0 ? base : startOfDay(today, seed.dayOffset);
      const start = from + seed.start;
      const end = from + seed.end;
      const classPeriod: ClassPeriod & { uid: string; title: string } = { uid: seed.classUid, title: cls.title };
      // The class record is copied into `item`, so the two do not share one object. Seat ids join
      // lesson and pupil uid, and picture versions run 1, 2, 3, 1 along the class. Every seat
      // begins as `none`; seedAttendance changes that afterwards.
      const lesson: Lesson = {
        item: {
          id: index + 1,
          uid: seed.uid,
          title: seed.title,
          startTime: formatDateTime(start),
          endTime: formatDateTime(end),
          teachSpot: `${ADDRESS} ${seed.room}`,
          classPeriod: { ...classPeriod },
          lecturer: this.teacher.name,
          teachGoal: `掌握${seed.title}的要点,能够在工作中正确运用。`,
          course: { title: seed.course },
          descn: `${seed.room},可容纳40人,配备投影仪和教室摄像头。`,
        },
        dayOffset: seed.dayOffset,
        place: { ...DEMO_PLACE },
        classPeriod,
        sceneImgs: [],
        cameraCount: seed.camera,
        finishAtOnce: false,
        chosenCameraImgs: [],
        seats: cls.pupils.map(([uid, name], i) => ({
          studentLessonUid: `${seed.uid}-${uid}`,
          pupil: { uid, name, imgVer: 1 + (i % 3) },
          att: { kind: 'none' },
        })),
      };
      if (seed.state) this.seedAttendance(lesson, start, end, seed.state);
      return lesson;
    });
  }

  /** A started lesson already has arrivals of every kind; a finished one also has its photos and picks. */
  private seedAttendance(lesson: Lesson, start: number, end: number, state: 'started' | 'finished'): void {
    const at = (ms: number): string => formatDateTime(ms);
    // This alone makes the lesson count as started. The attendance offsets reach 25 minutes after
    // the start, so even L1001, which began 30 minutes before the seeding, has no attendance time
    // in the future.
    lesson.positionTime = at(start + 3 * MIN);
    lesson.startPosition = { ...DEMO_PLACE };
    // Passed as a function, so nothing is drawn during the reset. The fifth and seventh seats
    // share this one picture, as pupils signed together through proxySign do.
    const groupPhoto = this.storePicture(() => ({ bytes: seededPhoto(`${lesson.item.uid}/group`, 1), contentType: 'image/png' }));
    // A smaller class leaves the later names undefined, hence the test before each assignment.
    const [s1, s2, s3, s4, s5, s6, s7] = lesson.seats;
    const signAt = at(start + 5 * MIN);
    if (s1) s1.att = { kind: 'self', signTime: at(start - 10 * MIN) };
    if (s2) s2.att = { kind: 'self', signTime: at(start - 6 * MIN) };
    if (s3) s3.att = { kind: 'self', signTime: at(start + 1 * MIN) };
    // Signed in and left again, so the signed list has an entry with `signInfo2`.
    if (s4) s4.att = { kind: 'self', signTime: at(start - 2 * MIN), leaveTime: at(start + 20 * MIN) };
    if (s5) s5.att = { kind: 'proxy', signImg: groupPhoto, signTime: signAt };
    if (s6) s6.att = { kind: 'absent' };
    if (s7) s7.att = { kind: 'proxy', signImg: groupPhoto, signTime: signAt, leaveTime: at(start + 25 * MIN) };
    lesson.sceneImgs.push({
      imgUid: this.storePicture(() => ({ bytes: seededPhoto(`${lesson.item.uid}/scene`, 1), contentType: 'image/png' })),
      imgTime: at(start + 8 * MIN),
    });
    // The second photo still leaves one place free under MAX_SCENE_IMGS. Its time, 40 minutes in,
    // falls within the lesson, as the finished seeds last 90 minutes.
    if (state === 'finished') {
      lesson.sceneImgs.push({
        imgUid: this.storePicture(() => ({ bytes: seededPhoto(`${lesson.item.uid}/scene`, 2), contentType: 'image/png' })),
        imgTime: at(start + 40 * MIN),
      });
      // Two minutes after the planned end; the finished seeds ended hours before the seeding, so
      // this too lies in the past.
      lesson.finishTime = at(end + 2 * MIN);
    }
  }
}
