/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

import {
  BAD_ADDRESS_MESSAGE,
  fileUpload,
  get,
  getAppVerJson,
  httpFailureMessage,
  NETWORK_MESSAGE,
  NOT_JSON_MESSAGE,
  PORTAL_MESSAGE,
  post,
  RequestFailure,
  TIMEOUT_MESSAGE,
  type RequestResult,
} from './request';
import { closedPort, parseMultipart, startLocalServer, type LocalServer, type Reply } from './testing/localServer';
import { installFetch, nodeFetch } from './testing/nodeHttp';

// Node plays the browser here: the file part is read from its address into a Blob.
jest.mock('../platform/multipart', () => jest.requireActual('../platform/multipart.web'));

/**
 * Holds 0x00 and 0xff bytes, which do not survive being read as UTF-8 text, so the multipart
 * test's byte comparison fails if the picture is handled as a string on the way.
 */
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const PICTURE_URI = `data:image/jpeg;base64,${PICTURE.toString('base64')}`;
const HTML_500 = '<html><body><h1>Internal error</h1><p>{"status":1}</p></body></html>';
/**
 * Has markup in it but is served as text/plain, so it takes the `response.json()` path and not the
 * one that reads pages as text.
 */
const NOT_JSON = 'hello <b>world</b>';
/**
 * Has neither a form nor an input tag, so it does not match the sign-in pattern: it goes on to the
 * JSON parse and ends as `notJson`, where PORTAL_PAGE ends as `portal`.
 */
const MAINTENANCE_PAGE = '<html><body><h1>系统维护中</h1></body></html>';
/**
 * Must stay under 200 characters: the failure's `detail` is cut to that length, and the table
 * expects the page in full.
 */
const PORTAL_PAGE = '<html><body><form action="/auth"><input name="phone"><button>登录上网</button></form></body></html>';

/**
 * Keyed by path without the query. A key's body may contradict its HTTP status on purpose:
 * `/badGateway` carries a good envelope under a 502.
 */
const replies: Record<string, Reply> = {
  '/ok': { body: JSON.stringify({ status: 1, message: '', data: { lessons: [1, 2] } }) },
  '/html500': { status: 500, statusText: 'Internal Server Error', contentType: 'text/html', body: HTML_500 },
  '/badGateway': { status: 502, statusText: 'Proxy Says No', body: JSON.stringify({ status: 1 }) },
  '/notJson': { contentType: 'text/plain', body: NOT_JSON },
  '/empty': { body: '' },
  '/maintenance': { contentType: 'text/html; charset=utf-8', body: MAINTENANCE_PAGE },
  '/portalPage': { contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE },
  '/portalRedirect': { status: 302, location: '/portalPage', contentType: 'text/html', body: '' },
  '/statusText1': { body: JSON.stringify({ status: '1', message: '状态不是数字' }) },
  '/status0': { body: JSON.stringify({ status: 0 }) },
  '/notSignedIn': { body: JSON.stringify({ status: 0, message: '用户未登录。' }) },
  '/nullBody': { body: 'null' },
  '/version': { body: JSON.stringify({ status: 0, versionCode: 7, versionName: '1.0.7' }) },
  '/moved': { status: 302, statusText: 'Found', headers: { Location: '/ok' }, body: '' },
  '/portal': { status: 307, headers: { Location: 'http://192.0.2.1/login?redirect=school' }, body: '' },
};

let server: LocalServer;
/**
 * Set in `beforeAll`, as is `server`, so tables built while the tests are being declared must
 * reach both through functions.
 */
let refusedBase: string;

beforeAll(async () => {
  server = await startLocalServer((request) => {
    // Dropping the query lets an address with `rand=` added still find its entry:
    // `/version?rand=123` looks up `/version`.
    const path = request.url.split('?')[0] ?? '';
    if (path === '/hold') {
      return 'hold';
    }
    // An unlisted path gets a 404, and its status text is what the '404' case expects as `detail`.
    return replies[path] ?? { status: 404, statusText: 'Not Found', body: '' };
  });
  refusedBase = `http://127.0.0.1:${await closedPort()}`;
});

