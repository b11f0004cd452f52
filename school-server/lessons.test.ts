import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type {
  CameraImg,
  FinishLessonReply,
  LessonDetailReply,
  LessonListReply,
  SignedStudent,
  UnsignedStudent,
} from '../src/services/records';
import { DEMO_PLACE, DEMO_PLACE_GPS } from './school';
import { formBody, freshServer, getJson, json, multipart, PNG_BYTES, postJson, signIn, TEST_NOW } from './test-helpers';

type App = Awaited<ReturnType<typeof freshServer>>;

function seconds(text: string | undefined): number {
  return text ? new Date(text.replace(' ', 'T')).getTime() / 1000 : 0;
}

/** The app's classification of today's lessons, applied to the stand-in's timetable. */
function classify(start: number, end: number, now: number): string {
  if (start - now > 0 && start - now < 21600) return 'nearStart';
  if (end - now > 0 && end - now < end - start) return 'inProgress';
  if (end - now < 0) return 'ended';
  return 'neutral';
}

async function detail(app: App, cookie: string, uid: string): Promise<LessonDetailReply> {
  const reply = await getJson(app, cookie, `/ovl/getLessonDetail/${uid}`);
  assert.equal(reply.status, 1, reply.message);
  return reply.data as LessonDetailReply;
}

async function start(app: App, cookie: string, uid: string, latitude: number, longitude: number) {
  return json(
    await app.inject({
      method: 'POST',
      url: `/ovl/startLesson/${uid}`,
      headers: { cookie, ...formBody({}).headers },
      payload: formBody({ latitude: String(latitude), longitude: String(longitude) }).payload,
    }),
  );
}

async function upload(app: App, cookie: string, url: string, extra: Record<string, string> = {}) {
  const body = multipart([
    { name: 'file', filename: 'photo.png', data: PNG_BYTES },
    ...Object.entries(extra).map(([name, value]) => ({ name, value })),
  ]);
  return json(await app.inject({ method: 'POST', url, headers: { ...body.headers, cookie }, payload: body.payload }));
}

async function startedLesson(): Promise<{ app: App; cookie: string }> {
  const app = await freshServer('lessonNotStarted');
  const cookie = await signIn(app);
  assert.equal((await start(app, cookie, 'L1002', DEMO_PLACE.latitude, DEMO_PLACE.longitude)).status, 1);
  return { app, cookie };
}

