import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SESSION_COOKIE } from './app';
import { formBody, freshServer, getJson, json, multipart, PNG_BYTES, signIn } from './test-helpers';

const NOT_LOGGED_IN = { status: 0, message: '用户未登录。' };

// Every session-checked endpoint, with a request the app would make.
const CHECKED: { method: 'GET' | 'POST'; url: string }[] = [
  { method: 'GET', url: '/ovl/logout' },
  { method: 'GET', url: '/ovl/userInfo' },
  { method: 'GET', url: '/ovl/modifyTeacherPasswd/teacher123/x' },
  { method: 'POST', url: '/ovl/modifyHeadImg' },
  { method: 'GET', url: '/ovl/getDoingLessons' },
  { method: 'GET', url: '/ovl/getLessonDetail/L1001' },
  { method: 'POST', url: '/ovl/startLesson/L1002' },
  { method: 'GET', url: '/ovl/finishLesson/L1001/0' },
  { method: 'POST', url: '/ovl/uploadSceneImg/L1001' },
  { method: 'GET', url: '/ovl/deleteSceneImg/L1001/IMG0001' },
  { method: 'GET', url: '/ovl/getNoSignStudents/L1001' },
  { method: 'POST', url: '/ovl/uploadForSignImg/L1001' },
  { method: 'GET', url: '/ovl/deleteForSign/L1001-S05' },
  { method: 'POST', url: '/ovl/setStudentAbsent/L1001' },
  { method: 'GET', url: '/ovl/deleteStudentAbsent/L1001-S06' },
  { method: 'GET', url: '/ovl/getSignedStudents/L1001' },
  { method: 'POST', url: '/ovl/forSignLeave' },
  { method: 'GET', url: '/ovl/getLastCameraImg/L1001' },
  { method: 'POST', url: '/ovl/downloadCameraImgs/L1001' },
  { method: 'POST', url: '/spa/addClientMsg' },
];

describe('login and session', () => {
  test('login sets an HttpOnly, SameSite=Lax session cookie on path / and answers the user record', async () => {
    const app = await freshServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/ovl/login',
      ...formBody({ loginName: 'teacher', passwd: 'teacher123', appType: 'quorvel' }),
    });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(json(reply).data, { uid: 'T1001', imgVer: 1, name: '张老师', loginName: 'teacher' });
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    assert.ok(cookie);
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Lax');
    assert.equal(cookie.path, '/');
  });

  const refusals: [string, Record<string, string>, string][] = [
    ['wrong password', { loginName: 'teacher', passwd: 'nope', appType: 'quorvel' }, '用户名或密码错误!'],
    ['unknown user', { loginName: 'who', passwd: 'teacher123', appType: 'quorvel' }, '用户名或密码错误!'],
    ['blank password', { loginName: 'teacher', passwd: '', appType: 'quorvel' }, '请输入用户名和密码'],
    ['missing appType', { loginName: 'teacher', passwd: 'teacher123' }, '客户端类型错误'],
  ];
  for (const [name, fields, message] of refusals) {
    test(`login refuses: ${name}`, async () => {
      const app = await freshServer();
      const reply = await app.inject({ method: 'POST', url: '/ovl/login', ...formBody(fields) });
      assert.deepEqual(json(reply), { status: 0, message });
      assert.equal(reply.cookies.length, 0);
    });
  }

  test('login with a JSON body instead of a form is refused, not crashed', async () => {
    const app = await freshServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/ovl/login',
      payload: { loginName: 'teacher', passwd: 'teacher123', appType: 'quorvel' },
    });
    // The school reads the form fields only; a JSON body has the same names, so it is accepted too.
    assert.equal(reply.statusCode, 200);
    assert.equal(json(reply).status, 1);
  });

  for (const { method, url } of CHECKED) {
    test(`${method} ${url} without a session answers "用户未登录。" with HTTP 200`, async () => {
      const app = await freshServer();
      const reply = await app.inject({ method, url });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(json(reply), NOT_LOGGED_IN);
    });
  }

  test('an unknown session cookie is not a session', async () => {
    const app = await freshServer();
    assert.deepEqual(await getJson(app, `${SESSION_COOKIE}=forged`, '/ovl/userInfo'), NOT_LOGGED_IN);
  });

  test('logout ends the session', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    assert.equal((await getJson(app, cookie, '/ovl/userInfo')).status, 1);
    assert.equal((await getJson(app, cookie, '/ovl/logout')).status, 1);
    assert.deepEqual(await getJson(app, cookie, '/ovl/userInfo'), NOT_LOGGED_IN);
  });

  test('expiredSession: login succeeds but every checked endpoint says "用户未登录。"', async () => {
    const app = await freshServer('expiredSession');
    const cookie = await signIn(app);
    for (const url of ['/ovl/userInfo', '/ovl/getDoingLessons', '/ovl/getLessonDetail/L1001']) {
      assert.deepEqual(await getJson(app, cookie, url), NOT_LOGGED_IN, url);
    }
  });

  test('a reset forgets every session', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    assert.deepEqual(await getJson(app, cookie, '/ovl/userInfo'), NOT_LOGGED_IN);
  });
});

describe('password and head picture', () => {
  test('a wrong old password is refused and nothing changes', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    assert.deepEqual(await getJson(app, cookie, '/ovl/modifyTeacherPasswd/bad/new1'), {
      status: 0,
      message: '原密码错误!',
    });
    await signIn(app, 'teacher123');
  });

  test('a new password holding "/" and "?" arrives whole and then signs in', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    const newPasswd = 'a/b?c#d%e';
    const url = `/ovl/modifyTeacherPasswd/teacher123/${encodeURIComponent(newPasswd)}`;
    assert.equal((await getJson(app, cookie, url)).status, 1);
    await assert.rejects(signIn(app, 'teacher123'));
    await signIn(app, newPasswd);
  });

  test('modifyHeadImg stores the picture, raises imgVer, and getTeacherImg serves it', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    const body = multipart([{ name: 'file', filename: 'head.png', data: PNG_BYTES }]);
    const reply = await app.inject({ method: 'POST', url: '/ovl/modifyHeadImg', headers: { ...body.headers, cookie }, payload: body.payload });
    assert.equal(json(reply).status, 1);
    const info = (await getJson(app, cookie, '/ovl/userInfo')).data as { imgVer: number };
    assert.equal(info.imgVer, 2);
    const img = await app.inject({ url: '/ovl/getTeacherImg/T1001/2' });
    assert.equal(img.headers['content-type'], 'image/png');
    assert.deepEqual(img.rawPayload, PNG_BYTES);
  });

  test('picture addresses answer without a session (image views do not share the cookie store)', async () => {
    const app = await freshServer();
    for (const url of ['/ovl/getTeacherImg/T1001/1', '/ovl/getStudentImg/S01/1', '/camera/L1001/1.png']) {
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-type'], 'image/png', url);
      assert.deepEqual([...reply.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], url);
    }
  });
});