afterAll(() => server.close());

beforeEach(() => {
  // A new mock for each test starts the call count at zero, which the `toHaveBeenCalledTimes` and
  // `not.toHaveBeenCalled` checks rely on.
  installFetch(jest.fn(nodeFetch));
  // Emptied in place because the tests read `server.received[0]` as their own first request.
  server.received.length = 0;
});

afterEach(() => {
  // Some tests switch to a fake clock; left in place, it would stall later tests that wait on real
  // timers, such as the 20 ms one of the broken-off body.
  jest.useRealTimers();
});

/**
 * Runs the same parse to get the engine's own wording, so the expected `detail` is not tied to one
 * engine's text. It throws if the text parses, as the case would then prove nothing.
 */
function jsonReaderText(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is JSON`);
}

/**
 * Makes the same request through `nodeFetch` directly, outside the installed mock, so the expected
 * text is the transport's own and the mock's call count is untouched.
 */
async function platformTransportText(url: string): Promise<string> {
  try {
    await nodeFetch(url);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${url} answered`);
}

/**
 * Gives the three school-server functions one shape, so a single failure table can run against
 * each. `getAppVerJson` stays out: it takes no raise flag and checks no envelope.
 */
type Sender = (url: string, raiseFailures: boolean) => Promise<RequestResult<unknown>>;

const senders: [string, Sender][] = [
  ['get', (url, raise) => get(url, raise)],
  ['post', (url, raise) => post(url, { a: 1 }, true, raise)],
  ['fileUpload', (url, raise) => fileUpload(url, PICTURE_URI, 'p.jpg', 'file', undefined, undefined, raise)],
];

interface FailureCase {
  name: string;
  /**
   * A function because the table is built before `beforeAll` has given `server` and `refusedBase`
   * their values; a plain string would read `server.base` too early.
   */
  url: () => string;
  kind: RequestFailure['kind'];
  message: string;
  /** The platform's or reader's own text, kept beside a message of ours. */
  detail?: () => Promise<string> | string;
  /**
   * Set for the `http` kind only. Where it is missing, `expectFailure` demands that the record
   * carries no `response`.
   */
  httpStatus?: number;
}

const failures: FailureCase[] = [
  {
    name: '500 with an HTML body',
    url: () => `${server.base}/html500`,
    kind: 'http',
    message: httpFailureMessage(500),
    detail: () => 'Internal Server Error',
    httpStatus: 500,
  },
  {
    name: '502 whose body is a good envelope',
    // The body alone would pass the envelope check, so this case fails if the body is read before
    // the HTTP status is judged.
    url: () => `${server.base}/badGateway`,
    kind: 'http',
    message: httpFailureMessage(502),
    detail: () => 'Proxy Says No',
    httpStatus: 502,
  },
  { name: '404', url: () => `${server.base}/missing`, kind: 'http', message: httpFailureMessage(404), detail: () => 'Not Found', httpStatus: 404 },
  {
    name: 'a body that is not JSON',
    url: () => `${server.base}/notJson`,
    kind: 'notJson',
    message: NOT_JSON_MESSAGE,
    detail: () => jsonReaderText(NOT_JSON),
  },
  { name: 'an empty body', url: () => `${server.base}/empty`, kind: 'notJson', message: NOT_JSON_MESSAGE, detail: () => jsonReaderText('') },
  {
    name: "a server's own HTML page",
    // Served as HTML, so the body is read as text and searched for sign-in tags first; finding
    // none, the code parses that text, and the parser's message becomes the `detail`.
    url: () => `${server.base}/maintenance`,
    kind: 'notJson',
    message: NOT_JSON_MESSAGE,
    detail: () => jsonReaderText(MAINTENANCE_PAGE),
  },
  // A captive portal: the Wi-Fi answers with its sign-in page in place of the reply (a redirect to
  // it is never followed: see "redirects" below).
  { name: 'a sign-in page', url: () => `${server.base}/portalPage`, kind: 'portal', message: PORTAL_MESSAGE, detail: () => PORTAL_PAGE },
  { name: 'status "1" as text', url: () => `${server.base}/statusText1`, kind: 'envelope', message: '状态不是数字' },
  { name: 'status 0 without message', url: () => `${server.base}/status0`, kind: 'envelope', message: '' },
  { name: 'not signed in', url: () => `${server.base}/notSignedIn`, kind: 'envelope', message: '用户未登录。' },
  { name: 'a JSON null', url: () => `${server.base}/nullBody`, kind: 'envelope', message: '' },
  {
    name: 'connection refused',
    url: () => `${refusedBase}/ok`,
    kind: 'transport',
    message: NETWORK_MESSAGE,
    detail: () => platformTransportText(`${refusedBase}/ok`),
  },
];

