import type { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { STANDIN_WEB_KEY } from '../school-server/map';
import { fingerDrag, fingerPinch } from './finger';
import { clearFaults, dialog, pictureFile, pressDialogButton, resetServer, serverRequests, setFault, signIn, toast, expect, test } from './support';

/**
 * The lesson screen as a teacher uses it in front of the class: starting a lesson after the
 * location check, scene photos on a weak network, and the attendance panel.
 * The stand-in's clock stands at NOW; L1001 runs 09:30–11:00 (in progress), L1002 11:00–12:30.
 */
const NOW = '2026-03-10 10:00:00';
const IN_PROGRESS = 'L1001';
const NOT_STARTED = 'L1002';
/** The browser gives GPS (WGS-84) positions; the teaching place is kept in BD-09, 1.4 km "away". */
const TEACHING_PLACE = { latitude: 39.9087, longitude: 116.3975 };
/** About 400 m south-west of the teaching place: its raw GPS point is 1.8 km from the BD-09 place. */
const NEAR_TEACHING_PLACE = { latitude: 39.906, longitude: 116.3945 };
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const TOO_FAR = '当前位置距离授课地点过远,无法开课!';

// The keys the web build was made with (scripts/lib.sh gives the stand-in ones).
const WEB_KEY = process.env.EXPO_PUBLIC_BAIDU_WEB_KEY ?? STANDIN_WEB_KEY;
const SDK_KEYS = [
  process.env.EXPO_PUBLIC_BAIDU_ANDROID_KEY ?? 'StandinAndroidSdkKey000000000002',
  process.env.EXPO_PUBLIC_BAIDU_IOS_KEY ?? 'StandinIosSdkKey0000000000000001',
];

test.use({ permissions: ['geolocation'], geolocation: TEACHING_PLACE });

interface Point {
  latitude: number;
  longitude: number;
}

/** The stand-in map service's own BD-09 point for a GPS position. */
async function standinConversion(request: APIRequestContext, gps: Point): Promise<Point> {
  const reply = await request.get(`/geoconv/v1/?coords=${gps.longitude},${gps.latitude}&from=1&to=5&ak=${WEB_KEY}`);
  const body = (await reply.json()) as { status: number; result: { x: number; y: number }[] };
  expect(body.status).toBe(0);
  const [point] = body.result;
  if (!point) throw new Error('no converted point');
  return { latitude: point.y, longitude: point.x };
}

function queryOf(entry: { query?: unknown }): URLSearchParams {
  return new URLSearchParams(typeof entry.query === 'string' ? entry.query : '');
}

/** Map web-service requests the app made: each carries the web-service key, none an SDK key. */
async function mapRequests(request: APIRequestContext): Promise<{ path: string; query: URLSearchParams }[]> {
  const map = (await serverRequests(request))
    .filter((r) => r.path === '/geoconv/v1/' || r.path === '/geocoder/v2/')
    .map((r) => ({ path: r.path, query: queryOf(r), raw: typeof r.query === 'string' ? r.query : '' }));
  for (const entry of map) {
    expect(entry.query.get('ak')).toBe(WEB_KEY);
    for (const key of SDK_KEYS) expect(entry.raw).not.toContain(key);
  }
  return map;
}

async function postedStarts(request: APIRequestContext, uid: string): Promise<Point[]> {
  return (await serverRequests(request))
    .filter((r) => r.path === `/ovl/startLesson/${uid}`)
    .map((r) => {
      const body = r.body as { latitude: string; longitude: string };
      return { latitude: Number(body.latitude), longitude: Number(body.longitude) };
    });
}

/** Lets a journey take the browser's geolocation away (the web's "location services off"). */
async function withoutGeolocation(page: Page, missing: boolean): Promise<void> {
  await page.addInitScript((initially: boolean) => {
    const flags = window as unknown as { noGeolocation: boolean };
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'geolocation');
    flags.noGeolocation = initially;
    Object.defineProperty(Navigator.prototype, 'geolocation', {
      configurable: true,
      get(this: Navigator) {
        return flags.noGeolocation ? undefined : real?.get?.call(this);
      },
    });
  }, missing);
}

