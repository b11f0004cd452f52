import type { APIRequestContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { dialog, pictureFile, pressDialogButton, resetServer, serverRequests, setFault, signIn, toastSaying, expect, test } from './support';

/**
 * Attendance during a lesson in progress, as the teacher takes it: proxy sign-ins with a group
 * photo, absences, the list of who checked in, the check-in code and the classroom camera.
 * The stand-in's clock stands at NOW; L1001 runs from 09:30 to 11:00 for class period CP01.
 */
const NOW = '2026-03-10 10:00:00';
/**
 * Also the first half of the test ids of students on the lesson screen, as in
 * lesson.forSign.L1001-S05, while the choosing screen uses the bare student uid, as in
 * unsigned.student.S05.
 */
const LESSON = 'L1001';
const CLASS_PERIOD = 'CP01';

/**
 * The part of the server's student record that these tests read. The JSON is cast, not checked, so
 * a field renamed on the server arrives as undefined and shows up as a failed expectation, not as
 * a type error.
 */
interface StandInStudent {
  uid: string;
  name: string;
  studentLessonUid: string;
  kind: 'none' | 'self' | 'proxy' | 'absent';
  signTime?: string;
  leaveTime?: string;
  signImg?: string;
}

/**
 * Reads the server's state once, without retrying. An unknown lesson gives an empty list, so a
 * later find(...)?.kind is undefined and fails its comparison instead of throwing.
 */
async function studentsOf(request: APIRequestContext, lessonUid = LESSON): Promise<StandInStudent[]> {
  const state = (await (await request.get('/__control/state')).json()) as {
    lessons: { uid: string; students: StandInStudent[] }[];
  };
  return state.lessons.find((lesson) => lesson.uid === lessonUid)?.students ?? [];
}

async function openLesson(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  // Callers click on the lesson straight away, so this waits for its content and not just for the
  // screen's frame.
  await expect(page.getByTestId('lesson.forSign.add')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same call serves before and after the count
 * changes.
 */
function arrivals(page: Page) {
  return page.getByTestId('lesson.arrivals');
}

/** The standard bar's back arrow of the screen on top. */
async function goBack(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so one must be picked;
  // the last in document order is taken as the top screen's.
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
}

async function chooseGroupPhoto(page: Page, file: string): Promise<void> {
  await expect(dialog(page)).toContainText('选择图片');
  // The wait starts before the button is pressed and is awaited only afterwards. Started after the
  // press, it could miss the event and hang until the time-out.
  const chooser = page.waitForEvent('filechooser');
  await pressDialogButton(page, '从图库选择');
  await (await chooser).setFiles(file);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

// The numbers hang together: 6 of 8 have arrived, undoing S05 leaves 5, and signing in S05 and S08
// gives 7. With 5 arrived only 2 are offered as unsigned, so one of the 8 is in neither group.
test('proxy sign-in of two students with one group photo', async ({ page, request }) => {
  const photo = pictureFile('group-photo.png');
  await openLesson(page);
  await expect(arrivals(page)).toHaveAttribute('aria-label', '到场 6/8人');

  // A proxy sign-in given by mistake is undone first, so two students are left to sign in.
  await page.getByTestId(`lesson.forSign.${LESSON}-S05`).click();
  await expect(dialog(page)).toContainText('您即将撤销对" 陈静 "的代签,是否确认?');
  await pressDialogButton(page, '确认');
  await expect(toastSaying(page, '撤销代签成功!')).toBeVisible();
  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S05`)).toHaveCount(0);
  await expect(arrivals(page)).toHaveAttribute('aria-label', '到场 5/8人');

  await page.getByTestId('lesson.forSign.add').click();
  const unsigned = page.getByTestId('ovl.UnsignedStudentScreen');
  await expect(unsigned).toBeVisible();
  await expect(page.getByTestId('unsigned.count')).toHaveText('未签到学员名单(共 2 人)');
  await expect(page.getByTestId('unsigned.submit')).toHaveText('您还未选择学员');
  await page.getByTestId('unsigned.student.S05').click();
  await page.getByTestId('unsigned.student.S08').click();
  await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 2 人');
  await page.screenshot({ path: '.tmp/attendance-unsigned.png' });
  // The button sits whole above the bottom edge of the phone's screen.
  const button = await page.getByTestId('unsigned.submit').boundingBox();
  // The fallbacks make a missing measurement fail: no box counts as Infinity, and no viewport as a
  // height of 0.
  expect((button?.y ?? Infinity) + (button?.height ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);

  await page.getByTestId('unsigned.submit').click();
  await chooseGroupPhoto(page, photo);
  await expect(toastSaying(page, '代签成功!')).toBeVisible();
  await expect(unsigned).toHaveCount(0);

  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S05`)).toBeVisible();
  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S08`)).toBeVisible();
  await expect(arrivals(page)).toHaveAttribute('aria-label', '到场 7/8人');

  const students = await studentsOf(request);
  const proxied = students.filter((s) => s.uid === 'S05' || s.uid === 'S08');
  expect(proxied.map((s) => s.kind)).toEqual(['proxy', 'proxy']);
  // Checked before the comparison below, since two missing pictures would both be undefined and
  // pass as equal.
  expect(proxied[0]?.signImg).toBeTruthy();
  expect(proxied[0]?.signImg).toBe(proxied[1]?.signImg);
  // Two students but one upload: the photo is sent once for the whole choice, not once per
  // student.
  const uploads = (await serverRequests(request)).filter((r) => r.path === `/ovl/uploadForSignImg/${LESSON}`);
  expect(uploads).toHaveLength(1);
});

test('a group photo that did not reach the server is sent again without a new one', async ({ page, request }) => {
  const photo = pictureFile('group-photo.png');
  await openLesson(page);
  await page.getByTestId(`lesson.forSign.${LESSON}-S05`).click();
  await pressDialogButton(page, '确认');
  await expect(toastSaying(page, '撤销代签成功!')).toBeVisible();

  await page.getByTestId('lesson.forSign.add').click();
  await page.getByTestId('unsigned.student.S08').click();
  // With times set to 1 the fault is used up by the first upload, so the second press of the same
  // button gets through.
  await setFault(request, { path: '/ovl/uploadForSignImg/', kind: 'message', message: '服务器繁忙,请稍后再试', times: 1 });
  await page.getByTestId('unsigned.submit').click();
  await chooseGroupPhoto(page, photo);
  await expect(toastSaying(page, '服务器繁忙,请稍后再试')).toBeVisible();

  // Nothing counts as signed: the screen stays with the choice and offers the same photo again.
  await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
  await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 1 人');
  await expect(page.getByTestId('unsigned.keptPhoto')).toBeVisible();
  await expect(page.getByTestId('unsigned.submit')).toHaveText('重新上传合照');
  await expect(page.getByTestId('unsigned.retake')).toHaveText('重新拍摄');
  expect((await studentsOf(request)).find((s) => s.uid === 'S08')?.kind).toBe('none');
  await page.screenshot({ path: '.tmp/attendance-unsigned-kept.png' });

  // No picture dialog is answered this time. If the app asked for a photo again, the success toast
  // would not come and the test would fail.
  await page.getByTestId('unsigned.submit').click();
  await expect(toastSaying(page, '代签成功!')).toBeVisible();
  await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toHaveCount(0);
  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S08`)).toBeVisible();
  expect((await studentsOf(request)).find((s) => s.uid === 'S08')?.kind).toBe('proxy');
});