/**
 * Pairs each sender with each failure: 3 senders times 12 cases give 36 rows, run once raised and
 * once returned.
 */
const failureTable = senders.flatMap(([sender, send]) => failures.map((failure) => ({ sender, send, ...failure })));

interface ExpectedFailure {
  kind: string;
  message: string;
  detail?: string;
  httpStatus?: number;
}

/**
 * Checks one failure record for both modes. `detail` is compared even when none is expected, so an
 * envelope failure that gained a `detail` would be caught.
 */
function expectFailure(failure: unknown, expected: ExpectedFailure): void {
  expect(failure).toBeInstanceOf(RequestFailure);
  expect(failure).toBeInstanceOf(Error);
  const record = failure as RequestFailure;
  expect(record.kind).toBe(expected.kind);
  expect(record.message).toBe(expected.message);
  expect(record.detail).toBe(expected.detail);
  if (expected.httpStatus !== undefined) {
    expect(record.httpStatus).toBe(expected.httpStatus);
    // The reply itself is kept on the record, so its status and `httpStatus` must agree.
    expect(record.response?.status).toBe(expected.httpStatus);
  } else {
    expect(record.response).toBeUndefined();
  }
}

describe('failures', () => {
  it.each(senders)('%s: a body broken off before its end is a network failure, not a reply that is not JSON', async (_, send) => {
    const broken = http.createServer((_request, response) => {
      // Declares 400 bytes while only 34 are written, so the client can tell that the body ended
      // early. `response.json()` then rejects with something other than a SyntaxError, which is
      // what separates `transport` from `notJson`.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '400' });
      response.write('{"status":1,"data":{"dayLessons":[');
      // The delay gives the headers and the fragment time to arrive, so that `fetch` resolves and
      // the failure falls in the reading of the body.
      setTimeout(() => response.destroy(), 20);
    });
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = broken.address() as AddressInfo;
      const result = await send(`http://127.0.0.1:${port}/ovl/getDoingLessons`, false);
      expect(result.err).toMatchObject({ kind: 'transport', message: NETWORK_MESSAGE });
    } finally {
      // `close` calls back only once the connections have ended, so they are dropped first;
      // otherwise a lingering one could hold up the test.
      broken.closeAllConnections();
      await new Promise((resolve) => broken.close(resolve));
    }
  });

  it.each(failureTable)('$sender, $name, raised: rejects with the failure record', async ({ send, url, ...c }) => {
    // Worked out before the request under test, since for the refused connection it makes a
    // request of its own.
    const detail = await c.detail?.();
    // Both handlers go to one `then`: the error thrown on success is not caught by the second
    // handler, so an unexpected success fails the test with 'resolved' and is not taken for the
    // failure.
    const failure = await send(url(), true).then(
      () => {
        throw new Error('resolved');
      },
      (error: unknown) => error,
    );
    expectFailure(failure, { kind: c.kind, message: c.message, detail, httpStatus: c.httpStatus });
  });

  it.each(failureTable)('$sender, $name, returned: resolves with err only', async ({ send, url, ...c }) => {
    const detail = await c.detail?.();
    const result = await send(url(), false);
    expect(result.data).toBeUndefined();
    expectFailure(result.err, { kind: c.kind, message: c.message, detail, httpStatus: c.httpStatus });
  });

  // Envelope cases are left out because a version document is not checked for one: `{"status":0}`
  // is a success here and a failure for the other senders.
  it.each(failures.filter((f) => f.kind !== 'envelope'))(
    'getAppVerJson, $name: returned, never raised',
    async ({ url, ...c }) => {
      const detail = await c.detail?.();
      const result = await getAppVerJson(url());
      expectFailure(result.err, { kind: c.kind, message: c.message, detail, httpStatus: c.httpStatus });
    },
  );

  // Covers plain, percent-encoded and mixed-case dots, and a last segment followed by a query:
  // `/ovl/x/..?a=1` is cut at the `?` first, leaving `..` as a segment.
  it.each(
    senders.flatMap(([sender, send]) =>
      ['/ovl/x/../logout', '/ovl/./ok', '/ovl/%2E%2E/ok', '/ovl/x/.%2e', '/ovl/x/..?a=1'].map((path) => ({ sender, send, path })),
    ),
  )('$sender refuses $path, whose dot segment would change the endpoint, before sending', async ({ send, path }) => {
    const returned = await send(`${server.base}${path}`, false);
    expectFailure(returned.err, { kind: 'transport', message: BAD_ADDRESS_MESSAGE });
    await expect(send(`${server.base}${path}`, true)).rejects.toMatchObject({ kind: 'transport' });
    // Checked after both modes have run. The kind alone would not prove the refusal came early,
    // since a failed connection is `transport` too.
    expect(server.received).toEqual([]);
  });

  // Near misses of the pattern, which matches a whole segment of one or two dots: three dots, or a
  // dot beside a letter, must pass. The server answers 404 to these, so only the arrival is
  // checked.
  it.each(['/ovl/.../ok', '/ovl/..x/ok', '/ovl/x.', '/ovl/%2e%2e%2e'])('get sends %s, which has no dot segment', async (path) => {
    await get(`${server.base}${path}`, false);
    expect(server.received).toHaveLength(1);
  });

  it('a file address that cannot be read fails as a transport failure', async () => {
    const result = await fileUpload(`${server.base}/ok`, `${server.base}/missing.jpg`, 'p.jpg', 'file', undefined, undefined, false);
    expect(result.err?.kind).toBe('transport');
    // The reading error is not a `RequestFailure`, so it is wrapped with its own text as the
    // `message`, and no general network message takes its place.
    expect(result.err?.message).toContain('404');
    // Only the attempt to read the picture reached the server: the body is built before the upload
    // is sent, so a failed read means no POST.
    expect(server.received.map((r) => r.url)).toEqual(['/missing.jpg']);
  });
});

