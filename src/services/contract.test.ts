/** @jest-environment node */
/**
 * Every account and lesson service function against the running stand-in school server: the
 * request as the server logged it (method, path, body form and fields), the typed reply read back,
 * and the state change a later request shows. Then the stand-in's fault switches against each
 * request kind, in the raised and the returned failure modes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { Platform } from 'react-native';

import type { CameraImg, LessonDetailReply, LessonListReply, SignedStudent, UnsignedStudent, UserInfo } from './records';
import type { RequestFailure, RequestResult } from './request';
import { expoEncodingFetch, usePhoneFormData } from './testing/expoEncoding';
import { cookieKeepingFetch, installFetch, nodeFetch, type CookieStore } from './testing/nodeHttp';

// Each project sends uploads as its platform does. In a browser the file part is read from its
// address into a Blob; on a phone it is read through expo-file-system (its own in-memory files
// here) and the form is encoded by Expo's fetch, whose bytes Node sends to the stand-in.
const onPhone = Platform.OS !== 'web';

/**
 * Only the types are taken here. The modules themselves are loaded in `beforeAll`, once the
 * server's address is known; an ordinary import would load the configuration too early.
 */
type AccountService = typeof import('./account');
type LessonService = typeof import('./lesson');

/**
 * One entry of the server's request log. `cookie` tells only whether a cookie came with the
 * request, and `body` is absent for a request without one.
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string | null;
  cookie: boolean;
  body?: unknown;
}

/**
 * Every reset sets the server's clock to this time, so start, finish and sign-in times can be
 * compared for equality. Its first ten characters, 2026-03-10, are the timetable's day.
 */
const NOW = '2026-03-10 10:00:00';
const TEACHER = { loginName: 'teacher', passwd: 'teacher123' };
/** The seeded teaching place itself, in Baidu's coordinates as the app posts them. */
const AT_SCHOOL = { latitude: 39.916443, longitude: 116.410117 };
const FAR_AWAY = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Two seeded lessons: this one has started and has no finish time, the next has no start position
 * yet. Tests may change them, because the seed is restored before each test.
 */
const IN_PROGRESS = 'L1001';
const NOT_STARTED = 'L1002';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF stand-in picture')]);
const TEXT = Buffer.from('not a picture');
const PHONE_IMAGES = 'file:///data/user/0/com.quorvel.teacher/cache/images/';
/**
 * On a phone the pictures are files, written before the tests run. In a browser they are data
 * addresses, which carry their own bytes and need no file or server.
 */
const JPEG_URI = onPhone ? `${PHONE_IMAGES}picture.jpg` : `data:image/jpeg;base64,${JPEG.toString('base64')}`;
const TEXT_URI = onPhone ? `${PHONE_IMAGES}note.txt` : `data:text/plain;base64,${TEXT.toString('base64')}`;

/** Puts a picture where a phone keeps it, in the files of the services' own module registry. */
function keepOnPhone(uri: string, bytes: Buffer): void {
  // Required inside the function on purpose: the module comes from whichever registry is current
  // at the call. Inside `isolateModules` that is the isolated one, outside it the main one, and
  // each needs its own copy of the pictures.
  const { File } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array(bytes));
}

/**
 * The server, its address and the service modules are set once for the whole file. The cookie
 * store is replaced before each test, so every test begins signed out.
 */
let server: ChildProcess;
let base: string;
let store: CookieStore;
let account: AccountService;
let lesson: LessonService;
/**
 * Must come from the same module registry as the services. `instanceof` compares class identity,
 * and the same class loaded through another registry would not match.
 */
let Failure: typeof RequestFailure;

/**
 * Without a body this is a GET, with one a JSON POST. It calls Node's fetch directly rather than
 * the installed one, so steering the server neither sends the teacher's session nor touches the
 * cookie store. An error status throws with the server's text.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await nodeFetch(`${base}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  if (!response.ok) {
    throw new Error(`control ${path}: ${await response.text()}`);
  }
  return response.json();
}

async function logged(prefix: string): Promise<LoggedRequest[]> {
  return (await control(`requests?prefix=${encodeURIComponent(prefix)}`)) as LoggedRequest[];
}

/**
 * Gives undefined when nothing matched, so a request that never reached the server fails the
 * comparison in the test.
 */