test('marking a student absent and undoing it', async ({ page, request }) => {
  await openLesson(page);
  await page.getByTestId('lesson.absent.add').click();
  await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
  // Only S08 is left to choose here, because S05's proxy sign-in stands in this test.
  await expect(page.getByTestId('unsigned.count')).toHaveText('未签到学员名单(共 1 人)');
  await page.getByTestId('unsigned.student.S08').click();
  await expect(page.getByTestId('unsigned.submit')).toHaveText('设置缺勤');
  await page.getByTestId('unsigned.submit').click();
  await expect(toastSaying(page, '设置缺勤成功!')).toBeVisible();
  await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toHaveCount(0);

  const absent = page.getByTestId(`lesson.absent.${LESSON}-S08`);
  await expect(absent).toBeVisible();
  expect((await studentsOf(request)).find((s) => s.uid === 'S08')?.kind).toBe('absent');

  await absent.click();
  await expect(dialog(page)).toContainText('您即将撤销对" 周婷 "的缺勤设置,是否确认?');
  await pressDialogButton(page, '确认');
  await expect(toastSaying(page, '撤销缺勤成功!')).toBeVisible();
  await expect(absent).toHaveCount(0);
  expect((await studentsOf(request)).find((s) => s.uid === 'S08')?.kind).toBe('none');

  // The next opening asks afresh and starts with nothing chosen.
  await page.getByTestId('lesson.absent.add').click();
  await expect(page.getByTestId('unsigned.count')).toHaveText('未签到学员名单(共 1 人)');
  await expect(page.getByTestId('unsigned.selected')).toHaveCount(0);
});

test('an absence accepted after the teacher left does not close the screen opened next', async ({ page, request }) => {
  // The 2.5 s delay has to outlast going back and opening the next screen; otherwise the answer
  // would arrive while the first screen is still in front and the case would not be tested.
  await setFault(request, { path: '/ovl/setStudentAbsent', kind: 'delay', delayMs: 2500 });
  await openLesson(page);
  await page.getByTestId('lesson.absent.add').click();
  await page.getByTestId('unsigned.student.S08').click();
  await page.getByTestId('unsigned.submit').click();
  // Back before the server answers, and straight into the proxy sign-in.
  await goBack(page);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await page.getByTestId('lesson.forSign.add').click();
  // Both buttons lead to a screen with the same test id, so a late close aimed at the first one
  // would show as this one vanishing.
  await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
  await expect(toastSaying(page, '设置缺勤成功!')).toBeVisible();
  await expect.poll(async () => (await studentsOf(request)).find((s) => s.uid === 'S08')?.kind).toBe('absent');
  // The check below passes as soon as the screen is seen, so without this pause it could succeed
  // just before a late close took effect.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
  await expect(page.getByTestId('unsigned.submit')).toBeVisible();
});