describe('timetable', () => {
  test('days in order with weekDay 1 = Sunday, today spread over every status', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    const reply = (await getJson(app, cookie, '/ovl/getDoingLessons')).data as LessonListReply;
    assert.equal(reply.serverTime, TEST_NOW);
    assert.deepEqual(reply.teacher, { uid: 'T1001', imgVer: 1, name: '张老师', loginName: 'teacher' });
    assert.deepEqual(
      reply.dayLessons?.map((d) => [d.day, d.weekDay]),
      [
        ['2026-03-09', 2],
        ['2026-03-10', 3],
        ['2026-03-11', 4],
        ['2026-03-12', 5],
      ],
    );
    const today = reply.dayLessons?.[1]?.lessons ?? [];
    const now = seconds(TEST_NOW);
    assert.deepEqual(
      today.map((l) => [l.uid, classify(seconds(l.startTime), seconds(l.endTime), now)]),
      [
        ['L1004', 'ended'],
        ['L1005', 'ended'],
        ['L1001', 'inProgress'],
        ['L1002', 'nearStart'],
        ['L1003', 'nearStart'],
        ['L1006', 'neutral'],
      ],
    );
    for (const lesson of today) {
      assert.ok(lesson.title && lesson.teachSpot && lesson.lecturer && lesson.teachGoal && lesson.descn);
      assert.ok(lesson.classPeriod?.uid && lesson.classPeriod.title && lesson.course?.title);
      assert.match(lesson.startTime ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  const focus: [string, string][] = [
    ['lessonNotStarted', 'L1002'],
    ['lessonInProgress', 'L1001'],
    ['finishedLesson', 'L1004'],
    ['finishAtOnce', 'L1001'],
    ['noCameraImgs', 'L1001'],
  ];
  for (const [scenario, uid] of focus) {
    test(`${scenario} puts ${uid} first among today's lessons`, async () => {
      const app = await freshServer(scenario);
      const cookie = await signIn(app);
      const reply = (await getJson(app, cookie, '/ovl/getDoingLessons')).data as LessonListReply;
      const today = reply.dayLessons?.find((d) => d.day === TEST_NOW.slice(0, 10));
      assert.equal(today?.lessons?.[0]?.uid, uid);
    });
  }

  test('emptyTimetable has a teacher and no dayLessons at all', async () => {
    const app = await freshServer('emptyTimetable');
    const cookie = await signIn(app);
    const reply = (await getJson(app, cookie, '/ovl/getDoingLessons')).data as LessonListReply;
    assert.equal(reply.teacher?.name, '张老师');
    assert.equal('dayLessons' in reply, false);
  });
});

describe('lesson detail', () => {
  test('the lesson in progress has self, proxy and absent students of a class of 8', async () => {
    const app = await freshServer('lessonInProgress');
    const cookie = await signIn(app);
    const d = await detail(app, cookie, 'L1001');
    assert.equal(d.studentCnt, 8);
    assert.ok(d.lesson?.positionTime);
    assert.equal(d.lesson?.finishTime, undefined);
    assert.equal(d.lesson?.studentSignCnt1, 4);
    assert.deepEqual(
      d.forSignStudents?.map((s) => [s.uid, s.student?.name, Boolean(s.forSignInfo?.leaveTime)]),
      [
        ['L1001-S05', '陈静', false],
        ['L1001-S07', '黄磊', true],
      ],
    );
    assert.deepEqual(d.absentStudents?.map((s) => s.uid), ['L1001-S06']);
    assert.deepEqual(d.lesson?.classPeriod, { uid: 'CP01', title: '安全生产管理人员培训第3期' });
    const group = await app.inject({ url: `/ovl/getImg/${String(d.forSignStudents?.[0]?.forSignInfo?.signImg)}` });
    assert.equal(group.headers['content-type'], 'image/png');
  });

  test('an unknown lesson is an envelope failure', async () => {
    const app = await freshServer();
    const cookie = await signIn(app);
    assert.deepEqual(await getJson(app, cookie, '/ovl/getLessonDetail/NOPE'), { status: 0, message: '课程不存在' });
  });
});

describe('starting', () => {
  const cases: [string, number, number, string | undefined][] = [
    ['more than 1000 m away', DEMO_PLACE.latitude + 0.01, DEMO_PLACE.longitude, '当前位置距离授课地点过远,无法开课!'],
    ['at the teaching place', DEMO_PLACE.latitude, DEMO_PLACE.longitude, undefined],
    ['a BD-09 shift (about 870 m) away', DEMO_PLACE.latitude + 0.006, DEMO_PLACE.longitude + 0.0065, undefined],
    // The place is kept in BD-09; the phone's raw GPS reading of the very same spot is 1.4 km off.
    ['with the raw GPS point of the teaching place', DEMO_PLACE_GPS.latitude, DEMO_PLACE_GPS.longitude, '当前位置距离授课地点过远,无法开课!'],
    // GPS 39.906, 116.3945 (about 400 m south-west): refused raw, accepted as its BD-09 point
    // 39.91374902, 116.40711562 (worked out by the reference script named in map.test.ts).
    ['with a raw GPS point 400 m off', 39.906, 116.3945, '当前位置距离授课地点过远,无法开课!'],
    ['with the BD-09 point of that GPS point', 39.91374902, 116.40711562, undefined],
  ];
  for (const [name, lat, lng, refusal] of cases) {
    test(`start ${name}`, async () => {
      const app = await freshServer('lessonNotStarted');
      const cookie = await signIn(app);
      const reply = await start(app, cookie, 'L1002', lat, lng);
      const d = await detail(app, cookie, 'L1002');
      if (refusal) {
        assert.deepEqual(reply, { status: 0, message: refusal });
        assert.equal(d.lesson?.positionTime, undefined);
      } else {
        assert.equal(reply.status, 1);
        assert.equal(d.lesson?.positionTime, TEST_NOW);
      }
    });
  }

  test('a started lesson cannot be started again', async () => {
    const { app, cookie } = await startedLesson();
    assert.deepEqual(await start(app, cookie, 'L1002', DEMO_PLACE.latitude, DEMO_PLACE.longitude), {
      status: 0,
      message: '本节课已开课,请勿重复开课!',
    });
  });

  test('a JSON body is not the form the school reads', async () => {
    const app = await freshServer('lessonNotStarted');
    const cookie = await signIn(app);
    const reply = await postJson(app, cookie, '/ovl/startLesson/L1002', DEMO_PLACE);
    assert.equal(reply.status, 0);
    assert.equal((await detail(app, cookie, 'L1002')).lesson?.positionTime, undefined);
  });
});

describe('scene photos', () => {
  test('refused before the lesson starts', async () => {
    const app = await freshServer('lessonNotStarted');
    const cookie = await signIn(app);
    assert.deepEqual(await upload(app, cookie, '/ovl/uploadSceneImg/L1002'), { status: 0, message: '本节课尚未开课' });
  });

  test('three are stored and served back, a fourth is refused, one is deleted', async () => {
    const { app, cookie } = await startedLesson();
    for (let i = 0; i < 3; i += 1) assert.equal((await upload(app, cookie, '/ovl/uploadSceneImg/L1002')).status, 1);
    assert.deepEqual(await upload(app, cookie, '/ovl/uploadSceneImg/L1002'), { status: 0, message: '现场照片最多上传3张' });
    const imgs = (await detail(app, cookie, 'L1002')).lesson?.sceneImgs ?? [];
    assert.equal(imgs.length, 3);
    assert.equal(imgs[0]?.imgTime, TEST_NOW);
    const served = await app.inject({ url: `/ovl/getImg/${String(imgs[0]?.imgUid)}` });
    assert.deepEqual(served.rawPayload, PNG_BYTES);
    assert.equal((await getJson(app, cookie, `/ovl/deleteSceneImg/L1002/${String(imgs[0]?.imgUid)}`)).status, 1);
    assert.equal((await detail(app, cookie, 'L1002')).lesson?.sceneImgs?.length, 2);
    assert.deepEqual(await getJson(app, cookie, '/ovl/deleteSceneImg/L1002/IMG9999'), { status: 0, message: '图片不存在' });
  });
});

describe('attendance', () => {
  async function unsigned(app: App, cookie: string): Promise<string[]> {
    const reply = await getJson(app, cookie, '/ovl/getNoSignStudents/L1002');
    return (reply.data as UnsignedStudent[]).map((s) => String(s.uid));
  }

  test('proxy sign-in with a group photo, its undo, and sign-out', async () => {
    const { app, cookie } = await startedLesson();
    assert.equal((await unsigned(app, cookie)).length, 8);
    const signed = await upload(app, cookie, '/ovl/uploadForSignImg/L1002', { studentUidsJson: '["S01","S02"]' });
    assert.equal(signed.status, 1);
    assert.deepEqual(await unsigned(app, cookie), ['S03', 'S04', 'S05', 'S06', 'S07', 'S08']);
    let d = await detail(app, cookie, 'L1002');
    assert.deepEqual(d.forSignStudents?.map((s) => [s.uid, s.student?.uid, s.forSignInfo?.signTime]), [
      ['L1002-S01', 'S01', TEST_NOW],
      ['L1002-S02', 'S02', TEST_NOW],
    ]);
    const photo = await app.inject({ url: `/ovl/getImg/${String(d.forSignStudents?.[0]?.forSignInfo?.signImg)}` });
    assert.deepEqual(photo.rawPayload, PNG_BYTES);

    assert.deepEqual(await upload(app, cookie, '/ovl/uploadForSignImg/L1002', { studentUidsJson: '["S01"]' }), {
      status: 0,
      message: '学员已签到或已设置缺勤',
    });

    assert.equal((await getJson(app, cookie, '/ovl/deleteForSign/L1002-S01')).status, 1);
    assert.ok((await unsigned(app, cookie)).includes('S01'));

    assert.equal((await postJson(app, cookie, '/ovl/forSignLeave', ['L1002-S02'])).status, 1);
    d = await detail(app, cookie, 'L1002');
    assert.equal(d.forSignStudents?.[0]?.forSignInfo?.leaveTime, TEST_NOW);
    assert.deepEqual(await postJson(app, cookie, '/ovl/forSignLeave', ['L1002-S02']), { status: 0, message: '该学员已签退' });
  });

  const badLists: [string, string, string][] = [
    ['not JSON', '[S01', '参数错误'],
    ['empty', '[]', '请选择学员'],
    ['an unknown student', '["S99"]', '学员不存在'],
    ['not a list', '{"uid":"S01"}', '参数错误'],
  ];
  for (const [name, text, message] of badLists) {
    test(`proxy sign-in with a student list that is ${name} is refused and changes nothing`, async () => {
      const { app, cookie } = await startedLesson();
      assert.deepEqual(await upload(app, cookie, '/ovl/uploadForSignImg/L1002', { studentUidsJson: text }), {
        status: 0,
        message,
      });
      assert.equal((await unsigned(app, cookie)).length, 8);
    });
  }

  test('proxy sign-in without the studentUidsJson field is refused', async () => {
    const { app, cookie } = await startedLesson();
    assert.equal((await upload(app, cookie, '/ovl/uploadForSignImg/L1002')).status, 0);
  });

  test('absence and its undo', async () => {
    const { app, cookie } = await startedLesson();
    assert.equal((await postJson(app, cookie, '/ovl/setStudentAbsent/L1002', ['S03', 'S04'])).status, 1);
    let d = await detail(app, cookie, 'L1002');
    assert.deepEqual(d.absentStudents?.map((s) => [s.uid, s.student?.name]), [
      ['L1002-S03', '赵敏'],
      ['L1002-S04', '刘洋'],
    ]);
    assert.equal((await getJson(app, cookie, '/ovl/deleteStudentAbsent/L1002-S03')).status, 1);
    d = await detail(app, cookie, 'L1002');
    assert.deepEqual(d.absentStudents?.map((s) => s.uid), ['L1002-S04']);
    assert.deepEqual(await getJson(app, cookie, '/ovl/deleteStudentAbsent/L1002-S03'), {
      status: 0,
      message: '签到记录不存在',
    });
  });

  test('a student signing in and out by themselves shows in the signed list and the count', async () => {
    const { app, cookie } = await startedLesson();
    const control = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__control/selfSign', payload });
    assert.equal((await control({ lessonUid: 'L1002', studentUid: 'S05' })).statusCode, 200);
    assert.equal((await detail(app, cookie, 'L1002')).lesson?.studentSignCnt1, 1);
    let list = (await getJson(app, cookie, '/ovl/getSignedStudents/L1002')).data as SignedStudent[];
    assert.deepEqual(list, [{ student: { uid: 'S05', imgVer: 2, name: '陈静' }, signInfo1: { signTime: TEST_NOW } }]);
    await control({ lessonUid: 'L1002', studentUid: 'S05', out: true });
    list = (await getJson(app, cookie, '/ovl/getSignedStudents/L1002')).data as SignedStudent[];
    assert.equal(list[0]?.signInfo2?.signTime, TEST_NOW);
    assert.equal((await control({ lessonUid: 'L1002', studentUid: 'S99' })).statusCode, 400);
  });
});

describe('camera and finishing', () => {
  test('finish/0 offers the camera pictures, the choice is recorded, finish/1 finishes', async () => {
    const { app, cookie } = await startedLesson();
    const offer = json(await app.inject({ url: '/ovl/finishLesson/L1002/0', headers: { cookie, host: 'school.test:4401' } }));
    const imgs = (offer.data as FinishLessonReply).cameraImgs ?? [];
    assert.equal(imgs.length, 6);
    assert.match(imgs[0]?.code ?? '', /^http:\/\/school\.test:4401\/camera\/L1002\/1\.png$/);
    const picture = await app.inject({ url: new URL(imgs[0]?.code ?? '').pathname });
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal((await detail(app, cookie, 'L1002')).lesson?.finishTime, undefined);

    const chosen = imgs.slice(0, 2);
    assert.equal((await postJson(app, cookie, '/ovl/downloadCameraImgs/L1002', chosen)).status, 1);
    const state = (await app.inject({ url: '/__control/state' })).json<{ chosenCameraImgs: Record<string, CameraImg[]> }>();
    assert.deepEqual(state.chosenCameraImgs.L1002, chosen);

    assert.equal((await getJson(app, cookie, '/ovl/finishLesson/L1002/1')).status, 1);
    assert.equal((await detail(app, cookie, 'L1002')).lesson?.finishTime, TEST_NOW);
    const again = await getJson(app, cookie, '/ovl/finishLesson/L1002/0');
    assert.equal(again.status, 1);
    assert.equal((again.data as FinishLessonReply).cameraImgs, undefined);
  });

  const badChoices: [string, (imgs: CameraImg[]) => unknown, string][] = [
    ['nothing', () => [], '请选择照片'],
    ['four pictures', (imgs) => imgs.slice(0, 4), '最多选择3张照片'],
    ['a picture of another lesson', () => [{ code: 'http://localhost/camera/L1001/1.png', name: 'x' }], '照片不存在'],
    ['not a list', (imgs) => imgs[0], '参数错误'],
  ];
  for (const [name, pick, message] of badChoices) {
    test(`choosing ${name} is refused`, async () => {
      const { app, cookie } = await startedLesson();
      const offer = await getJson(app, cookie, '/ovl/finishLesson/L1002/0');
      const imgs = (offer.data as FinishLessonReply).cameraImgs ?? [];
      assert.deepEqual(await postJson(app, cookie, '/ovl/downloadCameraImgs/L1002', pick(imgs)), { status: 0, message });
    });
  }

  test('getLastCameraImg gives the newest picture; the camera control changes how many there are', async () => {
    const app = await freshServer('lessonInProgress');
    const cookie = await signIn(app);
    let last = (await getJson(app, cookie, '/ovl/getLastCameraImg/L1001')).data as CameraImg;
    assert.match(last.code, /\/camera\/L1001\/4\.png$/);
    await app.inject({ method: 'POST', url: '/__control/camera', payload: { lessonUid: 'L1001', count: 7 } });
    last = (await getJson(app, cookie, '/ovl/getLastCameraImg/L1001')).data as CameraImg;
    assert.match(last.code, /\/camera\/L1001\/7\.png$/);
    assert.equal((await app.inject({ url: '/camera/L1001/8.png' })).statusCode, 404);
  });

  test('noCameraImgs: finish/0 says "摄像头照片为空", the last picture fails, finish/1 still finishes', async () => {
    const app = await freshServer('noCameraImgs');
    const cookie = await signIn(app);
    assert.deepEqual(await getJson(app, cookie, '/ovl/finishLesson/L1001/0'), { status: 0, message: '摄像头照片为空' });
    assert.deepEqual(await getJson(app, cookie, '/ovl/getLastCameraImg/L1001'), { status: 0, message: '暂无摄像头照片' });
    assert.equal((await getJson(app, cookie, '/ovl/finishLesson/L1001/1')).status, 1);
    assert.equal((await detail(app, cookie, 'L1001')).lesson?.finishTime, TEST_NOW);
  });

  test('finishAtOnce: finish/0 finishes without offering pictures', async () => {
    const app = await freshServer('finishAtOnce');
    const cookie = await signIn(app);
    const reply = await getJson(app, cookie, '/ovl/finishLesson/L1001/0');
    assert.equal(reply.status, 1);
    assert.equal((reply.data as FinishLessonReply | undefined)?.cameraImgs, undefined);
    assert.equal((await detail(app, cookie, 'L1001')).lesson?.finishTime, TEST_NOW);
  });

  test('a lesson that has not started cannot finish; a bad force flag is refused', async () => {
    const app = await freshServer('lessonNotStarted');
    const cookie = await signIn(app);
    assert.deepEqual(await getJson(app, cookie, '/ovl/finishLesson/L1002/1'), { status: 0, message: '本节课尚未开课' });
    assert.deepEqual(await getJson(app, cookie, '/ovl/finishLesson/L1001/2'), { status: 0, message: '参数错误' });
  });

  test('finishedLesson: the focus lesson is started and finished', async () => {
    const app = await freshServer('finishedLesson');
    const cookie = await signIn(app);
    const d = await detail(app, cookie, 'L1004');
    assert.ok(d.lesson?.positionTime && d.lesson.finishTime);
    assert.equal(d.lesson.sceneImgs?.length, 2);
  });
});

test('addClientMsg is recorded', async () => {
  const app = await freshServer();
  const cookie = await signIn(app);
  const reply = await postJson(app, cookie, '/spa/addClientMsg', { msgType: 'location', msgContent: '定位失败' });
  assert.equal(reply.status, 1);
  const state = (await app.inject({ url: '/__control/state' })).json<{ clientMsgs: unknown[] }>();
  assert.deepEqual(state.clientMsgs, [{ msgType: 'location', msgContent: '定位失败', at: TEST_NOW }]);
});