describe('success', () => {
  it.each(senders)('%s: data is the whole envelope', async (_name, send) => {
    for (const raise of [true, false]) {
      const result = await send(`${server.base}/ok`, raise);
      // The reply's `status` and `message` are kept: a caller finds the lessons at
      // `result.data.data`, not at `result.data`.
      expect(result).toEqual({ data: JSON.parse(replies['/ok']?.body ?? '') });
      expect(result.err).toBeUndefined();
    }
  });

  it('getAppVerJson: a document holding status 0 is still a success', async () => {
    const result = await getAppVerJson(`${server.base}/version`);
    expect(result).toEqual({ data: { status: 0, versionCode: 7, versionName: '1.0.7' } });
  });
});

describe('cookies and headers', () => {
  const calls: { name: string; call: (url: string) => Promise<unknown>; credentials: RequestCredentials }[] = [
    { name: 'get', call: (url) => get(url), credentials: 'include' },
    { name: 'post', call: (url) => post(url, [1], true), credentials: 'include' },
    { name: 'post form', call: (url) => post(url, { a: 1 }, false), credentials: 'include' },
    {
      name: 'fileUpload',
      call: (url) => fileUpload(url, PICTURE_URI, 'p.jpg', 'file', 'x', 'extra'),
      credentials: 'include',
    },
    { name: 'getAppVerJson', call: (url) => getAppVerJson(url), credentials: 'omit' },
  ];

  it.each(calls)('$name sends credentials $credentials', async ({ call, credentials }) => {
    await call(`${server.base}/ok`);
    const spy = jest.mocked(fetch);
    // Keeps only calls to the test server, as reading the picture for an upload may go through
    // `fetch` as well, with a `data:` address.
    const toServer = spy.mock.calls.filter(([input]) => String(input).startsWith(server.base));
    expect(toServer).toHaveLength(1);
    // Read from the options passed to `fetch`, because what the platform does with its cookie
    // store cannot be seen in the request here.
    expect(toServer[0]?.[1]?.credentials).toBe(credentials);
  });

  it('getAppVerJson adds no headers of its own', async () => {
    await getAppVerJson(`${server.base}/ok`);
    const init = jest.mocked(fetch).mock.calls.find(([input]) => String(input).startsWith(server.base))?.[1];
    expect(init?.headers).toBeUndefined();
    expect(server.received[0]?.headers.cookie).toBeUndefined();
  });

  // Nothing of a school-server reply may stay in an HTTP cache: a browser honours `cache`, Expo's
  // native fetch reads only the request's own Cache-Control.
  const onPhone = Platform.OS !== 'web';
  it.each([
    ['get', () => get(`${server.base}/ok`)],
    ['post', () => post(`${server.base}/ok`, { a: 1 })],
    ['fileUpload', () => fileUpload(`${server.base}/ok`, PICTURE_URI, 'p.jpg', 'file', undefined, undefined)],
  ])('%s asks that nothing of the reply be stored', async (_name, call) => {
    await call();
    const init = jest.mocked(fetch).mock.calls.find(([input]) => String(input).startsWith(server.base))?.[1];
    expect(init?.cache).toBe('no-store');
    // On the web no such header is set by the app: `fetch` adds `no-cache` itself when `cache` is
    // `no-store`. On a phone the policy sets `no-store`, and `fetch` leaves a header already
    // present alone.
    expect(server.received[0]?.headers['cache-control']).toBe(onPhone ? 'no-store' : 'no-cache');
    expect(server.received[0]?.headers.cookie).toBeUndefined();
  });

  it('get adds no other header of its own', async () => {
    await get(`${server.base}/ok`);
    const init = jest.mocked(fetch).mock.calls.find(([input]) => String(input).startsWith(server.base))?.[1];
    // On the web the expected value is an empty object, not undefined, because the school request
    // always spreads its headers into a new one.
    expect(init?.headers).toEqual(onPhone ? { 'Cache-Control': 'no-store' } : {});
  });

  it.each([
    ['/version', '?'],
    ['/version?platform=ios', '&'],
    ['/version?a=1&b=2', '&'],
  ])('getAppVerJson %s: rand= goes after "%s"', async (path, separator) => {
    // The clock is read on both sides of the call, so `rand` can be held to a range without faking
    // time.
    const before = Date.now();
    await getAppVerJson(`${server.base}${path}`);
    const after = Date.now();
    const url = server.received[0]?.url ?? '';
    // With `/version?a=1&b=2` the address must begin `/version?a=1&b=2&rand=`; a second `?` would
    // make `rand` part of the value of `b`.
    expect(url.startsWith(`${path}${separator}rand=`)).toBe(true);
    const rand = url.slice(`${path}${separator}rand=`.length);
    expect(rand).toMatch(/^\d+$/);
    expect(Number(rand)).toBeGreaterThanOrEqual(before);
    expect(Number(rand)).toBeLessThanOrEqual(after);
  });
});

