/** @jest-environment node */
/**
 * Identifiers and passwords travel as path segments. Whatever a value holds ("/", "?", "#", "%",
 * dots, spaces), the address must keep its shape: the same number of segments, each value back
 * whole in its own segment, no query and no fragment. Checked on the address handed to fetch (where
 * a raw "#" or "?" would cut the path) and on the request the server received.
 */
import type { RequestFailure, RequestResult } from './request';
import { pathSegments } from './testing/expectRequest';
import { startLocalServer, type LocalServer } from './testing/localServer';
import { installFetch, nodeFetch } from './testing/nodeHttp';

type AccountService = typeof import('./account');
type LessonService = typeof import('./lesson');
type Pictures = typeof import('./pictures');
type Paths = typeof import('./paths');

/** The server may sit under a path of its own; its segments must stay in front, untouched. */
const PREFIX = 'school';

let server: LocalServer;
let base: string;
let sent: string[];
let account: AccountService;
let lesson: LessonService;
let pictures: Pictures;
let paths: Paths;
let Failure: typeof RequestFailure;

beforeAll(async () => {
  server = await startLocalServer(() => ({ body: JSON.stringify({ status: 1 }) }));
  base = `${server.base}/${PREFIX}`;
  process.env.EXPO_PUBLIC_URLPRE = base;
  jest.isolateModules(() => {
    account = jest.requireActual<AccountService>('./account');
    lesson = jest.requireActual<LessonService>('./lesson');
    pictures = jest.requireActual<Pictures>('./pictures');
    paths = jest.requireActual<Paths>('./paths');
    Failure = jest.requireActual<typeof import('./request')>('./request').RequestFailure;
  });
});

afterAll(() => server.close());

beforeEach(() => {
  sent = [];
  server.received.length = 0;
  installFetch((input, init) => {
    sent.push(String(input));
    return nodeFetch(input, init);
  });
});

/** Values that would move, cut or extend a path if they went in unencoded. */
const hostile = ['../', '?', '#', '%', '/', 'a b', '%2e%2e', '..%2F', '?q=1#top', 'x/../../logout', '中 文'];
/** Values that no encoding keeps in their segment: URL parsers resolve them, even as "%2E%2E". */
const dots = ['..', '.'];

interface Row {
  name: string;
  call: (value: string) => Promise<RequestResult<unknown>>;
  /** The segments after the server's own prefix. */
  segments: (value: string) => string[];
  raised: boolean;
}

const rows: Row[] = [
  {
    name: 'modifyPasswd, old password',
    call: (value) => account.modifyPasswd({ oldPasswd: value, newPasswd: 'new' }),
    segments: (value) => ['ovl', 'modifyTeacherPasswd', value, 'new'],
    raised: false,
  },
  {
    name: 'modifyPasswd, new password',
    call: (value) => account.modifyPasswd({ oldPasswd: 'old', newPasswd: value }),
    segments: (value) => ['ovl', 'modifyTeacherPasswd', 'old', value],
    raised: false,
  },
  {
    name: 'modifyPasswd, both passwords',
    call: (value) => account.modifyPasswd({ oldPasswd: value, newPasswd: `${value}${value}` }),
    segments: (value) => ['ovl', 'modifyTeacherPasswd', value, `${value}${value}`],
    raised: false,
  },
  {
    name: 'getLessonDetail',
    call: (value) => lesson.getLessonDetail(value),
    segments: (value) => ['ovl', 'getLessonDetail', value],
    raised: true,
  },
  {
    name: 'deleteSceneImg, lesson uid',
    call: (value) => lesson.deleteSceneImg(value, 'IMG0001'),
    segments: (value) => ['ovl', 'deleteSceneImg', value, 'IMG0001'],
    raised: true,
  },
  {
    name: 'deleteSceneImg, picture uid',
    call: (value) => lesson.deleteSceneImg('L1001', value),
    segments: (value) => ['ovl', 'deleteSceneImg', 'L1001', value],
    raised: true,
  },
  {
    name: 'deleteForSign',
    call: (value) => lesson.deleteForSign(value),
    segments: (value) => ['ovl', 'deleteForSign', value],
    raised: true,
  },
];

/** Shape of an address as a URL parser reads it: prefix and segments, nothing after the path. */
function expectShape(address: string, segments: string[]): void {
  const url = new URL(address);
  expect(url.origin).toBe(server.base);
  expect(url.search).toBe('');
  expect(url.hash).toBe('');
  // The parser resolved nothing: the path is exactly what was written.
  expect(url.pathname).toBe(address.slice(server.base.length));
  expect(pathSegments(address)).toEqual([PREFIX, ...segments]);
}

describe.each(rows)('$name', ({ call, segments, raised }) => {
  it.each(hostile)('keeps the path shape for %j', async (value) => {
    const result = await call(value);
    expect(result.err).toBeUndefined();
    expect(sent).toHaveLength(1);
    expectShape(sent[0] ?? '', segments(value));
    const received = server.received[0]?.url ?? '';
    expect(received).not.toMatch(/[?#]/);
    expect(pathSegments(received)).toEqual([PREFIX, ...segments(value)]);
  });

  it.each(dots)('refuses %j without sending, in its own failure mode', async (value) => {
    const outcome = await call(value).then(
      (result) => ({ raised: false, failure: result.err }),
      (error: unknown) => ({ raised: true, failure: error }),
    );
    expect(outcome.raised).toBe(raised);
    expect(outcome.failure).toBeInstanceOf(Failure);
    expect(outcome.failure).toMatchObject({ message: '请求地址无效' });
    expect(sent).toEqual([]);
    expect(server.received).toEqual([]);
  });
});

const pictureRows: { name: string; build: (value: string) => string; segments: (value: string) => string[] }[] = [
  { name: 'getImg', build: (value) => pictures.getImg(value), segments: (value) => ['ovl', 'getImg', value] },
  {
    name: 'getStudentImg',
    build: (value) => pictures.getStudentImg(value, 3),
    segments: (value) => ['ovl', 'getStudentImg', value, '3'],
  },
  {
    name: 'getTeacherImg',
    build: (value) => pictures.getTeacherImg(value, 2),
    segments: (value) => ['ovl', 'getTeacherImg', value, '2'],
  },
];

describe.each(pictureRows)('picture address $name', ({ build, segments }) => {
  it.each(hostile)('keeps the path shape for %j', (value) => {
    expectShape(build(value), segments(value));
  });

  it.each(dots)('gives %j an address that asks no server', (value) => {
    expect(build(value)).toBe(pictures.NO_PICTURE);
    expect(new URL(pictures.NO_PICTURE).protocol).toBe('data:');
  });
});

it.each([
  ['/ovl/getImg/', ['..'], '/school/ovl/'],
  ['/ovl/getStudentImg/', ['..', 3], '/school/ovl/3'],
  ['/ovl/getTeacherImg/', ['.', 0], '/school/ovl/getTeacherImg/0'],
] as const)('a plain address for %s%j would be resolved to %s, hence the refusal', (path, segments, resolved) => {
  expect(new URL(paths.serverUrl(path, ...segments)).pathname).toBe(resolved);
});