async function lastLogged(prefix: string): Promise<LoggedRequest | undefined> {
  return (await logged(prefix)).at(-1);
}

/**
 * Leaves the session cookie in the current store, from where later service calls send it. The
 * parameter lets a test sign in again after changing the password.
 */
async function signIn(passwd = TEACHER.passwd): Promise<void> {
  const result = await account.postLogin({ loginName: TEACHER.loginName, passwd });
  expect(result.err).toBeUndefined();
}

async function detailOf(uid: string): Promise<LessonDetailReply> {
  const result = await lesson.getLessonDetail(uid);
  const detail: LessonDetailReply | undefined = result.data?.data;
  expect(detail).toBeDefined();
  // The cast only informs the compiler; the expectation before it has already failed the test if
  // the detail is missing.
  return detail as LessonDetailReply;
}

async function unsignedOf(uid: string): Promise<string[]> {
  const students: UnsignedStudent[] = (await lesson.getNoSignStudents(uid)).data?.data ?? [];
  // Uids are compared as text throughout, whatever form the record carries them in.
  return students.map((student) => String(student.uid));
}

/**
 * Folds both failure modes into one shape. A returned failure gives `raised: false` with the
 * failure, a thrown one gives `raised: true`, and a success gives `raised: false` with an
 * undefined failure.
 */
async function outcomeOf(pending: Promise<RequestResult<unknown>>): Promise<{ raised: boolean; failure: unknown }> {
  return pending.then(
    (result) => ({ raised: false, failure: result.err }),
    (error: unknown) => ({ raised: true, failure: error }),
  );
}