describe('when a request leaves', () => {
  // A sign-in's reply sets off the drawing of Main in the next turn; a timetable request made in
  // the same turn must be on its way before that drawing runs, not after it.
  it.each([
    { name: 'get', call: (url: string) => get(url) },
    { name: 'post', call: (url: string) => post(url, [1], true) },
    { name: 'post form', call: (url: string) => post(url, { a: 1 }, false) },
  ])('$name hands the request to the platform in the turn it is made', async ({ call }) => {
    // Not awaited until after the check: the count is 1 only if `fetch` was called before `get` or
    // `post` returned. An `await` added ahead of `fetch` would make it 0. `fileUpload` is not in
    // this list, as its body is built asynchronously.
    const reply = call(`${server.base}/ok`);
    expect(jest.mocked(fetch)).toHaveBeenCalledTimes(1);
    await reply;
  });

  it('a body that cannot be built fails as a transport failure, with no time-out left behind', async () => {
    jest.useFakeTimers();
    const circular: Record<string, unknown> = {};
    // `JSON.stringify` throws on a record that contains itself. By then the time-out is already
    // running, so the throw has to become a rejected promise for the clean-up that clears the
    // timer to be reached.
    circular.self = circular;
    await expect(post(`${server.base}/ok`, circular)).rejects.toMatchObject({ kind: 'transport' });
    expect(jest.getTimerCount()).toBe(0);
    expect(jest.mocked(fetch)).not.toHaveBeenCalled();
  });
});