test('the students who checked in themselves, with their times', async ({ page, request }) => {
  await openLesson(page);
  const self = (await studentsOf(request)).filter((s) => s.kind === 'self');
  // Guards the loop below, which would check no rows at all if the list were empty.
  expect(self.length).toBeGreaterThan(0);

  await page.getByTestId('lesson.signedList').click();
  await expect(page.getByTestId('ovl.StudentListScreen')).toBeVisible();
  await expect(page.getByTestId('signed.total')).toHaveText(`共 ${self.length} 人 (不含代签人员)`);
  // Rows are matched by position, so this also requires the screen to keep the server's order.
  for (const [index, student] of self.entries()) {
    const row = page.getByTestId(`signed.row.${index}`);
    await expect(row).toContainText(student.name);
    await expect(row).toContainText(`签到时间:  ${student.signTime ?? ''}`);
    await expect(row).toContainText(`签退时间:  ${student.leaveTime ?? '未签退状态'}`);
  }
  // Rows count from 0, so this index would be one row too many: with 3 students, rows 0 to 2 exist
  // and row 3 must not.
  await expect(page.getByTestId(`signed.row.${self.length}`)).toHaveCount(0);
  await page.screenshot({ path: '.tmp/attendance-signed.png' });

  // Leaving the list reloads the lesson underneath at once.
  const before = (await serverRequests(request)).filter((r) => r.path === `/ovl/getLessonDetail/${LESSON}`).length;
  await goBack(page);
  await expect(page.getByTestId('ovl.StudentListScreen')).toHaveCount(0);
  await expect
    .poll(async () => (await serverRequests(request)).filter((r) => r.path === `/ovl/getLessonDetail/${LESSON}`).length)
    .toBeGreaterThan(before);
});

test('the check-in code scans as the class period’s uid', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.qrcode').click();
  await expect(page.getByTestId('ovl.QRCodeScreen')).toBeVisible();
  await expect(page.getByTestId('qrcode.caption')).toHaveText('安全生产管理人员培训第3期');
  const code = page.getByTestId('qrcode.code');
  await expect(code).toBeVisible();
  await page.screenshot({ path: '.tmp/attendance-qrcode.png' });

  const shot = PNG.sync.read(await code.screenshot());
  // jsQR takes four bytes per pixel, red, green, blue and alpha, which is how pngjs lays out its
  // data. It returns null when it finds no code, and the comparison below then fails.
  const found = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  expect(found?.data).toBe(CLASS_PERIOD);
  const viewport = page.viewportSize();
  // Without this check a missing viewport would turn the limit below into -150, which any width
  // meets.
  expect(viewport).not.toBeNull();
  // Drawn large: the screen width less 150, plus the white margin.
  expect((await code.boundingBox())?.width).toBeGreaterThanOrEqual((viewport?.width ?? 0) - 150);
});

test('the classroom camera’s newest picture', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.camera').click();
  await expect(page.getByTestId('ovl.CameraPhotoScreen')).toBeVisible();
  await expect(page.getByTestId('camera.image')).toBeVisible();
  await expect(page.getByTestId('camera.title')).toHaveText(/^摄像头照片4 \d\d:\d\d$/);
  // The title can be there while the picture is still loading; the progress mark going away shows
  // that loading has ended.
  await expect(page.getByTestId('camera.image.progress')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/attendance-camera.png' });

  await page.getByTestId('camera.back').click();
  await expect(page.getByTestId('ovl.CameraPhotoScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
});

test('the camera reloads once a picture is there', async ({ page, request }) => {
  // Replaces the state set before each test, and has to come before signing in so that the app
  // never sees the lesson with pictures.
  await resetServer(request, 'noCameraImgs', NOW);
  await openLesson(page);
  await page.getByTestId('lesson.camera').click();
  await expect(page.getByTestId('camera.reload')).toBeVisible();
  await expect(page.getByTestId('camera.reload')).toContainText('点击重新加载');
  await expect(page.getByTestId('camera.title')).toHaveText('事故案例分析');
  await page.screenshot({ path: '.tmp/attendance-camera-empty.png' });

  // Adds the pictures on the server only. The screen learns of them through the reload tapped
  // next.
  const res = await request.post('/__control/camera', { data: { lessonUid: LESSON, count: 2 } });
  // Playwright's request does not throw on an error status, so a refused call would otherwise
  // surface only later, as a missing picture.
  expect(res.ok()).toBeTruthy();
  await page.getByTestId('camera.reload').click();
  await expect(page.getByTestId('camera.image')).toBeVisible();
  await expect(page.getByTestId('camera.title')).toHaveText(/^摄像头照片2 \d\d:\d\d$/);
  const asked = (await serverRequests(request)).filter((r) => r.path === `/ovl/getLastCameraImg/${LESSON}`);
  // One request from opening the screen and one from the tap, so the screen did not ask again by
  // itself in between.
  expect(asked).toHaveLength(2);
});