async function setGeolocationMissing(page: Page, missing: boolean): Promise<void> {
  await page.evaluate((value: boolean) => {
    (window as unknown as { noGeolocation: boolean }).noGeolocation = value;
  }, missing);
}

function expectSamePoint(actual: Point | undefined, expected: Point): void {
  expect(actual).toBeDefined();
  expect(Math.abs((actual?.latitude ?? 0) - expected.latitude)).toBeLessThan(1e-6);
  expect(Math.abs((actual?.longitude ?? 0) - expected.longitude)).toBeLessThan(1e-6);
}

const SHOTS = path.join(process.cwd(), '.tmp', 'lesson-shots');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function openLesson(page: Page, uid: string): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${uid}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

async function choosePhotoFromFile(page: Page, cell: string): Promise<void> {
  await page.getByTestId(cell).click();
  await expect(dialog(page)).toContainText('选择图片');
  const chooser = page.waitForEvent('filechooser');
  await pressDialogButton(page, '从图库选择');
  await (await chooser).setFiles(pictureFile('scene-photo.png'));
}

async function sceneImgsOf(request: APIRequestContext, uid: string): Promise<unknown[]> {
  const state = (await (await request.get('/__control/state')).json()) as {
    lessons: { uid: string; sceneImgs: unknown[] }[];
  };
  return state.lessons.find((lesson) => lesson.uid === uid)?.sceneImgs ?? [];
}

function detailRequests(requests: { path: string }[], uid: string): number {
  return requests.filter((r) => r.path === `/ovl/getLessonDetail/${uid}`).length;
}

