/**
 * The one place where the app speaks HTTP. Every failure becomes a `RequestFailure` with a kind;
 * the caller decides whether it is raised (the model layer's error hook then shows its `message`)
 * or handed back as `err`.
 *
 * Cookies: the school server keeps the session in cookies, and the platform owns the cookie store
 * (the browser on the web, the native HTTP stack on iOS and Android). `credentials: 'include'`
 * makes every school-server request send and accept them; version documents go without.
 */
import { isRefusedRedirect, schoolRequestPolicy } from '../platform/requestPolicy';
import type { Envelope } from './records';

export type FailureKind = 'timeout' | 'http' | 'envelope' | 'transport' | 'notJson' | 'portal';

/** The kinds that say the network failed, not the server: nothing reached it, or something else answered. */
export const NETWORK_KINDS: readonly FailureKind[] = ['timeout', 'transport', 'portal'];

export const TIMEOUT_MESSAGE = '连接服务器超时';
export const BAD_ADDRESS_MESSAGE = '请求地址无效';
/**
 * The teacher reads these where the platform would say "Failed to fetch", "Internal Server Error"
 * or "Unexpected token '<'": texts in English, or none at all over HTTP/2. The platform's own text
 * stays in `detail` for the debug log.
 */
export const NETWORK_MESSAGE = '网络连接失败,请检查网络设置';
/** The server's word for a session it no longer knows (signed in elsewhere, or timed out). */
export const NOT_SIGNED_IN_MESSAGE = '用户未登录。';
export const NOT_JSON_MESSAGE = '服务器返回的数据无法识别';
/**
 * A hotel or school Wi-Fi that answers with its own sign-in page until the teacher signs in there.
 * The school server never redirects, so a redirect (refused, never followed) is named the same way:
 * the network answered, not the server.
 */
export const PORTAL_MESSAGE = '网络需要登录认证,请先在浏览器中登录当前网络';
export function httpFailureMessage(status: number): string {
  return `服务器出错(${status})`;
}

const REQUEST_TIMEOUT_MS = 8000;
const UPLOAD_TIMEOUT_MS = 30000;

/** The server's contract asks for this declared type on the file part, whatever the picture is. */
const FILE_PART_TYPE = 'multipart/form-data';

export class RequestFailure extends Error {
  readonly kind: FailureKind;
  /** "timeout" on a time-out only. */
  readonly status?: 'timeout';
  /** HTTP failures only: the reply and its status code. */
  readonly response?: Response;
  readonly httpStatus?: number;
  /** The platform's or the JSON reader's own text, when `message` is ours. */
  readonly detail?: string;

  constructor(kind: FailureKind, message: string, response?: Response, detail?: string) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines; `instanceof` must hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RequestFailure';
    this.kind = kind;
    if (kind === 'timeout') {
      this.status = 'timeout';
    }
    if (response) {
      this.response = response;
      this.httpStatus = response.status;
    }
    if (detail !== undefined) {
      this.detail = detail;
    }
  }
}

export type RequestResult<T> = { data: T; err?: undefined } | { data?: undefined; err: RequestFailure };

/** A flat record for a form-encoded body; absent values are left out. */
export type FormFields = Record<string, string | number | boolean | null | undefined>;

function errorText(error: unknown): string {
  // Not `instanceof Error`: the platform's errors may come from another realm.
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' ? error : String(error);
}

/**
 * Runs `start` with a signal and fails with the time-out record when it has not settled after
 * `ms`. Then the request is aborted: an upload given up would otherwise go on filling a slow link
 * (and land on the server after the teacher was told it failed), and whatever a late reply brings
 * is dropped either way.
 */
async function withTimeout<T>(start: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestFailure('timeout', TIMEOUT_MESSAGE));
      controller.abort();
    }, ms);
  });
  const work = start(controller.signal);
  // A late failure of the abandoned request (its abort among them) must not surface as an
  // unhandled rejection.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Only a parse fails with a SyntaxError; the name is read, as errors may come from another realm. */
function isSyntaxError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'SyntaxError';
}

/** A page that asks for something (a form, a field) is a sign-in page, not the school server's error page. */
const LOGIN_PAGE = /<(form|input)\b/i;

/**
 * The school server never redirects: a reply that followed a redirect, or that a manual redirect
 * hands back unread, comes from a network that sends every request to its own sign-in page.
 */
function cameFromElsewhere(response: Response): boolean {
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
    return true;
  }
  return response.redirected === true;
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw new RequestFailure('transport', NETWORK_MESSAGE, undefined, errorText(error));
  }
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new RequestFailure('notJson', NOT_JSON_MESSAGE, undefined, errorText(error));
  }
}

/** Fetches and reads the whole body as JSON; the time-out covers both. */
async function fetchJson(url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    if (isRefusedRedirect(error)) throw new RequestFailure('portal', PORTAL_MESSAGE, undefined, errorText(error));
    throw new RequestFailure('transport', NETWORK_MESSAGE, undefined, errorText(error));
  }
  if (cameFromElsewhere(response)) {
    throw new RequestFailure('portal', PORTAL_MESSAGE, undefined, `${response.status} ${response.headers?.get?.('location') ?? response.url ?? ''}`.trim());
  }
  if (response.status < 200 || response.status > 299) {
    throw new RequestFailure('http', httpFailureMessage(response.status), response, response.statusText ?? '');
  }
  if (/html/i.test(response.headers?.get?.('content-type') ?? '')) {
    // The school server answers in JSON only; a page is a server's error page or a portal's sign-in.
    const page = await readText(response);
    if (LOGIN_PAGE.test(page)) {
      throw new RequestFailure('portal', PORTAL_MESSAGE, undefined, page.slice(0, 200));
    }
    return parseText(page);
  }
  // The platform's own reader: a browser parses the body as it decodes it, where reading it as text
  // first would make a string of a whole timetable and then parse that, both on the main thread.
  try {
    return (await response.json()) as unknown;
  } catch (error) {
    if (isSyntaxError(error)) {
      throw new RequestFailure('notJson', NOT_JSON_MESSAGE, undefined, errorText(error));
    }
    throw new RequestFailure('transport', NETWORK_MESSAGE, undefined, errorText(error));
  }
}

