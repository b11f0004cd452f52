/**
 * The stand-in school server: the school's account and lesson endpoints, the version documents,
 * the map web service, and the web build on the same origin, plus a control endpoint through which
 * tests and the demo seed scenarios and switch faults on.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PassThrough } from 'node:stream';

import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type Fault, Faults, type Link, parseFault, parseLink } from './faults';
import { paceBody, transferMs } from './link';
import { configuredWebKey, geocoder, geoconv } from './map';
import { fakeApk, sniffPictureType } from './pictures';
import { isScenario, MSG, type Outcome, type Picture, type Platform, School, SCENARIOS } from './school';
import { parseInstant } from './time';

export const SESSION_COOKIE = 'JSESSIONID';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_LOGGED_REQUESTS = 2000;

export const UPLOAD_MSG = {
  tooLarge: '图片过大',
  badType: '文件格式不正确',
  noFile: '未收到图片文件',
  notMultipart: '请以表单方式上传图片',
  broken: '上传数据不完整',
  tooManyFiles: '上传文件过多',
} as const;

const BAD_BODY = '请求数据格式错误';
const BODY_TOO_LARGE = '请求数据过大';
const NO_ROUTE = '接口不存在';
const SERVER_ERROR = '服务器内部错误';

/** Session-checked families; everything under them but these needs the session cookie. */
const API_PREFIXES = ['/ovl/', '/spa/'];
// Picture addresses are loaded by image views, which on native platforms do not share the request
// layer's cookie store; they are served without a session, as static pictures would be.
const OPEN_PREFIXES = ['/ovl/login', '/ovl/getImg/', '/ovl/getStudentImg/', '/ovl/getTeacherImg/'];

export interface ServerOptions {
  distDir?: string;
  logger?: boolean;
  /** The map web-service key that `ak` must carry; the configured one by default. */
  mapWebKey?: string;
}

interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  at: string;
  contentType: string | null;
  cookie: boolean;
  body?: unknown;
}

type Envelope = { status: number; message?: string; data?: unknown };

function envelope<T>(outcome: Outcome<T>): Envelope {
  if (!outcome.ok) return { status: 0, message: outcome.message };
  return {
    status: 1,
    ...(outcome.message !== undefined ? { message: outcome.message } : {}),
    ...(outcome.data !== undefined ? { data: outcome.data } : {}),
  };
}

const failure = (message: string): Envelope => ({ status: 0, message });

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path.startsWith(p));
}