async function fetchedBytes(address: string): Promise<{ type: string | null; bytes: Buffer }> {
  // Fetched directly, not through the cookie store, so the picture address has to work without the
  // teacher's session.
  const response = await nodeFetch(address);
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * The stand-in runs as its own process, as in the demo and the browser journeys: Fastify and its
 * plugins load ES modules and dynamic imports that jest's module sandbox cannot run.
 */
function startStandIn(): Promise<{ child: ChildProcess; base: string }> {
  const root = path.resolve(__dirname, '../..');
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The real address
  // is then known only from what the process prints, which is why its output is read below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'school-server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST: path.join(root, '.tmp', 'no-web-build'), SCENARIO: 'demo' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const address = /Stand-in school server at (http:\/\/[^\s]+)/.exec(output)?.[1];
      if (address) {
        child.stdout?.off('data', onData);
        // The trailing slash is dropped because callers add their own: `${base}/__control/reset`
        // must not get two.
        resolve({ child, base: address.replace(/\/$/, '') });
      }
    };
    child.stdout?.on('data', onData);
    // Kept for the error text if the process stops early. Reading it also keeps the pipe from
    // filling up and stalling the server.
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // Matters only before the address is found. Once the promise is resolved, the exit at the end
    // of the run rejects nothing, since a promise settles once.
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${String(code)}: ${output}`)));
  });
}

/**
 * Does nothing unless the phone setup replaces it, so `afterAll` can call it on every platform.
 */
let restoreFormData = (): void => undefined;

beforeAll(async () => {
  if (onPhone) {
    restoreFormData = usePhoneFormData();
  }
  // The order matters: the server must run before its address can go into the environment, and the
  // address must be there before the service modules load.
  ({ child: server, base } = await startStandIn());
  // The server address is a build-time setting, read when the configuration loads.
  process.env.EXPO_PUBLIC_URLPRE = base;
  // Values left in the environment could lead the version documents elsewhere. With both removed,
  // `getVerJson` is expected to reach this same server.
  delete process.env.EXPO_PUBLIC_IOS_VER_JSON_URL;
  delete process.env.EXPO_PUBLIC_ANDROID_VER_JSON_URL;
  // A fresh registry makes the configuration read the address just set, even if it was loaded
  // before. Both services and the failure class are loaded in the one call, so that they share it.
  jest.isolateModules(() => {
    account = jest.requireActual<AccountService>('./account');
    lesson = jest.requireActual<LessonService>('./lesson');
    Failure = jest.requireActual<typeof import('./request')>('./request').RequestFailure;
    if (onPhone) {
      keepOnPhone(JPEG_URI, JPEG);
      keepOnPhone(TEXT_URI, TEXT);
    }
  });
  // The upload layer requires expo-file-system only while it sends, by then from the test's main
  // module registry, whose files are its own: the pictures are kept there too.
  if (onPhone) {
    keepOnPhone(JPEG_URI, JPEG);
    keepOnPhone(TEXT_URI, TEXT);
  }
});

afterAll(async () => {
  restoreFormData();
  // A null exit code means the process is still running. Waiting for an exit that has already
  // happened would never end. The listener is attached before the signal is sent, so the exit
  // cannot be missed.
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
});

beforeEach(async () => {
  // Restores the seeded data and the fixed clock, so no test sees lessons, passwords or uploads
  // changed by an earlier one.
  await control('reset', { scenario: 'demo', now: NOW });
  // On a phone the encoding layer sits between the cookie store and Node's fetch, so forms are
  // turned into bytes before they are sent.
  store = cookieKeepingFetch(onPhone ? expoEncodingFetch(nodeFetch) : nodeFetch);
  installFetch(store.fetch);
});

afterEach(() => {
  // The time-out tests fake the clock. Real timers must be back before the next test talks to the
  // server.
  jest.useRealTimers();
});

describe('account service', () => {
  it('postLogin: three form fields, failures returned, the session cookie kept', async () => {
    const wrong = await account.postLogin({ loginName: TEACHER.loginName, passwd: 'wrong' });
    expect(wrong.err).toBeInstanceOf(Failure);
    expect(wrong.err).toMatchObject({ kind: 'envelope', message: '用户名或密码错误!' });
    // A refused sign-in must leave no session behind; the one cookie checked below therefore comes
    // from the successful attempt.
    expect(store.cookies.size).toBe(0);

    const right = await account.postLogin(TEACHER);
    expect(right.data?.status).toBe(1);
    expect(store.cookies.size).toBe(1);
    const request = await lastLogged('/ovl/login');
    expect(request).toMatchObject({
      method: 'POST',
      path: '/ovl/login',
      query: '',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: { ...TEACHER, appType: 'quorvel' },
    });
    // `toMatchObject` accepts extra fields, so the count is what proves that nothing beyond the
    // three is sent.
    expect(Object.keys(request?.body as object)).toHaveLength(3);
  });

  it('userInfo: the session is sent and the record reads; without a session the failure is raised', async () => {
    await signIn();
    const info: UserInfo | undefined = (await account.userInfo()).data?.data;
    expect(typeof info?.name).toBe('string');
    expect(info?.uid).toBeDefined();
    expect(typeof info?.imgVer).toBe('number');
    const request = await lastLogged('/ovl/userInfo');
    expect(request).toMatchObject({ method: 'GET', cookie: true });
    expect(request?.body).toBeUndefined();

    // Only the client forgets the session here, as when an app has lost its cookies.
    store.cookies.clear();
    const { raised, failure } = await outcomeOf(account.userInfo());
    expect(raised).toBe(true);
    expect(failure).toMatchObject({ kind: 'envelope', message: '用户未登录。' });
  });

  it('modifyPasswd: old then new as two path segments, failures returned; the new password signs in', async () => {
    await signIn();
    const refused = await account.modifyPasswd({ oldPasswd: 'not it', newPasswd: 'x' });
    expect(refused.err).toMatchObject({ kind: 'envelope', message: '原密码错误!' });

    // Each of these signs has a meaning in an address. Encoded, the password becomes
    // n%2Fe%3Fw%231%25, so its slash does not start another path segment.
    const newPasswd = 'n/e?w#1%';
    const changed = await account.modifyPasswd({ oldPasswd: TEACHER.passwd, newPasswd });
    expect(changed.err).toBeUndefined();
    expect((await lastLogged('/ovl/modifyTeacherPasswd/'))?.path).toBe(
      `/ovl/modifyTeacherPasswd/${encodeURIComponent(TEACHER.passwd)}/${encodeURIComponent(newPasswd)}`,
    );
    // The old password must now fail and the new one work, which shows that the server decoded the
    // segment to exactly what was typed.
    expect((await account.postLogin(TEACHER)).err?.message).toBe('用户名或密码错误!');
    await signIn(newPasswd);
  });

  it('logout: returned, and the server no longer knows the session', async () => {
    await signIn();
    const result = await account.logout();
    expect(result.data?.status).toBe(1);
    expect(await lastLogged('/ovl/logout')).toMatchObject({ method: 'GET', cookie: true });
    // The test leaves the cookie store alone after signing out, so the refusal does not come from
    // clearing it here.
    const { raised, failure } = await outcomeOf(account.userInfo());
    expect(raised).toBe(true);
    expect(failure).toMatchObject({ message: '用户未登录。' });
  });

  it('uploadHeadImg: the file part "file", failures raised; the head picture address serves it', async () => {
    await signIn();
    const before: UserInfo | undefined = (await account.userInfo()).data?.data;
    expect((await account.uploadHeadImg(JPEG_URI, 'head.jpg')).data?.status).toBe(1);
    // The logged size equals the picture's length, so the whole file arrived and not only its
    // name.
    expect(await lastLogged('/ovl/modifyHeadImg')).toMatchObject({
      method: 'POST',
      body: { parts: [{ field: 'file', filename: 'head.jpg', mimetype: 'multipart/form-data', size: JPEG.length }] },
    });
    const after: UserInfo | undefined = (await account.userInfo()).data?.data;
    // The server counts the version up by one for each accepted picture; a record without a
    // version counts as 0.
    expect(after?.imgVer).toBe((before?.imgVer ?? 0) + 1);
    const picture = await fetchedBytes(account.getTeacherImg(after?.uid ?? '', after?.imgVer));
    expect(picture.bytes).toEqual(JPEG);

    const { raised, failure } = await outcomeOf(account.uploadHeadImg(TEXT_URI, 'note.txt'));
    expect(raised).toBe(true);
    expect(failure).toMatchObject({ kind: 'envelope' });
    expect((failure as RequestFailure).message).not.toBe('');
  });

  it.each([
    [true, '/quorvelteacherver_ios.json'],
    [false, '/quorvelteacherver_android.json'],
  ])('getVerJson(%s): the platform document with rand= and no cookie', async (isIos, path) => {
    // Signing in first gives the check below its worth: there is a cookie that could be sent, and
    // the request still goes without it.
    await signIn();
    const result = await account.getVerJson(isIos);
    expect(typeof result.data?.versionCode).toBe('number');
    const request = await lastLogged(path);
    expect(request?.query).toMatch(/^\?rand=\d+$/);
    expect(request?.cookie).toBe(false);
  });
});

describe('lesson service', () => {
  // Runs after the file's own `beforeEach`, so the session belongs to the freshly reset server and
  // the new cookie store.
  beforeEach(() => signIn());

  it('getDoingLessons: the timetable reads, grouped by day, at the server time', async () => {
    const reply: LessonListReply | undefined = (await lesson.getDoingLessons()).data?.data;
    expect(reply?.serverTime).toBe(NOW);
    const today = reply?.dayLessons?.find((day) => day.day === NOW.slice(0, 10));
    // Both lessons must be there, in any order and among any others.
    expect(today?.lessons?.map((item) => item.uid)).toEqual(expect.arrayContaining([IN_PROGRESS, NOT_STARTED]));
    expect(await lastLogged('/ovl/getDoingLessons')).toMatchObject({ method: 'GET', cookie: true });
  });

  it('getLessonDetail: the lesson in progress with its arrivals', async () => {
    const detail = await detailOf(IN_PROGRESS);
    expect(detail.lesson?.positionTime).toBeTruthy();
    expect(detail.studentCnt).toBeGreaterThan(0);
    expect(detail.forSignStudents?.length).toBeGreaterThan(0);
    expect((await lastLogged('/ovl/getLessonDetail/'))?.path).toBe(`/ovl/getLessonDetail/${IN_PROGRESS}`);
  });

  it('startLesson: form-encoded position, refusals returned, the detail then shows the start', async () => {
    const far = await lesson.startLesson(NOT_STARTED, FAR_AWAY);
    expect(far.err).toMatchObject({ kind: 'envelope', message: '当前位置距离授课地点过远,无法开课!' });
    // Read after the refused attempt, to show that a refusal changes nothing; only the start from
    // the school's position sets the time.
    expect((await detailOf(NOT_STARTED)).lesson?.positionTime).toBeUndefined();

    expect((await lesson.startLesson(NOT_STARTED, AT_SCHOOL)).data?.status).toBe(1);
    // Form fields travel as text, so the coordinates come back as strings.
    expect(await lastLogged('/ovl/startLesson/')).toMatchObject({
      method: 'POST',
      path: `/ovl/startLesson/${NOT_STARTED}`,
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: { latitude: String(AT_SCHOOL.latitude), longitude: String(AT_SCHOOL.longitude) },
    });
    expect((await detailOf(NOT_STARTED)).lesson?.positionTime).toBe(NOW);
  });

  it('finishLesson: 0 asks and gets the camera pictures, 1 finishes', async () => {
    const asked = await lesson.finishLesson(IN_PROGRESS, 0);
    const offered: CameraImg[] | undefined = asked.data?.data?.cameraImgs;
    expect(offered?.length).toBeGreaterThan(0);
    expect((await lastLogged('/ovl/finishLesson/'))?.path).toBe(`/ovl/finishLesson/${IN_PROGRESS}/0`);
    // Asking with 0 must leave the lesson open. Only the call with 1 sets the finish time.
    expect((await detailOf(IN_PROGRESS)).lesson?.finishTime).toBeUndefined();

    expect((await lesson.finishLesson(IN_PROGRESS, 1)).data?.status).toBe(1);
    expect((await lastLogged('/ovl/finishLesson/'))?.path).toBe(`/ovl/finishLesson/${IN_PROGRESS}/1`);
    expect((await detailOf(IN_PROGRESS)).lesson?.finishTime).toBe(NOW);
  });

  it('uploadSceneImg and deleteSceneImg: the photo is stored, served by getImg, and removed', async () => {
    const before = (await detailOf(IN_PROGRESS)).lesson?.sceneImgs ?? [];
    expect((await lesson.uploadSceneImg(IN_PROGRESS, JPEG_URI, 'scene.jpg')).data?.status).toBe(1);
    expect(await lastLogged('/ovl/uploadSceneImg/')).toMatchObject({
      path: `/ovl/uploadSceneImg/${IN_PROGRESS}`,
      body: { parts: [{ field: 'file', filename: 'scene.jpg', mimetype: 'multipart/form-data' }] },
    });
    const after = (await detailOf(IN_PROGRESS)).lesson?.sceneImgs ?? [];
    expect(after).toHaveLength(before.length + 1);
    // The new photo is the one whose `imgUid` was not in the earlier list, so the test does not
    // depend on where the server puts it.
    const added = after.find((img) => !before.some((old) => old.imgUid === img.imgUid));
    expect((await fetchedBytes(lesson.getImg(added?.imgUid ?? ''))).bytes).toEqual(JPEG);

    expect((await lesson.deleteSceneImg(IN_PROGRESS, added?.imgUid ?? '')).data?.status).toBe(1);
    expect((await lastLogged('/ovl/deleteSceneImg/'))?.path).toBe(
      `/ovl/deleteSceneImg/${IN_PROGRESS}/${String(added?.imgUid)}`,
    );
    expect((await detailOf(IN_PROGRESS)).lesson?.sceneImgs).toEqual(before);
  });

  it('getNoSignStudents, uploadForSignImg and deleteForSign: proxy sign-in and its undo', async () => {
    const unsigned = await unsignedOf(IN_PROGRESS);
    const chosen = unsigned.slice(0, 1);
    // Guards the checks that follow: with nobody unsigned, the list would be empty and the proxy
    // sign-in would prove nothing.
    expect(chosen).toHaveLength(1);

    expect((await lesson.uploadForSignImg(IN_PROGRESS, chosen, JPEG_URI, 'group.jpg')).data?.status).toBe(1);
    // Arrays must match in length and order, so the form holds exactly these two parts: the file,
    // then the uids as JSON text.
    expect(await lastLogged('/ovl/uploadForSignImg/')).toMatchObject({
      method: 'POST',
      body: {
        parts: [
          { field: 'file', filename: 'group.jpg', mimetype: 'multipart/form-data' },
          { field: 'studentUidsJson', value: JSON.stringify(chosen) },
        ],
      },
    });
    expect(await unsignedOf(IN_PROGRESS)).not.toContain(chosen[0]);
    // Two uids are in play. The student's uid finds the entry, but the undo below takes the uid of
    // the entry itself.
    const signed = (await detailOf(IN_PROGRESS)).forSignStudents?.find(
      (entry) => String(entry.student?.uid) === chosen[0],
    );
    expect(signed?.forSignInfo?.signTime).toBe(NOW);

    expect((await lesson.deleteForSign(signed?.uid ?? '')).data?.status).toBe(1);
    expect((await lastLogged('/ovl/deleteForSign/'))?.path).toBe(`/ovl/deleteForSign/${String(signed?.uid)}`);
    expect(await unsignedOf(IN_PROGRESS)).toContain(chosen[0]);
  });

  it('setStudentAbsent and deleteStudentAbsent: a JSON list, then the undo', async () => {
    const chosen = (await unsignedOf(IN_PROGRESS)).slice(0, 1);
    expect((await lesson.setStudentAbsent(IN_PROGRESS, chosen)).data?.status).toBe(1);
    expect(await lastLogged('/ovl/setStudentAbsent/')).toMatchObject({
      contentType: 'application/json',
      body: chosen,
    });
    const absent = (await detailOf(IN_PROGRESS)).absentStudents?.find(
      (entry) => String(entry.student?.uid) === chosen[0],
    );
    expect(absent).toBeDefined();

    // Marking the same student twice is refused, and the failure is returned rather than thrown.
    const again = await lesson.setStudentAbsent(IN_PROGRESS, chosen);
    expect(again.err?.kind).toBe('envelope');

    expect((await lesson.deleteStudentAbsent(absent?.uid ?? '')).data?.status).toBe(1);
    expect(await unsignedOf(IN_PROGRESS)).toContain(chosen[0]);
  });

  it('getSignedStudents: the self-signed students read', async () => {
    const list: SignedStudent[] = (await lesson.getSignedStudents(IN_PROGRESS)).data?.data ?? [];
    // Checked first because `every` is true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((entry) => typeof entry.signInfo1?.signTime === 'string')).toBe(true);
    expect(list.some((entry) => entry.signInfo2 === undefined)).toBe(true);
  });

  it('forSignLeave: a JSON list of one, and the sign-out time shows', async () => {
    // A student who already has a sign-out time would not show the change, so one without it is
    // picked.
    const stillIn = (await detailOf(IN_PROGRESS)).forSignStudents?.find((entry) => !entry.forSignInfo?.leaveTime);
    expect(stillIn).toBeDefined();
    expect((await lesson.forSignLeave([stillIn?.uid ?? ''])).data?.status).toBe(1);
    expect(await lastLogged('/ovl/forSignLeave')).toMatchObject({
      contentType: 'application/json',
      body: [stillIn?.uid],
    });
    const left = (await detailOf(IN_PROGRESS)).forSignStudents?.find((entry) => entry.uid === stillIn?.uid);
    expect(left?.forSignInfo?.leaveTime).toBe(NOW);
  });

  it('getLastCameraImg: a camera record whose address serves a picture', async () => {
    const img: CameraImg | undefined = (await lesson.getLastCameraImg(IN_PROGRESS)).data?.data;
    expect(typeof img?.code).toBe('string');
    // `code` holds the picture's address and is fetched as it stands.
    expect((await fetchedBytes(img?.code ?? '')).type).toMatch(/^image\//);
  });

  it('uploadSelectedImgs: the chosen camera records go back unchanged as JSON', async () => {
    const offered = (await lesson.finishLesson(IN_PROGRESS, 0)).data?.data?.cameraImgs ?? [];
    const chosen = offered.slice(0, 2);
    expect(chosen).toHaveLength(2);
    expect((await lesson.uploadSelectedImgs(IN_PROGRESS, chosen)).data?.status).toBe(1);
    expect(await lastLogged('/ovl/downloadCameraImgs/')).toMatchObject({
      path: `/ovl/downloadCameraImgs/${IN_PROGRESS}`,
      contentType: 'application/json',
      body: chosen,
    });
    // The reply says only that the request was accepted; the server's state shows that the records
    // were stored under this lesson.
    const state = (await control('state')) as { chosenCameraImgs: Record<string, CameraImg[]> };
    expect(state.chosenCameraImgs[IN_PROGRESS]).toEqual(chosen);
  });

  it('addClientMsg: a JSON record of two fields, recorded by the server', async () => {
    const message = { msgType: 1, msgContent: '定位失败: 超时' };
    const result = await lesson.addClientMsg(message);
    expect(result.data?.status).toBe(1);
    expect(result.data?.data).toBeDefined();
    expect(await lastLogged('/spa/addClientMsg')).toMatchObject({ contentType: 'application/json', body: message });
    const state = (await control('state')) as { clientMsgs: unknown[] };
    // The server may add fields of its own to the record, but the list must hold exactly one.
    expect(state.clientMsgs).toEqual([expect.objectContaining(message)]);
  });

  it('getStudentImg: the head picture of an absent student is served', async () => {
    const absent = (await detailOf(IN_PROGRESS)).absentStudents?.[0]?.student;
    expect(absent?.uid).toBeDefined();
    expect((await fetchedBytes(lesson.getStudentImg(absent?.uid ?? '', absent?.imgVer))).type).toMatch(/^image\//);
  });
});

/**
 * One service function as a sample of its request kind. `raised` is the failure mode expected of
 * it, and `limit` is its time-out in milliseconds. `call` is a function because the table is built
 * before `beforeAll` has loaded the services.
 */
interface KindRow {
  name: string;
  kind: 'get' | 'post' | 'fileUpload';
  path: string;
  raised: boolean;
  call: () => Promise<RequestResult<unknown>>;
  limit: number;
}

/**
 * Each kind appears twice, once raising its failures and once returning them.
 */
const kindRows: KindRow[] = [
  { name: 'getLessonDetail', kind: 'get', path: '/ovl/getLessonDetail/', raised: true, call: () => lesson.getLessonDetail(IN_PROGRESS), limit: 8000 },
  { name: 'getLastCameraImg', kind: 'get', path: '/ovl/getLastCameraImg/', raised: false, call: () => lesson.getLastCameraImg(IN_PROGRESS), limit: 8000 },
  { name: 'addClientMsg', kind: 'post', path: '/spa/addClientMsg', raised: true, call: () => lesson.addClientMsg({ msgType: 1, msgContent: 'x' }), limit: 8000 },
  { name: 'startLesson', kind: 'post', path: '/ovl/startLesson/', raised: false, call: () => lesson.startLesson(NOT_STARTED, AT_SCHOOL), limit: 8000 },
  { name: 'uploadSceneImg', kind: 'fileUpload', path: '/ovl/uploadSceneImg/', raised: true, call: () => lesson.uploadSceneImg(IN_PROGRESS, JPEG_URI, 's.jpg'), limit: 30000 },
  {
    name: 'uploadForSignImg',
    kind: 'fileUpload',
    path: '/ovl/uploadForSignImg/',
    raised: false,
    call: () => lesson.uploadForSignImg(IN_PROGRESS, ['S08'], JPEG_URI, 'g.jpg'),
    limit: 30000,
  },
];

/**
 * `switch` is sent to the server to arm the fault, and `expected` checks the failure that results,
 * whichever way it came back.
 */
interface FaultRow {
  fault: string;
  switch: Record<string, unknown>;
  expected: (failure: RequestFailure) => void;
}

const faultRows: FaultRow[] = [
  {
    fault: 'http500',
    switch: { kind: 'http500' },
    expected: (failure) => expect(failure).toMatchObject({ kind: 'http', message: '服务器出错(500)', detail: 'Internal Server Error', httpStatus: 500 }),
  },
  {
    fault: 'notJson',
    switch: { kind: 'notJson' },
    expected: (failure) => {
      expect(failure.kind).toBe('notJson');
      expect(failure.message).toBe('服务器返回的数据无法识别');
      // The wording of a parse error differs between engines, so only the word JSON is looked for.
      expect(failure.detail).toMatch(/JSON/);
    },
  },
  {
    fault: 'status0NoMessage',
    switch: { kind: 'status0NoMessage' },
    // With no message from the server the text stays empty; no general wording is put in its
    // place.
    expected: (failure) => expect(failure).toMatchObject({ kind: 'envelope', message: '' }),
  },
  {
    fault: 'statusText1',
    switch: { kind: 'statusText1', message: '文本的一' },
    expected: (failure) => expect(failure).toMatchObject({ kind: 'envelope', message: '文本的一' }),
  },
  {
    fault: 'notLoggedIn',
    switch: { kind: 'notLoggedIn' },
    expected: (failure) => expect(failure).toMatchObject({ kind: 'envelope', message: '用户未登录。' }),
  },
  {
    fault: 'message',
    switch: { kind: 'message', message: '服务器繁忙' },
    expected: (failure) => expect(failure).toMatchObject({ kind: 'envelope', message: '服务器繁忙' }),
  },
  {
    fault: 'refuse',
    switch: { kind: 'refuse' },
    expected: (failure) => {
      expect(failure.kind).toBe('transport');
      expect(failure.message).toBe('网络连接失败,请检查网络设置');
    },
  },
  {
    fault: 'truncated',
    switch: { kind: 'truncated' },
    // A reply cut short may show up as a broken connection or as incomplete JSON, so either kind
    // is accepted.
    expected: (failure) => expect(['notJson', 'transport']).toContain(failure.kind),
  },
];

describe('fault switches against each request kind', () => {
  beforeEach(() => signIn());

  // Every function meets every fault: 6 rows by 8 faults gives 48 tests. The fault's own `kind`
  // stays inside `switch`, so it does not overwrite the row's.
  const table = kindRows.flatMap((row) => faultRows.map((fault) => ({ ...row, ...fault })));

  it.each(table)('$fault on $kind ($name, $raised raised)', async ({ path, raised, call, switch: sw, expected }) => {
    // Armed after signing in and for one request on this path, so the sign-in itself is not hit.
    await control('fault', { path, times: 1, ...sw });
    const outcome = await outcomeOf(call());
    expect(outcome.raised).toBe(raised);
    expect(outcome.failure).toBeInstanceOf(Failure);
    expected(outcome.failure as RequestFailure);
    // Shows that the request got as far as the server, so the failure was not made up before
    // sending.
    expect((await logged(path)).length).toBeGreaterThan(0);
  });

  /** Lets real I/O run while the fake clock stands still, until the server has logged `path`. */
  async function untilLogged(path: string): Promise<void> {
    // Each turn asks the server's log again and then gives way to real I/O. The bound turns a
    // request that never arrives into a clear error instead of a hanging test.
    for (let turn = 0; turn < 500; turn += 1) {
      if ((await logged(path)).length > 0) {
        return;
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error(`${path} never arrived`);
  }

  it.each(kindRows)('delay past the limit on $kind ($name): time-out, the late reply ignored', async (row) => {
    // `setTimeout` is faked, so the app's limit passes only when the test moves the clock. The
    // three left real keep Node's networking going meanwhile.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The stand-in keeps real time: it answers a good while after the app's clock has given up.
    await control('fault', { path: row.path, times: 1, kind: 'delay', delayMs: 1500 });
    // Wrapped at once so that a failure raised while the clock is being moved already has a
    // handler and is not reported as an unhandled rejection.
    const pending = outcomeOf(row.call());
    // The request must have arrived before the clock moves, or the time-out could strike before
    // anything was sent.
    await untilLogged(row.path);
    // The two steps add up to exactly the limit: 7999 and 1 make 8000 ms for a get or post, 29999
    // and 1 make 30000 for an upload.
    await jest.advanceTimersByTimeAsync(row.limit - 1);
    await jest.advanceTimersByTimeAsync(1);
    const outcome = await pending;
    expect(outcome.raised).toBe(row.raised);
    expect(outcome.failure).toBeInstanceOf(Failure);
    expect(outcome.failure).toMatchObject({ kind: 'timeout', message: '连接服务器超时', status: 'timeout' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(kindRows)('delay within the limit on $kind ($name): success', async (row) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The app's clock moves on by 7 s (20 s for an upload) before the stand-in's short real delay ends.
    const elapsed = row.kind === 'fileUpload' ? 20000 : 7000;
    await control('fault', { path: row.path, times: 1, kind: 'delay', delayMs: 300 });
    // Not wrapped in `outcomeOf`: a raised failure should fail the test directly.
    const pending = row.call();
    await untilLogged(row.path);
    await jest.advanceTimersByTimeAsync(elapsed);
    const result = await pending;
    expect(result.err).toBeUndefined();
    expect(result.data).toMatchObject({ status: 1 });
    // The limit's timer must be cleared on success. Left running, it would still be pending here,
    // with 1000 ms to go for a get or post and 10000 for an upload.
    expect(jest.getTimerCount()).toBe(0);
  });
});