function checkEnvelope(parsed: unknown): void {
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  // Only the number 1 is success; the text "1" is not.
  if (record.status !== 1) {
    throw new RequestFailure('envelope', typeof record.message === 'string' ? record.message : '');
  }
}

/**
 * "." and ".." cannot be escaped: URL parsers drop or resolve them even when percent-encoded, so an
 * identifier ".." would silently ask a different endpoint ("/ovl/deleteSceneImg/../logout").
 */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

function hasDotSegment(url: string): boolean {
  const path = (url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0] ?? '').split('/');
  return path.some((segment) => DOT_SEGMENT.test(segment));
}

function asFailure(error: unknown): RequestFailure {
  return error instanceof RequestFailure ? error : new RequestFailure('transport', errorText(error));
}

/** Runs one school-server request: time-out, HTTP status, JSON, envelope, then the failure mode. */
async function schoolRequest<T>(
  url: string,
  buildInit: () => RequestInit | Promise<RequestInit>,
  ms: number,
  raiseFailures: boolean,
): Promise<RequestResult<T>> {
  try {
    if (hasDotSegment(url)) {
      throw new RequestFailure('transport', BAD_ADDRESS_MESSAGE);
    }
    // Nothing of a school-server reply is kept by the HTTP stack, and no redirect is followed.
    const send = (init: RequestInit, signal: AbortSignal) =>
      fetchJson(url, {
        ...init,
        credentials: 'include',
        cache: schoolRequestPolicy.cache,
        redirect: schoolRequestPolicy.redirect,
        headers: { ...(init.headers as Record<string, string> | undefined), ...schoolRequestPolicy.headers },
        signal,
      });
    const parsed = await withTimeout((signal) => {
      let init: RequestInit | Promise<RequestInit>;
      try {
        init = buildInit();
      } catch (error) {
        return Promise.reject(error);
      }
      // A request whose body is at hand leaves at once, not a turn later: the drawing that a
      // reply sets off (a sign-in's Main) would otherwise run first and hold it back.
      return init instanceof Promise ? init.then((built) => send(built, signal)) : send(init, signal);
    }, ms);
    checkEnvelope(parsed);
    // Records are held as the server sent them; nothing is validated beyond the envelope.
    return { data: parsed as T };
  } catch (error) {
    const failure = asFailure(error);
    if (raiseFailures) {
      throw failure;
    }
    return { err: failure };
  }
}

function formEncode(fields: FormFields): string {
  return Object.entries(fields)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function get<T = Envelope>(url: string, raiseFailures = true): Promise<RequestResult<T>> {
  return schoolRequest<T>(url, () => ({ method: 'GET' }), REQUEST_TIMEOUT_MS, raiseFailures);
}

export function post<T = Envelope>(
  url: string,
  body: unknown,
  jsonBody?: true,
  raiseFailures?: boolean,
): Promise<RequestResult<T>>;
export function post<T = Envelope>(
  url: string,
  body: FormFields,
  jsonBody: false,
  raiseFailures?: boolean,
): Promise<RequestResult<T>>;
export function post<T = Envelope>(
  url: string,
  body: unknown,
  jsonBody = true,
  raiseFailures = true,
): Promise<RequestResult<T>> {
  return schoolRequest<T>(
    url,
    () =>
      jsonBody
        ? {
            method: 'POST',
            headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }
        : {
            method: 'POST',
            headers: {
              Accept: 'application/json',
              'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
            },
            body: formEncode(body as FormFields),
          },
    REQUEST_TIMEOUT_MS,
    raiseFailures,
  );
}

/**
 * A multipart POST. No headers of its own: the HTTP client writes the multipart content type with
 * its boundary.
 */
export function fileUpload<T = Envelope>(
  url: string,
  fileUri: string | undefined,
  fileName: string | undefined,
  fileField: string | undefined,
  extraValue: string | undefined,
  extraField: string | undefined,
  raiseFailures = true,
): Promise<RequestResult<T>> {
  return schoolRequest<T>(
    url,
    async () => {
      const form = new FormData();
      if (fileUri !== undefined) {
        // Required with the first upload: the start sends no file.
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
        const { appendFilePart } = require('../platform/multipart') as typeof import('../platform/multipart');
        await appendFilePart(form, fileField ?? 'file', fileUri, fileName ?? '', FILE_PART_TYPE);
      }
      if (extraValue !== undefined) {
        form.append(extraField ?? '', extraValue);
      }
      return { method: 'POST', body: form };
    },
    UPLOAD_TIMEOUT_MS,
    raiseFailures,
  );
}

/** The version documents are plain JSON without an envelope; every failure comes back as `err`. */
export async function getAppVerJson<T = unknown>(url: string): Promise<RequestResult<T>> {
  // A CDN or the browser would otherwise answer from its cache and hide a new build.
  const address = `${url}${url.includes('?') ? '&' : '?'}rand=${Date.now()}`;
  try {
    const parsed = await withTimeout(
      (signal) => fetchJson(address, { method: 'GET', credentials: 'omit', signal }),
      REQUEST_TIMEOUT_MS,
    );
    return { data: parsed as T };
  } catch (error) {
    return { err: asFailure(error) };
  }
}