describe('bodies as the server receives them', () => {
  it.each([
    ['a record', { loginName: '老师', n: 1.5, nested: { list: [1, 'a'] } }],
    ['a list', ['uid-1', 2]],
    ['an empty list', []],
    ['a list of camera records', [{ code: 'http://cam/1.jpg', name: '一号' }]],
  ])('JSON body: %s', async (_name, value) => {
    await post(`${server.base}/ok`, value);
    const received = server.received[0];
    expect(received?.method).toBe('POST');
    expect(received?.headers['content-type']).toBe('application/json');
    expect(received?.headers.accept).toBe('application/json');
    expect(JSON.parse(received?.body.toString('utf8') ?? '')).toEqual(value);
  });

  it('form body: names and values URL-encoded, numbers in decimal, absent values left out', async () => {
    // Of these eight fields six are sent: `undefined` and `null` are dropped, while `true` goes as
    // the text `true`. The names and values hold characters that would split or alter the body if
    // left unencoded.
    const fields = {
      loginName: 'a b&c=d',
      passwd: '中/文%?#+',
      latitude: 30.2741,
      longitude: -120.5,
      first: true,
      'odd name': 'x',
      missing: undefined,
      nothing: null,
    };
    await post(`${server.base}/ok`, fields, false);
    const received = server.received[0];
    expect(received?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(received?.headers.accept).toBe('application/json');
    const raw = received?.body.toString('utf8') ?? '';
    // encodeURIComponent never writes "+", so a "+" in the body can only be a value's own, encoded.
    expect(raw).not.toMatch(/[ +]/);
    const sent = Object.entries(fields)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([name, value]) => [name, String(value)]);
    // Decoding with the standard form reader and comparing as a list checks the order of the
    // fields as well as their values.
    expect([...new URLSearchParams(raw)]).toEqual(sent);
  });

  it.each([
    { name: 'file and text field', fileUri: PICTURE_URI, extraValue: '["s1","s2"]', parts: ['photo', 'studentUidsJson'] },
    { name: 'file only', fileUri: PICTURE_URI, extraValue: undefined, parts: ['photo'] },
    { name: 'text field only', fileUri: undefined, extraValue: '说明', parts: ['studentUidsJson'] },
    { name: 'nothing', fileUri: undefined, extraValue: undefined, parts: [] },
  ])('multipart: $name', async ({ fileUri, extraValue, parts }) => {
    await fileUpload(`${server.base}/ok`, fileUri, '现场 1.jpg', 'photo', extraValue, 'studentUidsJson');
    const received = server.received[0];
    expect(received?.method).toBe('POST');
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await parseMultipart(received as NonNullable<typeof received>);
    expect(form.map((part) => part.name)).toEqual(parts);
    // Compares the raw bytes, and the declared type, which is `multipart/form-data` even though
    // the address says `image/jpeg`.
    expect(form.filter((part) => part.name === 'photo')).toEqual(
      fileUri ? [{ name: 'photo', fileName: '现场 1.jpg', type: 'multipart/form-data', bytes: PICTURE }] : [],
    );
    expect(form.filter((part) => part.name === 'studentUidsJson')).toEqual(
      extraValue !== undefined ? [{ name: 'studentUidsJson', text: extraValue }] : [],
    );
  });
});

