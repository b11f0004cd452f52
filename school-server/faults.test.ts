import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { DEMO_PLACE } from './school';
import { formBody, freshServer, getJson, JPEG_BYTES, multipart, signIn } from './test-helpers';

type App = Awaited<ReturnType<typeof freshServer>>;

async function fault(app: App, body: Record<string, unknown>): Promise<void> {
  const reply = await app.inject({ method: 'POST', url: '/__control/fault', payload: body });
  assert.equal(reply.statusCode, 200, reply.body);
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('fault switches', () => {
  const kinds: [string, Record<string, unknown>, (r: { statusCode: number; type: string; body: string; location?: string }) => void][] = [
    ['http500', {}, (r) => {
      assert.equal(r.statusCode, 500);
      assert.match(r.type, /^text\/html/);
    }],
    ['notJson', {}, (r) => {
      assert.equal(r.statusCode, 200);
      assert.match(r.type, /^text\/html/);
      assert.equal(parses(r.body), false);
    }],
    ['truncated', {}, (r) => {
      assert.equal(r.statusCode, 200);
      assert.match(r.type, /^application\/json/);
      assert.equal(parses(r.body), false);
      assert.ok(r.body.startsWith('{"status":1'));
    }],
    ['status0NoMessage', {}, (r) => assert.deepEqual(JSON.parse(r.body), { status: 0 })],
    ['statusText1', { message: '看似成功' }, (r) => assert.deepEqual(JSON.parse(r.body), { status: '1', message: '看似成功' })],
    ['notLoggedIn', {}, (r) => assert.deepEqual(JSON.parse(r.body), { status: 0, message: '用户未登录。' })],
    ['message', { message: '服务器维护中' }, (r) => assert.deepEqual(JSON.parse(r.body), { status: 0, message: '服务器维护中' })],
    ['portalPage', {}, (r) => {
      assert.equal(r.statusCode, 200);
      assert.match(r.type, /^text\/html/);
      assert.match(r.body, /<form\b/);
    }],
    ['portalRedirect', {}, (r) => {
      assert.equal(r.statusCode, 302);
      assert.equal(r.location, '/__portal/login');
    }],
  ];
  for (const [kind, extra, check] of kinds) {
    test(`${kind} on a path prefix answers its way, once with times 1, then normally`, async () => {
      const app = await freshServer();
      const cookie = await signIn(app);
      await fault(app, { path: '/ovl/getLessonDetail', kind, times: 1, ...extra });
      const first = await app.inject({ url: '/ovl/getLessonDetail/L1001', headers: { cookie } });
      check({
        statusCode: first.statusCode,
        type: String(first.headers['content-type']),
        body: first.body,
        location: first.headers.location as string | undefined,
      });
      assert.equal((await getJson(app, cookie, '/ovl/getLessonDetail/L1001')).status, 1);
    });
  }

  test('replies of some size go gzipped to a client that asks, and plain to one that does not', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    const asked = await app.inject({ url: '/ovl/getDoingLessons', headers: { cookie, 'accept-encoding': 'gzip, deflate' } });
    assert.equal(asked.headers['content-encoding'], 'gzip');
    const unpacked = gunzipSync(asked.rawPayload).toString('utf8');
    assert.equal(JSON.parse(unpacked).status, 1);
    assert.ok(asked.rawPayload.length < Buffer.byteLength(unpacked));
    const plain = await app.inject({ url: '/ovl/getDoingLessons', headers: { cookie } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(plain.body).status, 1);
  });

  test('a fault leaves other paths alone and lasts until cleared when times is not given', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    await fault(app, { path: '/ovl/getDoingLessons', kind: 'status0NoMessage' });
    assert.equal((await getJson(app, cookie, '/ovl/userInfo')).status, 1);
    for (let i = 0; i < 3; i += 1) assert.deepEqual(await getJson(app, cookie, '/ovl/getDoingLessons'), { status: 0 });
    await app.inject({ method: 'POST', url: '/__control/faults/clear' });
    assert.equal((await getJson(app, cookie, '/ovl/getDoingLessons')).status, 1);
  });

  test('a fault answers before the handler: the refused start changes nothing', async () => {
    const app = await freshServer('lessonNotStarted');
    const cookie = await signIn(app);
    await fault(app, { path: '/ovl/startLesson/', kind: 'http500' });
    const body = formBody({ latitude: String(DEMO_PLACE.latitude), longitude: String(DEMO_PLACE.longitude) });
    await app.inject({ method: 'POST', url: '/ovl/startLesson/L1002', headers: { ...body.headers, cookie }, payload: body.payload });
    const d = await getJson(app, cookie, '/ovl/getLessonDetail/L1002');
    assert.equal((d.data as { lesson: { positionTime?: string } }).lesson.positionTime, undefined);
  });

  test('a fault answers even without a session, and on the version documents', async () => {
    const app = await freshServer();
    await fault(app, { path: '/quorvelteacherver_', kind: 'http500' });
    assert.equal((await app.inject({ url: '/quorvelteacherver_ios.json?rand=1' })).statusCode, 500);
  });

  test('delay holds the normal reply for delayMs', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    await fault(app, { path: '/ovl/userInfo', kind: 'delay', delayMs: 150 });
    const started = Date.now();
    const reply = await getJson(app, cookie, '/ovl/userInfo');
    assert.ok(Date.now() - started >= 140);
    assert.equal(reply.status, 1);
  });

  test('refuse destroys the connection', async () => {
    const app = await freshServer();
    await fault(app, { path: '/quorvelteacherver_android.json', kind: 'refuse' });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      await assert.rejects(fetch(`${address}/quorvelteacherver_android.json`));
      const ok = await fetch(`${address}/quorvelteacherver_ios.json`);
      assert.equal(ok.status, 200);
    } finally {
      await app.close();
    }
  });

  test('lostReply makes the change, then breaks the connection in the middle of the reply', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    await fault(app, { path: '/ovl/deleteForSign/', kind: 'lostReply', times: 1 });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const lost = await fetch(`${address}/ovl/deleteForSign/L1001-S05`, { headers: { cookie } });
      await assert.rejects(lost.text());
      // Done once: the second asking finds nothing to undo.
      const again = await (await fetch(`${address}/ovl/deleteForSign/L1001-S05`, { headers: { cookie } })).json();
      assert.deepEqual(again, { status: 0, message: '签到记录不存在' });
    } finally {
      await app.close();
    }
  });

  test('lateReply makes the change at once and holds the reply back for delayMs', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    await fault(app, { path: '/ovl/deleteStudentAbsent/', kind: 'lateReply', delayMs: 300, times: 1 });
    const started = Date.now();
    const late = getJson(app, cookie, '/ovl/deleteStudentAbsent/L1001-S06');
    await new Promise((done) => setTimeout(done, 100));
    const detail = await getJson(app, cookie, '/ovl/getLessonDetail/L1001');
    assert.deepEqual((detail.data as { absentStudents: unknown[] }).absentStudents, []);
    assert.equal((await late).status, 1);
    assert.ok(Date.now() - started >= 290);
  });

  const badFaults: Record<string, unknown>[] = [
    { path: 'ovl', kind: 'http500' },
    { path: '/ovl/', kind: 'explode' },
    { path: '/ovl/', kind: 'delay' },
    { path: '/ovl/', kind: 'lateReply' },
    { path: '/ovl/', kind: 'http500', times: 0 },
  ];
  for (const body of badFaults) {
    test(`a bad fault ${JSON.stringify(body)} is refused with 400`, async () => {
      const app = await freshServer();
      assert.equal((await app.inject({ method: 'POST', url: '/__control/fault', payload: body })).statusCode, 400);
    });
  }

  test('a reset clears the faults', async () => {
    const app = await freshServer();
    await fault(app, { path: '/ovl/', kind: 'http500' });
    await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    const cookie = await signIn(app);
    assert.equal((await getJson(app, cookie, '/ovl/userInfo')).status, 1);
  });
});

