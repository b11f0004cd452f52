/** @jest-environment node */
import type { RequestFailure, RequestResult } from './request';
import { expectRequest, type SentBody } from './testing/expectRequest';
import { startLocalServer, type LocalServer, type Reply } from './testing/localServer';
import { installFetch, nodeFetch } from './testing/nodeHttp';
import type { Uid } from './records';

// Jest's Babel transform hoists this call above the imports, so every later load of the multipart
// module gets the web implementation.
jest.mock('../platform/multipart', () => jest.requireActual('../platform/multipart.web'));

type LessonService = typeof import('./lesson');

const PHOTO = Buffer.from('group photo bytes');
const PHOTO_URI = `data:image/jpeg;base64,${PHOTO.toString('base64')}`;
/**
 * The expected part type is multipart/form-data even though PHOTO_URI declares image/jpeg; the
 * tests pin that value, as well as the decoded bytes rather than the base64 text.
 */
const photoPart = (fileName: string) => ({ name: 'file', fileName, type: 'multipart/form-data', bytes: PHOTO });

let server: LocalServer;
/**
 * The server callback reads this variable when it runs, so a test has to assign it before making
 * its call.
 */
let nextReply: Reply;
let lesson: LessonService;
let Failure: typeof RequestFailure;

beforeAll(async () => {
  // The order of this setup matters: the server must be up before its base address is known, and
  // the address must be in the environment before the service module loads.
  server = await startLocalServer(() => nextReply);
  installFetch(nodeFetch);
  // The server address is a build-time setting, read when the configuration loads.
  process.env.EXPO_PUBLIC_URLPRE = `${server.base}/`;
  // Both modules load in one isolated registry, so the Failure class held here is the one the
  // service itself uses. A RequestFailure taken from another registry would be a different class,
  // and the toBeInstanceOf checks would fail.
  jest.isolateModules(() => {
    lesson = jest.requireActual<LessonService>('./lesson');
    Failure = jest.requireActual<typeof import('./request')>('./request').RequestFailure;
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptying the array in place keeps the same array object on the server, and makes received[0]
  // the first request of the current test.
  server.received.length = 0;
});

interface Row {
  name: string;
  call: (s: LessonService, ids: Ids) => Promise<RequestResult<unknown>>;
  method: 'GET' | 'POST';
  /**
   * Path segments before any encoding; numbers are allowed here and become text through str.
   */
  segments: (ids: Ids) => Uid[];
  body: (ids: Ids) => SentBody;
  /**
   * True when a failed call rejects its promise, false when it resolves with the failure in err.
   */
  raised: boolean;
}

interface Ids {
  lessonUid: Uid;
  imgUid: Uid;
  studentLessonUid: Uid;
  studentUids: Uid[];
}

/**
 * One entry has a field beyond code and name and the other has no name, so the JSON comparison
 * shows that entries are passed on unchanged.
 */
const camera = [
  { code: 'http://camera.test/1.jpg', name: '一号', extra: 'kept' },
  { code: 'http://camera.test/2.jpg' },
];

/** The module's declaration order, which is the server operations' order. */
const rows: Row[] = [
  {
    name: 'getDoingLessons',
    call: (s) => s.getDoingLessons(),
    method: 'GET',
    segments: () => ['ovl', 'getDoingLessons'],
    body: () => ({ kind: 'none' }),
    raised: true,
  },
  {
    name: 'getLessonDetail',
    call: (s, ids) => s.getLessonDetail(ids.lessonUid),
    method: 'GET',
    segments: (ids) => ['ovl', 'getLessonDetail', ids.lessonUid],
    body: () => ({ kind: 'none' }),
    raised: true,
  },
  {
    name: 'startLesson',
    call: (s, ids) => s.startLesson(ids.lessonUid, { latitude: 30.2741, longitude: 120.1551 }),
    method: 'POST',
    segments: (ids) => ['ovl', 'startLesson', ids.lessonUid],
    body: () => ({
      kind: 'form',
      fields: [
        ['latitude', '30.2741'],
        ['longitude', '120.1551'],
      ],
    }),
    raised: false,
  },
  {
    name: 'finishLesson, asking',
    call: (s, ids) => s.finishLesson(ids.lessonUid, 0),
    method: 'GET',
    // The second argument travels as the last path segment, so asking and forcing differ only in 0
    // or 1 at the end of the address.
    segments: (ids) => ['ovl', 'finishLesson', ids.lessonUid, 0],
    body: () => ({ kind: 'none' }),
    raised: false,
  },
  {
    name: 'finishLesson, forced',
    call: (s, ids) => s.finishLesson(ids.lessonUid, 1),
    method: 'GET',
    segments: (ids) => ['ovl', 'finishLesson', ids.lessonUid, 1],
    body: () => ({ kind: 'none' }),
    raised: false,
  },
  {
    name: 'uploadSceneImg',
    call: (s, ids) => s.uploadSceneImg(ids.lessonUid, PHOTO_URI, 'scene.jpg'),
    method: 'POST',
    segments: (ids) => ['ovl', 'uploadSceneImg', ids.lessonUid],
    body: () => ({ kind: 'multipart', parts: [photoPart('scene.jpg')] }),
    raised: true,
  },
  {
    name: 'deleteSceneImg',
    call: (s, ids) => s.deleteSceneImg(ids.lessonUid, ids.imgUid),
    method: 'GET',
    segments: (ids) => ['ovl', 'deleteSceneImg', ids.lessonUid, ids.imgUid],
    body: () => ({ kind: 'none' }),
    raised: true,
  },
  {
    name: 'getNoSignStudents',
    call: (s, ids) => s.getNoSignStudents(ids.lessonUid),
    method: 'GET',
    segments: (ids) => ['ovl', 'getNoSignStudents', ids.lessonUid],
    body: () => ({ kind: 'none' }),
    raised: true,
  },
  {
    name: 'uploadForSignImg',
    call: (s, ids) => s.uploadForSignImg(ids.lessonUid, ids.studentUids, PHOTO_URI, 'group.jpg'),
    method: 'POST',
    segments: (ids) => ['ovl', 'uploadForSignImg', ids.lessonUid],
    body: (ids) => ({
      kind: 'multipart',
      parts: [photoPart('group.jpg'), { name: 'studentUidsJson', text: JSON.stringify(ids.studentUids) }],
    }),
    raised: false,
  },
  {
    name: 'deleteForSign',
    call: (s, ids) => s.deleteForSign(ids.studentLessonUid),
    method: 'GET',
    segments: (ids) => ['ovl', 'deleteForSign', ids.studentLessonUid],
    body: () => ({ kind: 'none' }),
    raised: true,
  },
  {
    name: 'setStudentAbsent',
    call: (s, ids) => s.setStudentAbsent(ids.lessonUid, ids.studentUids),
    method: 'POST',
    segments: (ids) => ['ovl', 'setStudentAbsent', ids.lessonUid],
    body: (ids) => ({ kind: 'json', value: ids.studentUids }),
    raised: false,
  },
  {
    name: 'deleteStudentAbsent',
    call: (s, ids) => s.deleteStudentAbsent(ids.studentLessonUid),
    method: 'GET',
    segments: (ids) => ['ovl', 'deleteStudentAbsent', ids.studentLessonUid],
    body: () => ({ kind: 'none' }),
    raised: true,
  },
  {
    name: 'getSignedStudents',
    call: (s, ids) => s.getSignedStudents(ids.lessonUid),
    method: 'GET',
    segments: (ids) => ['ovl', 'getSignedStudents', ids.lessonUid],
    body: () => ({ kind: 'none' }),
    raised: true,
  },
  {
    name: 'forSignLeave, one student',
    call: (s, ids) => s.forSignLeave([ids.studentLessonUid]),
    method: 'POST',
    // The student lesson uid is sent only in the JSON body, so this path is the same for every
    // identifier.
    segments: () => ['ovl', 'forSignLeave'],
    body: (ids) => ({ kind: 'json', value: [ids.studentLessonUid] }),
    raised: false,
  },
  {
    name: 'getLastCameraImg',
    call: (s, ids) => s.getLastCameraImg(ids.lessonUid),
    method: 'GET',
    segments: (ids) => ['ovl', 'getLastCameraImg', ids.lessonUid],
    body: () => ({ kind: 'none' }),
    raised: false,
  },
  {
    name: 'uploadSelectedImgs',
    call: (s, ids) => s.uploadSelectedImgs(ids.lessonUid, camera),
    method: 'POST',
    // The server operation has a different name from the client function, so the path can't be
    // derived from the row's name.
    segments: (ids) => ['ovl', 'downloadCameraImgs', ids.lessonUid],
    body: () => ({ kind: 'json', value: camera }),
    raised: false,
  },
  {
    name: 'addClientMsg',
    call: (s) => s.addClientMsg({ msgType: 1, msgContent: '定位失败: 超时' }),
    method: 'POST',
    segments: () => ['spa', 'addClientMsg'],
    body: () => ({ kind: 'json', value: { msgType: 1, msgContent: '定位失败: 超时' } }),
    raised: true,
  },
];

/**
 * Strings and numbers are mixed on purpose: 9001 becomes text in a path, while 42 must remain a
 * number inside a JSON body.
 */
const serverIds: Ids = { lessonUid: 'L20261223a', imgUid: 9001, studentLessonUid: 'SL-77', studentUids: ['S1', 42] };
/**
 * Each value holds characters that would change or break an address if left unencoded, such as a
 * slash, a query mark, a fragment mark or a bare percent sign. The value '..%2F' also shows that
 * an existing escape is encoded again instead of being taken as a slash.
 */
const hostileIds: Ids[] = ['../', '?x=1', '#top', '100%', 'a/b', '..%2F', '中 文'].map((value) => ({
  lessonUid: value,
  imgUid: `${value}/img`,
  studentLessonUid: `${value}?`,
  studentUids: [value, 'plain'],
}));

const str = (segments: Uid[]): string[] => segments.map(String);

it('offers the sixteen request functions of the table and the two picture addresses, nothing else', () => {
  // Text after a comma only labels a variant, so the two finishLesson rows collapse into one name
  // and 17 rows give 16 functions.
  const requestFunctions = [...new Set(rows.map((row) => row.name.split(',')[0]))];
  expect(requestFunctions).toHaveLength(16);
  // This compares the module's runtime exports, so adding or removing one requires a matching
  // change in the table.
  expect(Object.keys(lesson).sort()).toEqual([...requestFunctions, 'getImg', 'getStudentImg'].sort());
});

describe.each(rows)('$name', ({ call, method, segments, body, raised }) => {
  it('sends the server uids byte for byte, and reads the reply envelope whole', async () => {
    const envelope = { status: 1, message: '', data: { any: ['payload'] } };
    nextReply = { body: JSON.stringify(envelope) };
    const result = await call(lesson, serverIds);
    // The result's data is the whole envelope with status and message, not just the inner payload.
    expect(result).toEqual({ data: envelope });
    const url = server.received[0]?.url;
    // The raw address can be compared without encoding because these uids contain only letters,
    // digits and a hyphen. For deleteSceneImg it is /ovl/deleteSceneImg/L20261223a/9001.
    expect(url).toBe(`/${str(segments(serverIds)).join('/')}`);
    await expectRequest(server.received[0], method, str(segments(serverIds)), body(serverIds));
  });

  it.each(hostileIds)('keeps the path shape for the value $lessonUid', async (ids) => {
    nextReply = { body: JSON.stringify({ status: 1 }) };
    await call(lesson, ids);
    await expectRequest(server.received[0], method, str(segments(ids)), body(ids));
  });

  it(`${raised ? 'raises' : 'returns'} a server refusal`, async () => {
    nextReply = { body: JSON.stringify({ status: 0, message: '课程不存在' }) };
    // Both outcomes are turned into an object, so a call that fails in the wrong mode reaches the
    // assertions below instead of ending the test early.
    const outcome = await call(lesson, serverIds).then(
      (result) => ({ returned: result.err }),
      (error: unknown) => ({ raised: error }),
    );
    const failure = 'raised' in outcome ? outcome.raised : outcome.returned;
    expect('raised' in outcome).toBe(raised);
    expect(failure).toBeInstanceOf(Failure);
    expect(failure).toMatchObject({ kind: 'envelope', message: '课程不存在' });
  });
});

// Percent-encoding leaves dots alone, and URL parsing drops a dot segment even when it is written
// as %2e, so such a uid has to be refused before sending.
describe.each(['..', '.'])('an identifier %j, which no encoding keeps in its segment', (dots) => {
  const ids: Ids = { lessonUid: dots, imgUid: dots, studentLessonUid: dots, studentUids: [dots] };
  // Only rows that place an identifier in the path apply; getDoingLessons, forSignLeave and
  // addClientMsg drop out.
  const inPath = rows.filter((row) => row.segments(ids).includes(dots));

  it.each(inPath)('$name fails without sending, in its own failure mode', async ({ call, raised }) => {
    const outcome = await call(lesson, ids).then(
      (result) => ({ raised: false, failure: result.err }),
      (error: unknown) => ({ raised: true, failure: error }),
    );
    expect(outcome.raised).toBe(raised);
    expect(outcome.failure).toBeInstanceOf(Failure);
    expect(outcome.failure).toMatchObject({ kind: 'transport', message: '请求地址无效' });
    // The failure has to come before any network traffic, so the server must have seen nothing.
    expect(server.received).toEqual([]);
  });
});

describe('picture addresses', () => {
  it.each([
    ['getImg', (s: LessonService) => s.getImg('IMG-1'), ['ovl', 'getImg', 'IMG-1']],
    ['getImg, hostile uid', (s: LessonService) => s.getImg('../x?#%'), ['ovl', 'getImg', '../x?#%']],
    ['getStudentImg', (s: LessonService) => s.getStudentImg(17, 3), ['ovl', 'getStudentImg', '17', '3']],
    ['getStudentImg without imgVer', (s: LessonService) => s.getStudentImg('S/1'), ['ovl', 'getStudentImg', 'S/1', '0']],
  ])('%s', (_name, build, expected) => {
    const address = build(lesson);
    expect(address.startsWith(`${server.base}/ovl/`)).toBe(true);
    const path = address.slice(server.base.length);
    // A parsed pathname leaves out query and fragment and resolves dot segments, so it equals the
    // raw path only if the uid's special characters were encoded.
    expect(new URL(address).pathname).toBe(path);
    // Splitting comes before decoding, so the slash in 'S/1' stays within its segment:
    // /ovl/getStudentImg/S%2F1/0 yields 'S/1' and then '0', the version used when none is given.
    // The slice drops the empty string before the leading slash.
    expect(path.split('/').slice(1).map(decodeURIComponent)).toEqual(expected);
  });
});