/**
 * Lets a test ask at a given moment whether a promise has settled, without awaiting it. The one
 * `state` object is filled in later by either handler, and since rejection is handled too, a
 * raised time-out does not surface as an unhandled rejection.
 */
function track<T>(promise: Promise<T>): { settled: boolean; outcome?: { value: T } | { error: unknown } } {
  const state: { settled: boolean; outcome?: { value: T } | { error: unknown } } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, outcome: { value } }),
    (error: unknown) => Object.assign(state, { settled: true, outcome: { error } }),
  );
  return state;
}

/** Lets real I/O and promise callbacks run while the fake clock stands still. */
async function ioTurns(count = 20): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    // Depends on `setImmediate` staying real, which the time-out tests arrange; if it were faked,
    // this wait would not end by itself.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('time-outs', () => {
  const heldUrl = (): string => `${server.base}/hold`;
  // `raised` tells which side of the promise should carry the failure; calls that leave the flag
  // out rely on its default, which is to raise.
  const cases: { name: string; call: () => Promise<RequestResult<unknown>>; limit: number; raised: boolean }[] = [
    { name: 'get, raised', call: () => get(heldUrl()), limit: 8000, raised: true },
    { name: 'get, returned', call: () => get(heldUrl(), false), limit: 8000, raised: false },
    { name: 'post, raised', call: () => post(heldUrl(), { a: 1 }), limit: 8000, raised: true },
    { name: 'post form, returned', call: () => post(heldUrl(), { a: 1 }, false, false), limit: 8000, raised: false },
    {
      name: 'fileUpload, raised',
      call: () => fileUpload(heldUrl(), PICTURE_URI, 'p.jpg', 'file', undefined, undefined),
      limit: 30000,
      raised: true,
    },
    {
      name: 'fileUpload, returned',
      call: () => fileUpload(heldUrl(), PICTURE_URI, 'p.jpg', 'file', '[]', 'studentUidsJson', false),
      limit: 30000,
      raised: false,
    },
    { name: 'getAppVerJson', call: () => getAppVerJson(heldUrl()), limit: 8000, raised: false },
  ];

  beforeEach(() => {
    // These three stay real because the requests still cross a real socket and `ioTurns` waits on
    // `setImmediate`; only the clock behind the limits is to stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it.each(cases)('$name: fails at its limit, aborts, and ignores the reply that comes later', async ({ call, limit, raised }) => {
    // The server's count carries on from test to test, so the difference is what gets checked.
    const abandonedBefore = server.abandoned();
    const state = track(call());
    // The clock moves only once the request has arrived, so the time-out strikes a request that is
    // truly waiting for its reply.
    await server.waitForRequests(1);
    // Stops 1 ms short of the limit, at 7999 or 29999, to show the call still pending there; the
    // single millisecond after that must settle it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    await ioTurns();
    expect(state.settled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
    // A raised failure is the rejection itself, a returned one is the `err` of the resolved value;
    // both are brought to one variable for the checks below.
    const failure = state.outcome && ('error' in state.outcome ? state.outcome.error : state.outcome.value.err);
    expect('error' in (state.outcome ?? {})).toBe(raised);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ kind: 'timeout', message: TIMEOUT_MESSAGE, status: 'timeout' });

    // Given up is given up: the request is aborted, so an upload stops using the link.
    for (let turn = 0; turn < 50 && server.abandoned() === abandonedBefore; turn += 1) {
      // The server learns of the abort through its socket, which takes real turns of the event
      // loop; the loop gives up after 50 rounds of 20 so that a missing abort fails the check and
      // does not hang.
      await ioTurns();
    }
    expect(server.abandoned() - abandonedBefore).toBe(1);

    const settledWith = state.outcome;
    await server.release({ body: JSON.stringify({ status: 1, data: 'late' }) });
    await ioTurns();
    // Compared by identity, so even an equal outcome written a second time would be noticed.
    expect(state.outcome).toBe(settledWith);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Elapsed times under each limit. The 20000 ms upload is well past the 8000 ms of the other
  // requests, so it would fail if uploads shared their limit.
  it.each([
    ['get', () => get(heldUrl()), 7999],
    ['getAppVerJson', () => getAppVerJson(heldUrl()), 7999],
    ['an upload that takes 20000 ms', () => fileUpload(heldUrl(), PICTURE_URI, 'p.jpg', 'file', undefined, undefined), 20000],
    ['an upload that takes 29999 ms', () => fileUpload(heldUrl(), PICTURE_URI, 'p.jpg', 'file', undefined, undefined), 29999],
  ])('%s: a reply before the limit succeeds and leaves no timer behind', async (_name, call, elapsed) => {
    const pending = call();
    await server.waitForRequests(1);
    await jest.advanceTimersByTimeAsync(elapsed);
    await server.release({ body: JSON.stringify({ status: 1, data: 'in time' }) });
    const result = await pending;
    expect(result.err).toBeUndefined();
    expect(result.data).toEqual({ status: 1, data: 'in time' });
    // The timer must be cleared on success too, or it would stay pending until its limit.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('redirects, which the school server never sends', () => {
  // Expo's native fetch in "error" mode: a 3xx answer rejects (NativeResponse.kt, NativeResponse.swift).
  const expoNativeFetch: typeof fetch = async (input, init) => {
    const response = await nodeFetch(input, { ...init, redirect: 'manual' });
    if (init?.redirect === 'error' && response.status >= 300 && response.status <= 399) {
      throw new Error("fetch failed: Redirect is not allowed when redirect mode is 'error'");
    }
    return response;
  };

  // A browser in "manual" mode: an opaque-redirect response, status 0, no headers, no body.
  const browserFetch: typeof fetch = async (input, init) => {
    const response = await nodeFetch(input, { ...init, redirect: 'manual' });
    if (init?.redirect !== 'manual' || response.status < 300 || response.status > 399) return response;
    // The body is given up unread, as the made-up response offers none; cancelling lets go of the
    // real one.
    await response.body?.cancel();
    // A plain object, because the `Response` constructor refuses status 0. Its `type` has to be
    // recognised before the status is judged, or 0 would count as an HTTP failure.
    return { type: 'opaqueredirect', status: 0, statusText: '', ok: false, redirected: false, headers: new Headers(), body: null } as unknown as Response;
  };

  beforeEach(() => {
    // Runs after the file-wide `beforeEach` and so replaces the `fetch` installed there.
    installFetch(jest.fn(Platform.OS === 'web' ? browserFetch : expoNativeFetch));
  });

  it.each(senders)('%s does not follow one, and says something on the network answered', async (_name, send) => {
    // `/moved` points to a good reply, so following it would succeed; `/portal` points outside the
    // test server.
    for (const path of ['/moved', '/portal']) {
      // Both paths run in one test, so the record is cleared for the second one.
      server.received.length = 0;
      const { err } = await send(`${server.base}${path}`, false);
      expect(err).toMatchObject({ kind: 'portal', message: PORTAL_MESSAGE });
      // A single entry shows that the redirect's target was not requested: following `/moved`
      // would add `/ok`.
      expect(server.received.map((r) => r.url)).toEqual([path]);
      await expect(send(`${server.base}${path}`, true)).rejects.toMatchObject({ kind: 'portal' });
    }
  });
});