test.describe('starting a lesson', () => {
  test('the teacher confirms the place and the lesson is started', async ({ page, request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    await openLesson(page, NOT_STARTED);
    await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
    await expect(page.getByTestId('lesson.startTime')).toHaveText('时间: 未开课');
    await expect(page.getByTestId('lesson.hint')).toContainText('请先开课,否则学员无法签到...');
    await shot(page, 'lesson-not-started');

    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('温馨提示');
    // The address of the converted point: the raw GPS point, read as BD-09, is 中关村's.
    await expect(dialog(page)).toContainText('您的当前定位: 北京市东城区东长安街1号(天安门东约200米)');
    await expect(dialog(page)).toContainText('您的授课位置: 北京市东城区东长安街1号 培训楼301教室');
    await expect(dialog(page)).toContainText('是否确定开课？');
    await shot(page, 'lesson-start-dialog');
    await pressDialogButton(page, '确定');

    await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
    await expect(page.getByTestId('lesson.startTime')).toHaveText('时间: 2026-03-10 10:00');
    await expect(page.getByTestId('lesson.arrivals')).toContainText('0/8人');
    const bd09 = await standinConversion(request, TEACHING_PLACE);
    const starts = await postedStarts(request, NOT_STARTED);
    expect(starts).toHaveLength(1);
    expectSamePoint(starts[0], bd09);

    const map = await mapRequests(request);
    const conversion = map.find((r) => r.path === '/geoconv/v1/');
    expect(conversion?.query.get('coords')).toBe(`${TEACHING_PLACE.longitude},${TEACHING_PLACE.latitude}`);
    expect([conversion?.query.get('from'), conversion?.query.get('to')]).toEqual(['1', '5']);
    const geocoding = map.filter((r) => r.path === '/geocoder/v2/');
    expect(geocoding).toHaveLength(1);
    // Baidu's default type, BD-09: no coordtype.
    expect(geocoding[0]?.query.get('coordtype')).toBeNull();
    const [lat, lng] = (geocoding[0]?.query.get('location') ?? '').split(',').map(Number);
    expectSamePoint({ latitude: lat ?? 0, longitude: lng ?? 0 }, bd09);
    await shot(page, 'lesson-started');
  });

  test('a position whose raw GPS point is too far is accepted as its Baidu point', async ({ page, context, request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    await context.setGeolocation(NEAR_TEACHING_PLACE);
    await openLesson(page, NOT_STARTED);
    // Sent as it comes from the browser, the point is refused.
    const raw = await page.request.post(`/ovl/startLesson/${NOT_STARTED}`, {
      form: { latitude: String(NEAR_TEACHING_PLACE.latitude), longitude: String(NEAR_TEACHING_PLACE.longitude) },
    });
    expect(await raw.json()).toEqual({ status: 0, message: TOO_FAR });

    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('您的当前定位: 北京市东城区东长安街1号(天安门东约200米)');
    await pressDialogButton(page, '确定');
    await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
    const starts = await postedStarts(request, NOT_STARTED);
    expect(starts).toHaveLength(2);
    expectSamePoint(starts[1], await standinConversion(request, NEAR_TEACHING_PLACE));
    await mapRequests(request);
  });

  test('a position that cannot be converted shows the failure and sends nothing', async ({ page, request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    await openLesson(page, NOT_STARTED);
    await setFault(request, { path: '/geoconv/v1/', kind: 'http500' });
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('提示');
    await expect(dialog(page)).toContainText('定位失败,请重试!');
    await shot(page, 'lesson-conversion-failed');
    expect(await postedStarts(request, NOT_STARTED)).toHaveLength(0);
    expect((await mapRequests(request)).filter((r) => r.path === '/geocoder/v2/')).toHaveLength(0);

    // Once the service answers again, "确定" runs the check afresh.
    await clearFaults(request);
    await pressDialogButton(page, '确定');
    await expect(dialog(page)).toContainText('您的当前定位: 北京市东城区东长安街1号');
    await pressDialogButton(page, '确定');
    await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
    expect(await postedStarts(request, NOT_STARTED)).toHaveLength(1);
  });

  test('a start the server refuses leaves the lesson not started', async ({ page, context, request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    await context.setGeolocation(SHANGHAI);
    await openLesson(page, NOT_STARTED);
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('温馨提示');
    await pressDialogButton(page, '确定');
    await expect(toast(page).filter({ hasText: TOO_FAR })).toBeVisible();
    await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
    await expect(page.getByTestId('lesson.hint')).toBeVisible();
  });

  test('location services off when the timetable opened are named at the press, and once on the next press goes on', async ({
    page,
    request,
  }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    // A browser without geolocation cannot give positions: the SDK's initialisation, run when the
    // timetable opens, fails for the services. The press tries it again and names what is wrong.
    await withoutGeolocation(page, true);
    await openLesson(page, NOT_STARTED);
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('温馨提示');
    await expect(dialog(page)).toContainText('请开启定位服务');
    await expect(dialog(page)).not.toContainText('定位服务初始化失败');
    await shot(page, 'lesson-services-off-at-start');
    // The initialisation asks no web service: the SDK key stays on the device.
    expect(await mapRequests(request)).toHaveLength(0);
    await pressDialogButton(page, '确定');
    await expect(dialog(page)).toHaveCount(0);
    await setGeolocationMissing(page, false);
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('您的当前定位');
    await pressDialogButton(page, '确定');
    await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
  });
});

test.describe('a position that never comes', () => {
  test('the wait ends after 20 s with the retry question, and nothing is sent', async ({ page, request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    // A phone without a fix source: the browser is asked and never answers, not even its own time-out.
    await page.addInitScript(() => {
      const asked = window as unknown as { positionAsked?: boolean };
      Geolocation.prototype.watchPosition = () => {
        asked.positionAsked = true;
        return 1;
      };
      Geolocation.prototype.getCurrentPosition = () => {
        asked.positionAsked = true;
      };
    });
    await page.clock.install();
    await openLesson(page, NOT_STARTED);
    await page.getByTestId('lesson.startButton').click();
    // The wait is timed from when the position is asked for, which follows the press only after
    // the permission checks: moving the clock before then would move it past nothing.
    await page.waitForFunction(() => (window as unknown as { positionAsked?: boolean }).positionAsked === true);
    await page.clock.fastForward(19_000);
    await expect(dialog(page)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(dialog(page)).toContainText('定位失败,请重试!');
    await pressDialogButton(page, '取消');
    await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
    expect(await postedStarts(request, NOT_STARTED)).toHaveLength(0);
  });
});

test.describe('location services switched off after the timetable opened', () => {
  test('the teacher is asked to switch them on, and nothing is sent', async ({ page, request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    await withoutGeolocation(page, false);
    await openLesson(page, NOT_STARTED);
    await setGeolocationMissing(page, true);
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('请开启定位服务');
    await pressDialogButton(page, '确定');
    await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
    expect(await postedStarts(request, NOT_STARTED)).toHaveLength(0);

    await setGeolocationMissing(page, false);
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('您的当前定位');
  });
});

test.describe('a browser that refuses the position', () => {
  test.use({ permissions: [] });

  test('the teacher is told, and the lesson stays not started', async ({ page, request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
    await openLesson(page, NOT_STARTED);
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('警告');
    await expect(dialog(page)).toContainText('未获得定位权限,无法开课,请在设置中允许本应用使用定位');
    await shot(page, 'lesson-location-refused');
    await pressDialogButton(page, '确定');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
    const starts = (await serverRequests(request)).filter((r) => r.path === `/ovl/startLesson/${NOT_STARTED}`);
    expect(starts).toHaveLength(0);
  });
});

test.describe('scene photos', () => {
  test('the previewed photo zooms about the tapped point, pinches, stays within its edges and zooms out', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await openLesson(page, IN_PROGRESS);
    await page.getByTestId('lesson.scene.0').click();
    const photo = page.getByTestId('lesson.preview.photo');
    await expect(photo).toBeVisible();
    const box = await photo.boundingBox();
    if (!box) throw new Error('the photo is not on screen');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    /** The photo's scale and shift, from its drawn transform. */
    const drawn = () =>
      photo.evaluate((element) => {
        const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
        return { scale: Math.round(matrix.a * 100) / 100, x: Math.round(matrix.e), y: Math.round(matrix.f) };
      });
    // The edge a picture zoomed 2.5 times may be dragged to: 1.5 half-widths.
    const edgeX = Math.round((1.5 * box.width) / 2);

    // Double tap 60 to the right of the centre: that point stays where it was.
    await page.touchscreen.tap(centre.x + 60, centre.y);
    await page.touchscreen.tap(centre.x + 60, centre.y);
    await expect.poll(drawn).toEqual({ scale: 2.5, x: -90, y: 0 });

    // Dragged far to the right, the photo stops at its left edge.
    await fingerDrag(page, { x: centre.x - 100, y: centre.y }, { x: centre.x + 400, y: centre.y });
    await expect.poll(drawn).toEqual({ scale: 2.5, x: edgeX, y: 0 });

    // Two fingers together to half their distance, about the centre: half the scale.
    await fingerPinch(
      page,
      [{ x: centre.x - 80, y: centre.y }, { x: centre.x + 80, y: centre.y }],
      [{ x: centre.x - 40, y: centre.y }, { x: centre.x + 40, y: centre.y }],
    );
    await expect.poll(async () => (await drawn()).scale).toBe(1.25);

    // A double tap on a zoomed photo shows it whole again.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(drawn).toEqual({ scale: 1, x: 0, y: 0 });
    await expect(page.getByTestId('lesson.preview')).toBeVisible();
  });

  test('a photo from a file is uploaded, previewed and deleted', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await openLesson(page, IN_PROGRESS);
    await expect(page.getByTestId('lesson.scene.0')).toHaveAttribute('aria-label', '现场照片1');
    await choosePhotoFromFile(page, 'lesson.scene.1');
    await expect(toast(page).filter({ hasText: '上传成功!' })).toBeVisible();
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '现场照片2');
    expect(await sceneImgsOf(request, IN_PROGRESS)).toHaveLength(2);
    await shot(page, 'lesson-in-progress');

    await page.getByTestId('lesson.scene.1').click();
    await expect(page.getByTestId('lesson.preview')).toBeVisible();
    await expect(page.getByTestId('lesson.preview')).toContainText('2026-03-10 10:00:00');
    await shot(page, 'lesson-preview');
    // Deleted at once, with no question: the photo was taken a moment ago and can be taken again.
    await page.getByTestId('lesson.preview.delete').click();
    await expect(page.getByTestId('lesson.preview')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(toast(page).filter({ hasText: '删除成功!' })).toBeVisible();
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '添加现场照片');
    expect(await sceneImgsOf(request, IN_PROGRESS)).toHaveLength(1);
  });

  test('an upload slowed past 30 s times out, and the same photo is sent again', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await page.clock.install();
    // The slowed request reaches the stand-in's session check only after the delay; by then a
    // later journey has reset the sessions, so it can change nothing there.
    await setFault(request, { path: '/ovl/uploadSceneImg/', kind: 'delay', delayMs: 120_000, times: 1 });
    await openLesson(page, IN_PROGRESS);
    await choosePhotoFromFile(page, 'lesson.scene.1');
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '上传中');
    await expect.poll(async () => (await serverRequests(request)).some((r) => r.path.startsWith('/ovl/uploadSceneImg/'))).toBe(true);
    await page.clock.fastForward(30_500);
    await expect(toast(page).filter({ hasText: '连接服务器超时' })).toBeVisible();
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '上传失败,点击重新上传');
    await expect(page.getByText('上传失败,点击重新上传')).toBeVisible();
    await shot(page, 'lesson-upload-failed');
    expect(await sceneImgsOf(request, IN_PROGRESS)).toHaveLength(1);

    await page.getByTestId('lesson.scene.1').click();
    await expect(toast(page).filter({ hasText: '上传成功!' })).toBeVisible();
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '现场照片2');
    await expect(page.getByText('上传失败,点击重新上传')).toHaveCount(0);
    const uploads = (await serverRequests(request)).filter((r) => r.path.startsWith('/ovl/uploadSceneImg/'));
    expect(uploads).toHaveLength(2);
  });
});

test.describe('attendance', () => {
  test('the poll shows a student who signed in by themselves', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await page.clock.install();
    await openLesson(page, IN_PROGRESS);
    await expect(page.getByTestId('lesson.arrivals')).toContainText('6/8人');
    const res = await request.post('/__control/selfSign', { data: { lessonUid: IN_PROGRESS, studentUid: 'S08' } });
    expect(res.ok()).toBeTruthy();
    await page.clock.fastForward(15_000);
    await expect(page.getByTestId('lesson.arrivals')).toContainText('6/8人');
    await page.clock.fastForward(15_500);
    await expect(page.getByTestId('lesson.arrivals')).toContainText('7/8人');
  });

  test('an absence and a proxy sign-in are undone after confirmation', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await openLesson(page, IN_PROGRESS);
    const absent = page.getByTestId(`lesson.absent.${IN_PROGRESS}-S06`);
    await absent.click();
    await expect(dialog(page)).toContainText('您即将撤销对" 杨帆 "的缺勤设置,是否确认?');
    await pressDialogButton(page, '取消');
    await expect(absent).toBeVisible();
    await absent.click();
    await pressDialogButton(page, '确认');
    await expect(toast(page).filter({ hasText: '撤销缺勤成功!' })).toBeVisible();
    await expect(absent).toHaveCount(0);

    const proxy = page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05`);
    await proxy.click();
    await expect(dialog(page)).toContainText('您即将撤销对" 陈静 "的代签,是否确认?');
    await pressDialogButton(page, '确认');
    await expect(toast(page).filter({ hasText: '撤销代签成功!' })).toBeVisible();
    await expect(proxy).toHaveCount(0);
    await expect(page.getByTestId('lesson.arrivals')).toContainText('5/8人');
  });

  test('a proxy-signed student is signed out', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await openLesson(page, IN_PROGRESS);
    const cell = page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.cell`);
    await expect(cell).toContainText('签到  09:35:00');
    await page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.leave`).click();
    await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.leave`)).toHaveCount(0);
    await expect(cell).toContainText('签退  10:00:00');
  });
});

test('leaving the lesson stops its poll', async ({ page, request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
  await page.clock.install();
  await openLesson(page, IN_PROGRESS);
  await expect(page.getByTestId('lesson.arrivals')).toBeVisible();
  await page.clock.fastForward(30_500);
  await expect.poll(async () => detailRequests(await serverRequests(request), IN_PROGRESS)).toBe(2);
  await page.getByTestId('lesson.back').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toHaveCount(0);
  await page.clock.fastForward(95_000);
  await page.waitForTimeout(500);
  expect(detailRequests(await serverRequests(request), IN_PROGRESS)).toBe(2);
});