function needsSession(path: string): boolean {
  return isApiPath(path) && !OPEN_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`));
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function textField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : undefined;
}

type Upload = { ok: true; picture: Picture; fields: Record<string, string> } | { ok: false; message: string };

/** Reads a multipart upload whose picture is in the part "file", checking it as the school does. */
async function readUpload(request: FastifyRequest, entry: LoggedRequest | undefined): Promise<Upload> {
  if (!request.isMultipart()) return { ok: false, message: UPLOAD_MSG.notMultipart };
  let bytes: Buffer | undefined;
  const fields: Record<string, string> = {};
  const logged: unknown[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        logged.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: buf.length });
        if (part.fieldname === 'file' && bytes === undefined) bytes = buf;
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        logged.push({ field: part.fieldname, value });
        fields[part.fieldname] = value;
      }
    }
  } catch (err) {
    const code = errorCode(err);
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: UPLOAD_MSG.tooLarge };
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') return { ok: false, message: UPLOAD_MSG.tooManyFiles };
    return { ok: false, message: UPLOAD_MSG.broken };
  } finally {
    if (entry) entry.body = { parts: logged };
  }
  if (!bytes || bytes.length === 0) return { ok: false, message: UPLOAD_MSG.noFile };
  const contentType = sniffPictureType(bytes);
  if (!contentType) return { ok: false, message: UPLOAD_MSG.badType };
  return { ok: true, picture: { bytes, contentType }, fields };
}

function sendPicture(reply: FastifyReply, picture: Picture | undefined): FastifyReply {
  if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
  return reply.type(picture.contentType).header('Cache-Control', 'no-cache').send(picture.bytes);
}

function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  switch (fault.kind) {
    case 'delay':
    case 'truncated':
    case 'lostReply':
    case 'lateReply':
      return undefined;
    case 'refuse':
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'http500':
      return reply
        .code(500)
        .type('text/html; charset=utf-8')
        .send('<html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>');
    case 'notJson':
      return reply.type('text/html; charset=utf-8').send('<html><body><h1>系统维护中</h1></body></html>');
    case 'status0NoMessage':
      return reply.send({ status: 0 });
    case 'statusText1':
      return reply.send({ status: '1', message: fault.message ?? '操作成功' });
    case 'notLoggedIn':
      return reply.send(failure(MSG.notLoggedIn));
    case 'message':
      return reply.send(failure(fault.message ?? '服务器繁忙,请稍后再试'));
    // A Wi-Fi that wants its own sign-in first: its page in place of the reply, or a redirect to it.
    case 'portalPage':
      return reply.type('text/html; charset=utf-8').send(PORTAL_PAGE);
    case 'portalRedirect':
      return reply.redirect(PORTAL_PATH, 302);
  }
}

export const PORTAL_PATH = '/__portal/login';
const PORTAL_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>校园网认证</title></head><body>' +
  '<form method="post" action="/__portal/login"><input name="phone" placeholder="手机号"><button>登录上网</button></form>' +
  '</body></html>';

/** Replies below this size gain nothing from compression. */
const COMPRESS_MIN_BYTES = 1024;

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  const school = new School();
  const faults = new Faults();
  let requests: LoggedRequest[] = [];
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const truncated = new WeakSet<FastifyRequest>();
  /** Faults that strike once the handler has made its change: the reply lost, or held back. */
  const afterHandler = new WeakMap<FastifyRequest, Fault>();
  const links = new WeakMap<FastifyRequest, Link>();
  let apk: Buffer | undefined;

  await app.register(cookie);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 10, parts: 20 } });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  // Order matters: log first, then faults (a fault answers whatever the session), then the session.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__control/')) return undefined;
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query: request.url.slice(path.length),
      at: new Date(school.clock.now()).toISOString(),
      contentType: request.headers['content-type'] ?? null,
      cookie: new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=`).test(request.headers.cookie ?? ''),
    };
    entries.set(request, entry);
    requests.push(entry);
    if (requests.length > MAX_LOGGED_REQUESTS) requests = requests.slice(-MAX_LOGGED_REQUESTS);

    // A development web server on another port (same site, so the Lax cookie still travels) may call
    // the school paths; allow exactly that origin with credentials.
    const origin = request.headers.origin;
    if (origin !== undefined && isApiPath(path)) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Access-Control-Allow-Credentials', 'true')
        .header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Accept')
          .code(204)
          .send();
      }
    }

    const link = faults.link(path);
    if (link) {
      links.set(request, link);
      // Before any wait: the parser goes on pushing the body meanwhile.
      if (request.method !== 'GET' && request.method !== 'HEAD') paceBody(request.raw, link.bytesPerSecond);
      await sleep(link.latencyMs / 2);
    }
    const fault = faults.take(path);
    if (fault) {
      if (fault.kind === 'delay') await sleep(fault.delayMs);
      if (fault.kind === 'truncated') truncated.add(request);
      if (fault.kind === 'lostReply' || fault.kind === 'lateReply') afterHandler.set(request, fault);
      const answered = applyFault(fault, request, reply);
      if (answered) return answered;
    }
    if (needsSession(path) && !school.hasSession(request.cookies[SESSION_COOKIE])) {
      return reply.send(failure(MSG.notLoggedIn));
    }
    return undefined;
  });

  app.addHook('preHandler', async (request) => {
    const entry = entries.get(request);
    if (entry && request.body !== undefined && !request.isMultipart()) entry.body = request.body;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const after = afterHandler.get(request);
    if (after?.kind === 'lostReply') {
      // The change is made; the connection breaks in the middle of the reply. Not before its
      // first byte: a browser sends a request again by itself when a reused connection closes
      // before any answer, and the stand-in would then make the change a second time.
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : Buffer.alloc(0);
      reply.header('content-length', bytes.length);
      const cut = new PassThrough();
      cut.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      setTimeout(() => request.raw.socket.destroy(), 50);
      return cut;
    }
    if (after?.kind === 'lateReply') await sleep(after.delayMs);
    const link = links.get(request);
    if (link) {
      const size =
        typeof payload === 'string' || Buffer.isBuffer(payload)
          ? Buffer.byteLength(payload)
          : Number(reply.getHeader('content-length') ?? 0);
      await sleep(link.latencyMs / 2 + transferMs(size, link.bytesPerSecond));
    }
    if (!truncated.has(request)) return payload;
    if (typeof payload === 'string') return payload.slice(0, Math.floor(payload.length / 2));
    if (Buffer.isBuffer(payload)) return payload.subarray(0, Math.floor(payload.length / 2));
    return payload;
  });

  // As the school's web server does: the timetable of a busy week is some 300 KB of JSON, a few
  // tens of KB gzipped, which on a classroom's slow link decides whether it arrives in time.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(pathOf(request.url)) || reply.getHeader('content-encoding') !== undefined) return payload;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload : undefined;
    if (text === undefined || Buffer.byteLength(text) < COMPRESS_MIN_BYTES) return payload;
    if (!/\bgzip\b/i.test(String(request.headers['accept-encoding'] ?? ''))) return payload;
    reply.header('content-encoding', 'gzip').header('vary', 'Accept-Encoding').removeHeader('content-length');
    return gzipSync(text);
  });

  app.get(PORTAL_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(PORTAL_PAGE));

  app.setErrorHandler((err, request, reply) => {
    const path = pathOf(request.url);
    const code = errorCode(err);
    if (path.startsWith('/__control/')) {
      return reply.code(400).send({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
    let message: string = SERVER_ERROR;
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      message = BAD_BODY;
    } else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      message = BODY_TOO_LARGE;
    } else if (code === 'FST_REQ_FILE_TOO_LARGE') {
      message = UPLOAD_MSG.tooLarge;
    } else if (err instanceof SyntaxError) {
      message = BAD_BODY;
    } else {
      request.log.error(err);
    }
    // The school answers every bad request with its envelope, never with an HTTP error.
    return reply.code(200).send(failure(message));
  });

  const webRoot = opts.distDir !== undefined ? resolve(opts.distDir) : undefined;
  const hasWebBuild = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, { root: webRoot, index: 'index.html' });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) return reply.code(404).send(failure(NO_ROUTE));
    if (path.startsWith('/__control/')) return reply.code(404).send({ ok: false, error: 'no such control' });
    if ((request.method === 'GET' || request.method === 'HEAD') && webRoot !== undefined && hasWebBuild) {
      // The app's own routes live in the page; any other path gets the page itself. Read afresh so a
      // rebuild shows without a restart.
      const page = await readFile(join(webRoot, 'index.html'));
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(hasWebBuild ? 'Not Found' : 'No web build: run npm run build:web');
  });

  const session = (request: FastifyRequest): string | undefined => request.cookies[SESSION_COOKIE];

  // ---- version documents and the installation package ----

  const versionDoc = (platform: Platform) => (request: FastifyRequest, reply: FastifyReply) => {
    const doc = { ...school.versions[platform] };
    if (doc.apkUrl !== undefined && doc.apkUrl.startsWith('/')) doc.apkUrl = `${originOf(request)}${doc.apkUrl}`;
    return reply.header('Cache-Control', 'no-store').header('Access-Control-Allow-Origin', '*').send(doc);
  };
  app.get('/quorvelteacherver_android.json', versionDoc('android'));
  app.get('/quorvelteacherver_ios.json', versionDoc('ios'));

  app.get('/apk/quorvelteacher.apk', (_request, reply) => {
    apk ??= fakeApk(384 * 1024);
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="quorvelteacher.apk"')
      .header('Access-Control-Allow-Origin', '*')
      .send(apk);
  });

  // ---- account ----

  app.post('/ovl/login', (request, reply) => {
    const body = request.body;
    const outcome = school.login(textField(body, 'loginName'), textField(body, 'passwd'), textField(body, 'appType'));
    if (outcome.ok) {
      school.closeSession(session(request));
      reply.setCookie(SESSION_COOKIE, school.openSession(), { path: '/', httpOnly: true, sameSite: 'lax' });
    }
    return envelope(outcome);
  });

  app.get('/ovl/logout', (request, reply) => {
    school.closeSession(session(request));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return envelope({ ok: true, message: '已退出登录' });
  });

  app.get('/ovl/userInfo', () => envelope({ ok: true, data: school.userInfo() }));

  app.get<{ Params: { old: string; new: string } }>('/ovl/modifyTeacherPasswd/:old/:new', (request) =>
    envelope(school.changePasswd(request.params.old, request.params.new)),
  );

  app.post('/ovl/modifyHeadImg', async (request) => {
    const upload = await readUpload(request, entries.get(request));
    return envelope(upload.ok ? school.setHeadImg(upload.picture) : upload);
  });

  app.get<{ Params: { uid: string; ver: string } }>('/ovl/getTeacherImg/:uid/:ver', (request, reply) =>
    sendPicture(reply, school.teacherPicture(request.params.uid, request.params.ver)),
  );

  // ---- lessons ----

  type Uid = { Params: { uid: string } };

  app.get('/ovl/getDoingLessons', () => envelope({ ok: true, data: school.timetable() }));

  app.get<Uid>('/ovl/getLessonDetail/:uid', (request) => envelope(school.detail(request.params.uid)));

  app.post<Uid>('/ovl/startLesson/:uid', (request) => {
    const lat = textField(request.body, 'latitude');
    const lng = textField(request.body, 'longitude');
    if (lat === undefined || lng === undefined || lat.trim() === '' || lng.trim() === '') {
      return envelope({ ok: false, message: MSG.badPosition });
    }
    return envelope(school.start(request.params.uid, Number(lat), Number(lng)));
  });

  app.get<{ Params: { uid: string; force: string } }>('/ovl/finishLesson/:uid/:force', (request) => {
    const { force } = request.params;
    if (force !== '0' && force !== '1') return envelope({ ok: false, message: MSG.badParams });
    return envelope(school.finish(request.params.uid, force === '1', originOf(request)));
  });

  app.post<Uid>('/ovl/uploadSceneImg/:uid', async (request) => {
    const upload = await readUpload(request, entries.get(request));
    return envelope(upload.ok ? school.addSceneImg(request.params.uid, upload.picture) : upload);
  });

  app.get<{ Params: { uid: string; imgUid: string } }>('/ovl/deleteSceneImg/:uid/:imgUid', (request) =>
    envelope(school.deleteSceneImg(request.params.uid, request.params.imgUid)),
  );

  app.get<Uid>('/ovl/getNoSignStudents/:uid', (request) => envelope(school.unsigned(request.params.uid)));

  app.post<Uid>('/ovl/uploadForSignImg/:uid', async (request) => {
    const upload = await readUpload(request, entries.get(request));
    if (!upload.ok) return envelope(upload);
    const text = upload.fields.studentUidsJson;
    if (text === undefined) return envelope({ ok: false, message: MSG.noStudentsChosen });
    let studentUids: unknown;
    try {
      studentUids = JSON.parse(text);
    } catch {
      return envelope({ ok: false, message: MSG.badParams });
    }
    return envelope(school.proxySign(request.params.uid, studentUids, upload.picture));
  });

  app.get<{ Params: { studentLessonUid: string } }>('/ovl/deleteForSign/:studentLessonUid', (request) =>
    envelope(school.deleteForSign(request.params.studentLessonUid)),
  );

  app.post<Uid>('/ovl/setStudentAbsent/:uid', (request) =>
    envelope(school.setAbsent(request.params.uid, request.body)),
  );

  app.get<{ Params: { studentLessonUid: string } }>('/ovl/deleteStudentAbsent/:studentLessonUid', (request) =>
    envelope(school.deleteAbsent(request.params.studentLessonUid)),
  );

  app.get<Uid>('/ovl/getSignedStudents/:uid', (request) => envelope(school.signed(request.params.uid)));

  app.post('/ovl/forSignLeave', (request) => envelope(school.forSignLeave(request.body)));

  app.get<Uid>('/ovl/getLastCameraImg/:uid', (request) =>
    envelope(school.lastCameraImg(request.params.uid, originOf(request))),
  );

  app.post<Uid>('/ovl/downloadCameraImgs/:uid', (request) =>
    envelope(school.chooseCameraImgs(request.params.uid, request.body)),
  );

  app.post('/spa/addClientMsg', (request) => envelope(school.addClientMsg(request.body)));

  // ---- pictures ----

  app.get<{ Params: { imgUid: string } }>('/ovl/getImg/:imgUid', (request, reply) =>
    sendPicture(reply, school.picture(request.params.imgUid)),
  );

  app.get<{ Params: { uid: string; ver: string } }>('/ovl/getStudentImg/:uid/:ver', (request, reply) =>
    sendPicture(reply, school.studentPicture(request.params.uid, request.params.ver)),
  );

  app.get<{ Params: { lessonUid: string; file: string } }>('/camera/:lessonUid/:file', (request, reply) => {
    const m = /^(\d+)\.png$/.exec(request.params.file);
    return sendPicture(reply, m ? school.cameraPicture(request.params.lessonUid, Number(m[1])) : undefined);
  });

  // ---- Baidu map web service ----

  const mapWebKey = opts.mapWebKey ?? configuredWebKey();
  const cors = (reply: FastifyReply): FastifyReply =>
    reply.header('Access-Control-Allow-Origin', '*').header('Access-Control-Allow-Methods', 'GET, OPTIONS');
  for (const [path, answer] of [
    ['/geoconv/v1/', geoconv],
    ['/geocoder/v2/', geocoder],
  ] as const) {
    for (const p of [path, path.slice(0, -1)]) {
      app.get<{ Querystring: Record<string, unknown> }>(p, (request, reply) => cors(reply).send(answer(request.query, mapWebKey)));
      app.options(p, (_request, reply) => cors(reply).header('Access-Control-Allow-Headers', '*').code(204).send());
    }
  }

  // ---- control ----

  const controlError = (reply: FastifyReply, error: string): FastifyReply => reply.code(400).send({ ok: false, error });
  const record = (body: unknown): Record<string, unknown> =>
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

  app.post('/__control/reset', (request, reply) => {
    const { scenario = 'demo', now, running } = record(request.body);
    if (!isScenario(scenario)) return controlError(reply, `scenario must be one of ${SCENARIOS.join(', ')}`);
    let instant: number | undefined;
    if (now !== undefined) {
      instant = typeof now === 'string' ? parseInstant(now) : undefined;
      if (instant === undefined) return controlError(reply, 'now must be ISO or "yyyy-MM-dd HH:mm:ss"');
    }
    school.reset(scenario, instant, running === true);
    faults.clear();
    requests = [];
    return { ok: true, scenario, now: school.now() };
  });

  app.post('/__control/fault', (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return controlError(reply, fault);
    faults.add(fault);
    return { ok: true, faults: faults.active() };
  });

  app.post('/__control/link', (request, reply) => {
    const link = parseLink(request.body);
    if (typeof link === 'string') return controlError(reply, link);
    faults.setLink(link);
    return { ok: true, link };
  });

  app.post('/__control/faults/clear', () => {
    faults.clear();
    return { ok: true };
  });

  app.get<{ Querystring: { prefix?: string } }>('/__control/requests', (request) => {
    const { prefix } = request.query;
    return prefix ? requests.filter((r) => r.path.startsWith(prefix)) : requests;
  });

  app.get('/__control/state', () => school.snapshot());

  app.post('/__control/version', (request, reply) => {
    const { platform, versionCode, versionName, descn, apkUrl } = record(request.body);
    if (platform !== 'android' && platform !== 'ios') return controlError(reply, 'platform must be android or ios');
    if (typeof versionCode !== 'number') return controlError(reply, 'versionCode must be a number');
    school.versions[platform] = {
      versionCode,
      ...(typeof versionName === 'string' ? { versionName } : {}),
      ...(typeof descn === 'string' ? { descn } : {}),
      ...(typeof apkUrl === 'string'
        ? { apkUrl }
        : platform === 'android'
          ? { apkUrl: '/apk/quorvelteacher.apk' }
          : {}),
    };
    return { ok: true, version: school.versions[platform] };
  });

  app.post('/__control/selfSign', (request, reply) => {
    const { lessonUid, studentUid, out } = record(request.body);
    if (typeof lessonUid !== 'string' || typeof studentUid !== 'string') {
      return controlError(reply, 'lessonUid and studentUid must be texts');
    }
    const outcome = school.selfSign(lessonUid, studentUid, out === true);
    return outcome.ok ? { ok: true } : controlError(reply, outcome.message);
  });

  app.post('/__control/camera', (request, reply) => {
    const { lessonUid, count } = record(request.body);
    if (typeof lessonUid !== 'string') return controlError(reply, 'lessonUid must be a text');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 50) {
      return controlError(reply, 'count must be a whole number from 0 to 50');
    }
    const outcome = school.setCameraCount(lessonUid, count);
    return outcome.ok ? { ok: true } : controlError(reply, outcome.message);
  });

  return app;
}
