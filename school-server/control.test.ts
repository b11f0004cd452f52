import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { VersionDocument } from '../src/services/records';
import { buildServer } from './app';
import { freshServer, getJson, json, postJson, signIn, TEST_NOW } from './test-helpers';

describe('control endpoint', () => {
  test('the request log records method, path, content type, the session cookie and the body', async () => {
    const app = await freshServer('lessonInProgress');
    const cookie = await signIn(app);
    await postJson(app, cookie, '/ovl/setStudentAbsent/L1001', ['S08']);
    const log = (await app.inject({ url: '/__control/requests?prefix=/ovl/' })).json<Record<string, unknown>[]>();
    assert.deepEqual(
      log.map(({ method, path, contentType, cookie: sent, body }) => ({ method, path, contentType, sent, body })),
      [
        {
          method: 'POST',
          path: '/ovl/login',
          contentType: 'application/x-www-form-urlencoded; charset=utf-8',
          sent: false,
          body: { loginName: 'teacher', passwd: 'teacher123', appType: 'quorvel' },
        },
        { method: 'POST', path: '/ovl/setStudentAbsent/L1001', contentType: 'application/json', sent: true, body: ['S08'] },
      ],
    );
    assert.equal(new Date(String(log[0]?.at)).getTime(), new Date(TEST_NOW.replace(' ', 'T')).getTime());
  });

  const resets: [Record<string, unknown>, number][] = [
    [{ scenario: 'nonsense' }, 400],
    [{ now: 'yesterday' }, 400],
    [{ now: '2026-03-10T10:00:00+08:00' }, 200],
    [{ scenario: 'emptyTimetable', now: '2026-03-10 22:30:00' }, 200],
  ];
  for (const [body, status] of resets) {
    test(`reset ${JSON.stringify(body)} answers ${status}`, async () => {
      const app = await buildServer({});
      assert.equal((await app.inject({ method: 'POST', url: '/__control/reset', payload: body })).statusCode, status);
    });
  }

  test('reset with a local "now" pins serverTime to it', async () => {
    const app = await freshServer('demo', '2026-05-01 08:15:00');
    const cookie = await signIn(app);
    const reply = await getJson(app, cookie, '/ovl/getDoingLessons');
    assert.equal((reply.data as { serverTime: string }).serverTime, '2026-05-01 08:15:00');
  });

  test('reset with running: true lets the clock run on from "now"', async () => {
    const app = await buildServer({});
    await app.inject({ method: 'POST', url: '/__control/reset', payload: { now: TEST_NOW, running: true } });
    await new Promise((done) => setTimeout(done, 1100));
    const state = (await app.inject({ url: '/__control/state' })).json<{ now: string }>();
    assert.notEqual(state.now, TEST_NOW);
    assert.ok(state.now > TEST_NOW);
  });

  test('version documents: build 1 by default, changed by the control, no envelope', async () => {
    const app = await freshServer();
    const android = (await app.inject({ url: '/quorvelteacherver_android.json?rand=1', headers: { host: 'h.test' } })).json<VersionDocument>();
    assert.equal(android.versionCode, 1);
    assert.equal(android.apkUrl, 'http://h.test/apk/quorvelteacher.apk');
    const set = await app.inject({
      method: 'POST',
      url: '/__control/version',
      payload: { platform: 'ios', versionCode: 2, versionName: '1.1.0', descn: '修复已知问题' },
    });
    assert.equal(set.statusCode, 200);
    const ios = (await app.inject({ url: '/quorvelteacherver_ios.json' })).json<VersionDocument>();
    assert.deepEqual(ios, { versionCode: 2, versionName: '1.1.0', descn: '修复已知问题' });
    const bad = await app.inject({ method: 'POST', url: '/__control/version', payload: { platform: 'ios', versionCode: '2' } });
    assert.equal(bad.statusCode, 400);
  });

  test('the installation package downloads with a Content-Length', async () => {
    const app = await freshServer();
    const reply = await app.inject({ url: '/apk/quorvelteacher.apk' });
    const size = Number(reply.headers['content-length']);
    assert.ok(size > 100_000 && size < 1_000_000);
    assert.equal(reply.rawPayload.length, size);
    assert.equal(reply.rawPayload.subarray(0, 2).toString(), 'PK');
  });

  test('the state view shows the teacher after a password change', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    await getJson(app, cookie, '/ovl/modifyTeacherPasswd/teacher123/new-pass');
    const state = (await app.inject({ url: '/__control/state' })).json<{ teacher: { passwd: string }; lessons: unknown[] }>();
    assert.equal(state.teacher.passwd, 'new-pass');
    assert.equal(state.lessons.length, 11);
  });
});

describe('web build on the same origin', () => {
  const dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
  writeFileSync(join(dist, 'index.html'), '<html><body>app</body></html>');
  writeFileSync(join(dist, 'bundle.js'), 'console.log(1)');

  const cases: [string, number, RegExp, string][] = [
    ['/', 200, /text\/html/, 'app'],
    ['/bundle.js', 200, /javascript/, 'console.log(1)'],
    ['/some/page/of/the/app', 200, /text\/html/, 'app'],
  ];
  for (const [url, status, type, text] of cases) {
    test(`GET ${url}`, async () => {
      const app = await buildServer({ distDir: dist });
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), type);
      assert.ok(reply.body.includes(text));
    });
  }

  test('school paths keep their envelope next to the web build', async () => {
    const app = await buildServer({ distDir: dist });
    assert.deepEqual(json(await app.inject({ url: '/ovl/getDoingLessons' })), { status: 0, message: '用户未登录。' });
    const cookie = await signIn(app);
    const unknown = await app.inject({ url: '/ovl/unknown', headers: { cookie } });
    assert.equal(unknown.statusCode, 404);
    assert.deepEqual(json(unknown), { status: 0, message: '接口不存在' });
  });
});

describe('cross-origin development server', () => {
  test('a preflight from another origin is answered without a session, and replies allow that origin', async () => {
    const app = await freshServer();
    const origin = 'http://localhost:8081';
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/ovl/setStudentAbsent/L1001',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], origin);
    assert.equal(preflight.headers['access-control-allow-credentials'], 'true');
    const reply = await app.inject({ url: '/ovl/userInfo', headers: { origin } });
    assert.equal(reply.headers['access-control-allow-origin'], origin);
  });
});