describe('a slow link', () => {
  const RATE = 40_000;

  async function upload(address: string, cookie: string, bytes: number, signal?: AbortSignal): Promise<Response> {
    const picture = Buffer.concat([JPEG_BYTES, Buffer.alloc(bytes - JPEG_BYTES.length, 7)]);
    const form = multipart([{ name: 'file', filename: 'a.jpg', data: picture }]);
    return fetch(`${address}/ovl/uploadSceneImg/L1001`, {
      method: 'POST',
      headers: { ...form.headers, cookie },
      body: new Uint8Array(form.payload),
      ...(signal ? { signal } : {}),
    });
  }

  async function sceneImgCount(app: App, cookie: string): Promise<number> {
    const detail = await getJson(app, cookie, '/ovl/getLessonDetail/L1001');
    return (detail.data as { lesson: { sceneImgs: unknown[] } }).lesson.sceneImgs.length;
  }

  test('carries an upload at its rate, and one given up half-way stores nothing', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    const before = await sceneImgCount(app, cookie);
    const link = await app.inject({ method: 'POST', url: '/__control/link', payload: { path: '/ovl/upload', bytesPerSecond: RATE } });
    assert.equal(link.statusCode, 200, link.body);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // 120 KB at 40 KB/s: about 3 s; a link that lets the body through unpaced takes well under one.
      const started = Date.now();
      const done = await (await upload(address, cookie, 120_000)).json();
      const took = Date.now() - started;
      assert.equal((done as { status: unknown }).status, 1);
      assert.ok(took >= 1_500 && took < 6_000, `120 KB at 40 KB/s took ${took} ms`);
      assert.equal(await sceneImgCount(app, cookie), before + 1);

      const controller = new AbortController();
      setTimeout(() => controller.abort(), 800);
      await assert.rejects(upload(address, cookie, 200_000, controller.signal));
      await new Promise((settled) => setTimeout(settled, 300));
      assert.equal(await sceneImgCount(app, cookie), before + 1);
    } finally {
      await app.close();
    }
  });

  test('adds its latency to a reply, leaves other paths alone, and goes with the faults', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    await app.inject({ method: 'POST', url: '/__control/link', payload: { path: '/ovl/userInfo', bytesPerSecond: 1e6, latencyMs: 400 } });
    let started = Date.now();
    await getJson(app, cookie, '/ovl/userInfo');
    assert.ok(Date.now() - started >= 380);
    started = Date.now();
    await getJson(app, cookie, '/ovl/getDoingLessons');
    assert.ok(Date.now() - started < 300);
    await app.inject({ method: 'POST', url: '/__control/faults/clear' });
    started = Date.now();
    await getJson(app, cookie, '/ovl/userInfo');
    assert.ok(Date.now() - started < 300);
  });

  for (const body of [{ bytesPerSecond: 0 }, { path: 'ovl', bytesPerSecond: 10 }, { bytesPerSecond: 10, latencyMs: -1 }]) {
    test(`a bad link ${JSON.stringify(body)} is refused with 400`, async () => {
      const app = await freshServer();
      assert.equal((await app.inject({ method: 'POST', url: '/__control/link', payload: body })).statusCode, 400);
    });
  }
});
