import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MAX_UPLOAD_BYTES } from './app';
import { freshServer, JPEG_BYTES, json, multipart, type Part, PNG_BYTES, signIn } from './test-helpers';

const GIF_BYTES = Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1');
const WEBP_BYTES = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const TEXT_BYTES = Buffer.from('not a picture at all');
// A PNG header followed by more bytes than the school takes.
const HUGE_BYTES = Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_UPLOAD_BYTES + 1)]);

const UPLOAD_URLS = ['/ovl/modifyHeadImg', '/ovl/uploadSceneImg/L1001', '/ovl/uploadForSignImg/L1001'];

const cases: [string, Part[], { status: number; message?: string }][] = [
  ['a JPEG', [{ name: 'file', filename: 'a.jpg', data: JPEG_BYTES }], { status: 1 }],
  ['a PNG', [{ name: 'file', filename: 'a.png', data: PNG_BYTES }], { status: 1 }],
  ['a GIF', [{ name: 'file', filename: 'a.gif', data: GIF_BYTES }], { status: 1 }],
  ['a WebP', [{ name: 'file', filename: 'a.webp', data: WEBP_BYTES }], { status: 1 }],
  ['text named .jpg', [{ name: 'file', filename: 'a.jpg', data: TEXT_BYTES }], { status: 0, message: '文件格式不正确' }],
  ['an empty file', [{ name: 'file', filename: 'a.jpg', data: Buffer.alloc(0) }], { status: 0, message: '未收到图片文件' }],
  ['a picture over 5 MB', [{ name: 'file', filename: 'a.png', data: HUGE_BYTES }], { status: 0, message: '图片过大' }],
  ['the picture in another field', [{ name: 'photo', filename: 'a.png', data: PNG_BYTES }], { status: 0, message: '未收到图片文件' }],
  ['no file part', [{ name: 'note', value: 'x' }], { status: 0, message: '未收到图片文件' }],
];

describe('upload checks', () => {
  for (const url of UPLOAD_URLS) {
    for (const [name, parts, expected] of cases) {
      test(`${url}: ${name}`, async () => {
        const app = await freshServer('lessonInProgress');
        const cookie = await signIn(app);
        const withStudents: Part[] = url.includes('ForSign') ? [...parts, { name: 'studentUidsJson', value: '["S08"]' }] : parts;
        const body = multipart(withStudents);
        const reply = await app.inject({ method: 'POST', url, headers: { ...body.headers, cookie }, payload: body.payload });
        assert.equal(reply.statusCode, 200);
        const envelope = json(reply);
        assert.equal(envelope.status, expected.status, envelope.message);
        if (expected.message) assert.equal(envelope.message, expected.message);
      });
    }

    test(`${url}: a body that is not multipart is an envelope failure`, async () => {
      const app = await freshServer('lessonInProgress');
      const cookie = await signIn(app);
      const reply = await app.inject({ method: 'POST', url, headers: { cookie }, payload: { file: 'x' } });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(json(reply), { status: 0, message: '请以表单方式上传图片' });
    });
  }

  test('a refused upload changes nothing', async () => {
    const app = await freshServer('lessonInProgress');
    const cookie = await signIn(app);
    const body = multipart([{ name: 'file', filename: 'a.jpg', data: TEXT_BYTES }]);
    await app.inject({ method: 'POST', url: '/ovl/modifyHeadImg', headers: { ...body.headers, cookie }, payload: body.payload });
    const state = (await app.inject({ url: '/__control/state' })).json<{ teacher: { imgVer: number; hasHeadImg: boolean } }>();
    assert.deepEqual([state.teacher.imgVer, state.teacher.hasHeadImg], [1, false]);
  });
});

describe('malformed bodies', () => {
  const bodies: [string, string, string, string][] = [
    ['/ovl/setStudentAbsent/L1001', 'application/json', '["S08"', '请求数据格式错误'],
    ['/ovl/forSignLeave', 'application/json', '', '请求数据格式错误'],
    ['/ovl/downloadCameraImgs/L1001', 'application/json', '{"code":', '请求数据格式错误'],
    ['/spa/addClientMsg', 'application/json', 'null', '参数错误'],
    ['/ovl/setStudentAbsent/L1001', 'application/json', '{"uids":["S08"]}', '参数错误'],
    ['/ovl/forSignLeave', 'application/json', '"L1001-S05"', '参数错误'],
    ['/ovl/setStudentAbsent/L1001', 'application/xml', '<x/>', '请求数据格式错误'],
    ['/ovl/startLesson/L1002', 'application/x-www-form-urlencoded', 'latitude=abc&longitude=', '定位信息无效,请重新定位'],
  ];
  for (const [url, contentType, payload, message] of bodies) {
    test(`${url} with ${contentType} ${JSON.stringify(payload)} answers "${message}" with HTTP 200`, async () => {
      const app = await freshServer('lessonInProgress');
      const cookie = await signIn(app);
      const reply = await app.inject({ method: 'POST', url, headers: { cookie, 'content-type': contentType }, payload });
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(json(reply), { status: 0, message });
    });
  }

  test('an unknown school path answers an envelope with 404', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    const reply = await app.inject({ url: '/ovl/noSuchThing', headers: { cookie } });
    assert.equal(reply.statusCode, 404);
    assert.deepEqual(json(reply), { status: 0, message: '接口不存在' });
  });
});
