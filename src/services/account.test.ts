/** @jest-environment node */
import type { RequestFailure, RequestResult } from './request';
import { expectRequest, pathSegments, type SentBody } from './testing/expectRequest';
import { startLocalServer, type LocalServer, type Reply } from './testing/localServer';
import { installFetch, nodeFetch } from './testing/nodeHttp';

// Uploads take the web route here, where the file part is read from its address, so a data:
// address can carry the picture without a file on disk.
jest.mock('../platform/multipart', () => jest.requireActual('../platform/multipart.web'));

type AccountService = typeof import('./account');

const HEAD = Buffer.from('head picture bytes');
const HEAD_URI = `data:image/jpeg;base64,${HEAD.toString('base64')}`;

let server: LocalServer;
/**
 * The answer to the next request. It keeps its value until replaced, so a test sets it before it
 * calls the service.
 */
let nextReply: Reply;
let account: AccountService;
let Failure: typeof RequestFailure;

beforeAll(async () => {
  // The arrow function reads nextReply when a request arrives, not when the server starts.
  server = await startLocalServer(() => nextReply);
  installFetch(nodeFetch);
  // These settings must be in place before the modules below load, because the configuration takes
  // its addresses from them.
  process.env.EXPO_PUBLIC_URLPRE = server.base;
  process.env.EXPO_PUBLIC_IOS_VER_JSON_URL = `${server.base}/docs/quorvelteacherver_ios.json`;
  // This address already has a query, so rand has to be joined with & here and with ? on the iOS
  // one; the getVerJson test checks both.
  process.env.EXPO_PUBLIC_ANDROID_VER_JSON_URL = `${server.base}/docs/quorvelteacherver_android.json?channel=cn`;
  // Loads the service in a registry of its own. RequestFailure comes from the same registry, since
  // the class from another copy of the module would fail the toBeInstanceOf check.
  jest.isolateModules(() => {
    account = jest.requireActual<AccountService>('./account');
    Failure = jest.requireActual<typeof import('./request')>('./request').RequestFailure;
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the array in place, as the server keeps adding to that same array; received[0] is then
  // the test's own first request.
  server.received.length = 0;
});

/**
 * One row for each function that follows the envelope rule: the request it must send, and in
 * raised whether a refusal rejects the promise or comes back as err.
 */
const rows: {
  name: string;
  call: (s: AccountService) => Promise<RequestResult<unknown>>;
  method: 'GET' | 'POST';
  segments: string[];
  body: SentBody;
  raised: boolean;
}[] = [
  {
    name: 'postLogin',
    // The password holds &, =, a space and a Chinese character, which would split or garble the
    // form if they were not encoded.
    call: (s) => s.postLogin({ loginName: 'teacher', passwd: 'p&ss=1 中' }),
    method: 'POST',
    segments: ['ovl', 'login'],
    body: {
      kind: 'form',
      fields: [
        ['loginName', 'teacher'],
        ['passwd', 'p&ss=1 中'],
        ['appType', 'quorvel'],
      ],
    },
    raised: false,
  },
  {
    name: 'userInfo',
    call: (s) => s.userInfo(),
    method: 'GET',
    segments: ['ovl', 'userInfo'],
    body: { kind: 'none' },
    raised: true,
  },
  {
    name: 'modifyPasswd',
    call: (s) => s.modifyPasswd({ oldPasswd: 'old', newPasswd: 'new' }),
    method: 'GET',
    segments: ['ovl', 'modifyTeacherPasswd', 'old', 'new'],
    body: { kind: 'none' },
    raised: false,
  },
  {
    name: 'logout',
    call: (s) => s.logout(),
    method: 'GET',
    segments: ['ovl', 'logout'],
    body: { kind: 'none' },
    raised: false,
  },
  {
    name: 'uploadHeadImg',
    call: (s) => s.uploadHeadImg(HEAD_URI, 'head.jpg'),
    method: 'POST',
    segments: ['ovl', 'modifyHeadImg'],
    body: { kind: 'multipart', parts: [{ name: 'file', fileName: 'head.jpg', type: 'multipart/form-data', bytes: HEAD }] },
    raised: true,
  },
];

describe.each(rows)('$name', ({ call, method, segments, body, raised }) => {
  it('sends its request and hands back the whole envelope', async () => {
    const envelope = { status: 1, data: { uid: 'T1', imgVer: 2, name: '王老师' } };
    nextReply = { body: JSON.stringify(envelope) };
    expect(await call(account)).toEqual({ data: envelope });
    await expectRequest(server.received[0], method, segments, body);
  });

  it(`${raised ? 'raises' : 'returns'} a refusal`, async () => {
    nextReply = { body: JSON.stringify({ status: 0, message: '用户未登录。' }) };
    // Turns both failure modes into a value, so that the key present, raised or returned, tells
    // which one happened.
    const outcome = await call(account).then(
      (result) => ({ returned: result.err }),
      (error: unknown) => ({ raised: error }),
    );
    expect('raised' in outcome).toBe(raised);
    const failure = 'raised' in outcome ? outcome.raised : outcome.returned;
    expect(failure).toBeInstanceOf(Failure);
    expect(failure).toMatchObject({ kind: 'envelope', message: '用户未登录。' });
  });
});

it('postLogin sends exactly its three fields, whatever else the record holds', async () => {
  nextReply = { body: JSON.stringify({ status: 1 }) };
  // Held in a variable because TypeScript would reject the extra fields in a literal passed
  // directly. The caller's appType must lose to the configured one, and remember must not be sent.
  const request = { loginName: 'a', passwd: 'b', appType: 'other', remember: true };
  await account.postLogin(request);
  const sent = new URLSearchParams(server.received[0]?.body.toString('utf8'));
  expect([...sent]).toEqual([
    ['loginName', 'a'],
    ['passwd', 'b'],
    ['appType', 'quorvel'],
  ]);
});

// Sent raw, these characters would add segments, climb the path, begin a query or fragment, or be
// read as an escape. Each password must come back whole as one segment, even one that already
// contains %2F.
it.each([
  ['a/b', 'c/d/e'],
  ['../', '..%2F'],
  ['?q=1', '#frag'],
  ['100%', '%%'],
  ['中 文', ' '],
])('modifyPasswd keeps two segments for %j and %j', async (oldPasswd, newPasswd) => {
  nextReply = { body: JSON.stringify({ status: 1 }) };
  await account.modifyPasswd({ oldPasswd, newPasswd });
  expect(pathSegments(server.received[0]?.url ?? '')).toEqual(['ovl', 'modifyTeacherPasswd', oldPasswd, newPasswd]);
});

it.each([
  [true, '/docs/quorvelteacherver_ios.json?rand='],
  [false, '/docs/quorvelteacherver_android.json?channel=cn&rand='],
])('getVerJson(%s) fetches its platform document, without the envelope rule', async (isIos, prefix) => {
  // Under the envelope rule a status of 0 is a refusal; here it must pass through as plain data.
  const document = { status: 0, versionCode: 12, versionName: '1.2.0' };
  nextReply = { body: JSON.stringify(document) };
  expect(await account.getVerJson(isIos)).toEqual({ data: document });
  // Only the prefix is compared, as the value after rand= is not fixed.
  expect(server.received[0]?.url.startsWith(prefix)).toBe(true);
});

it('getVerJson returns a failure instead of raising it', async () => {
  nextReply = { status: 404, statusText: 'Not Found', body: '' };
  const result = await account.getVerJson(true);
  expect(result.err).toMatchObject({ kind: 'http', message: '服务器出错(404)', detail: 'Not Found', httpStatus: 404 });
});

// A missing picture version becomes 0, a numeric uid becomes text, and a uid with slashes stays
// one segment.
it.each([
  ['T100', 3, ['ovl', 'getTeacherImg', 'T100', '3']],
  ['T100', undefined, ['ovl', 'getTeacherImg', 'T100', '0']],
  [77, 0, ['ovl', 'getTeacherImg', '77', '0']],
  ['a/../b?#', 5, ['ovl', 'getTeacherImg', 'a/../b?#', '5']],
])('getTeacherImg(%j, %j) addresses the head picture', (uid, imgVer, expected) => {
  const address = account.getTeacherImg(uid, imgVer);
  expect(address.startsWith(server.base)).toBe(true);
  expect(pathSegments(address)).toEqual(expected);
});
