/*
 * Runs a table of teacher actions against three network faults, each pair as a test of its own on
 * a freshly reset server. A case opens the lesson, arms the fault on the action's path, performs
 * the action and then compares two witnesses: what the screen says and what the server's state
 * holds. The table entries carry all that differs between actions, so the loop knows nothing about
 * any one of them. The last test uses no fault; it slows one path down and times a large upload by
 * the real clock.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  clearFaults,
  dialog,
  pictureFile,
  pressDialogButton,
  resetServer,
  serverRequests,
  setFault,
  setLink,
  signIn,
  toastSaying,
  expect,
  test,
} from './support';
import { classroomPhoto } from './classroomPhoto';

/**
 * A classroom's network, as the teacher meets it: every action that changes the server, with its
 * reply lost after the server acted, its reply late past the time-out, or the request dropped
 * before the server saw it. The teacher is told the truth each time, and nothing happens twice.
 * Then a scene photo on a 2G-like link (50 kbit/s, 800 ms) of the size a classroom photo has.
 */
const NOW = '2026-03-10 10:00:00';
/**
 * The cases lean on how this lesson is seeded: S05 signed in by proxy, S06 absent, S08 neither,
 * and one scene photo. With another seed a `made` check could hold before the action.
 */
const IN_PROGRESS = 'L1001';
const NOT_STARTED = 'L1002';
const NETWORK_TEXT = '网络连接失败,请检查网络设置';

// The position is fixed and the permission granted beforehand, so starting a lesson meets no
// permission prompt.
test.use({ geolocation: { latitude: 39.9087, longitude: 116.3975 }, permissions: ['geolocation'] });

/**
 * Holds just the fields the checks read; the JSON is cast to this shape and not validated.
 */
interface StandInLesson {
  uid: string;
  positionTime?: string;
  sceneImgs: unknown[];
  students: { uid: string; studentLessonUid: string; kind: string; leaveTime?: string }[];
}

/**
 * Fetches the state anew at each call, so it can be polled. An unknown uid throws, because a quiet
 * undefined would look like an action that was not made.
 */
async function lessonOf(request: APIRequestContext, uid: string): Promise<StandInLesson> {
  const state = (await (await request.get('/__control/state')).json()) as { lessons: StandInLesson[] };
  const lesson = state.lessons.find((l) => l.uid === uid);
  if (!lesson) throw new Error(`no lesson ${uid}`);
  return lesson;
}

/**
 * Matches by prefix, so a path ending in a slash also counts requests that go on with a photo's
 * uid.
 */
async function requestsTo(request: APIRequestContext, path: string): Promise<number> {
  return (await serverRequests(request)).filter((r) => r.path.startsWith(path)).length;
}

async function openLesson(page: Page, uid: string): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${uid}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

async function choosePicture(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await expect(dialog(page)).toContainText('选择图片');
  // The wait is set up before the button is pressed and awaited after it; set up later, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await pressDialogButton(page, '从图库选择');
  await (await chooser).setFiles(file);
}

/**
 * `retry` often calls `this.act`, so the methods must be called on the entry itself and not
 * detached from it.
 */
interface Action {
  name: string;
  scenario: string;
  lesson: string;
  /** The server path the action asks. */
  path: string;
  /** The request's time-out in the app. */
  limitMs: number;
  /**
   * Goes as far as sending the request and does not wait for the outcome, which depends on the
   * fault.
   */
  act(page: Page): Promise<void>;
  /** The second try after a real failure, from where the failure left the screen. */
  retry(page: Page): Promise<void>;
  /** What tells the teacher it is made. */
  expectDone(page: Page): Promise<void>;
  /** The server's books show it made. */
  made(lesson: StandInLesson): boolean;
}

/**
 * Gives undefined for a student who is not in the lesson; the `made` checks then read false
 * instead of throwing.
 */
const student = (lesson: StandInLesson, uid: string) => lesson.students.find((s) => s.uid === uid);

/**
 * Each `made` must be false in the entry's seeded scenario, or the check after a refused request
 * fails.
 */
const ACTIONS: Action[] = [
  {
    name: 'start',
    scenario: 'lessonNotStarted',
    lesson: NOT_STARTED,
    path: `/ovl/startLesson/${NOT_STARTED}`,
    limitMs: 8_000,
    async act(page) {
      await page.getByTestId('lesson.startButton').click();
      await expect(dialog(page)).toContainText('是否确定开课？');
      await pressDialogButton(page, '确定');
    },
    async retry(page) {
      await this.act(page);
    },
    async expectDone(page) {
      await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
    },
    made: (lesson) => Boolean(lesson.positionTime),
  },
  {
    name: 'proxy sign-in',
    scenario: 'lessonInProgress',
    lesson: IN_PROGRESS,
    path: `/ovl/uploadForSignImg/${IN_PROGRESS}`,
    limitMs: 30_000,
    async act(page) {
      await page.getByTestId('lesson.forSign.add').click();
      await page.getByTestId('unsigned.student.S08').click();
      await page.getByTestId('unsigned.submit').click();
      await choosePicture(page, pictureFile('group-photo.png'));
    },
    // The chosen student and the photo outlive the failure, so submitting again is enough and no
    // file chooser opens.
    async retry(page) {
      await page.getByTestId('unsigned.submit').click();
    },
    async expectDone(page) {
      await expect(toastSaying(page, '代签成功!')).toBeVisible();
      await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toHaveCount(0);
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S08`)).toBeVisible();
    },
    made: (lesson) => student(lesson, 'S08')?.kind === 'proxy',
  },
  {
    name: 'absence',
    scenario: 'lessonInProgress',
    lesson: IN_PROGRESS,
    path: `/ovl/setStudentAbsent/${IN_PROGRESS}`,
    limitMs: 8_000,
    async act(page) {
      await page.getByTestId('lesson.absent.add').click();
      await page.getByTestId('unsigned.student.S08').click();
      await page.getByTestId('unsigned.submit').click();
    },
    async retry(page) {
      await page.getByTestId('unsigned.submit').click();
    },
    async expectDone(page) {
      await expect(toastSaying(page, '设置缺勤成功!')).toBeVisible();
      await expect(page.getByTestId(`lesson.absent.${IN_PROGRESS}-S08`)).toBeVisible();
    },
    made: (lesson) => student(lesson, 'S08')?.kind === 'absent',
  },
  {
    name: 'undo proxy sign-in',
    scenario: 'lessonInProgress',
    lesson: IN_PROGRESS,
    path: `/ovl/deleteForSign/${IN_PROGRESS}-S05`,
    limitMs: 8_000,
    async act(page) {
      await page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05`).click();
      await pressDialogButton(page, '确认');
    },
    // The failure leaves the student's picture in place, so the whole gesture, dialog included, is
    // done again.
    async retry(page) {
      await this.act(page);
    },
    async expectDone(page) {
      await expect(toastSaying(page, '撤销代签成功!')).toBeVisible();
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05`)).toHaveCount(0);
    },
    // An undone student stays in the list with the kind `none`; the entry is not removed.
    made: (lesson) => student(lesson, 'S05')?.kind === 'none',
  },
  {
    name: 'undo absence',
    scenario: 'lessonInProgress',
    lesson: IN_PROGRESS,
    path: `/ovl/deleteStudentAbsent/${IN_PROGRESS}-S06`,
    limitMs: 8_000,
    async act(page) {
      await page.getByTestId(`lesson.absent.${IN_PROGRESS}-S06`).click();
      await pressDialogButton(page, '确认');
    },
    async retry(page) {
      await this.act(page);
    },
    async expectDone(page) {
      await expect(toastSaying(page, '撤销缺勤成功!')).toBeVisible();
      await expect(page.getByTestId(`lesson.absent.${IN_PROGRESS}-S06`)).toHaveCount(0);
    },
    made: (lesson) => student(lesson, 'S06')?.kind === 'none',
  },
  {
    name: 'sign-out',
    scenario: 'lessonInProgress',
    lesson: IN_PROGRESS,
    path: '/ovl/forSignLeave',
    limitMs: 8_000,
    async act(page) {
      await page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.leave`).click();
    },
    async retry(page) {
      await this.act(page);
    },
    // A sign-out is judged without a toast: the leave button going away is the sign.
    async expectDone(page) {
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.leave`)).toHaveCount(0);
    },
    made: (lesson) => Boolean(student(lesson, 'S05')?.leaveTime),
  },
  {
    name: 'delete scene photo',
    scenario: 'lessonInProgress',
    lesson: IN_PROGRESS,
    path: `/ovl/deleteSceneImg/${IN_PROGRESS}/`,
    limitMs: 8_000,
    async act(page) {
      await page.getByTestId('lesson.scene.0').click();
      await page.getByTestId('lesson.preview.delete').click();
    },
    async retry(page) {
      await this.act(page);
    },
    async expectDone(page) {
      await expect(toastSaying(page, '删除成功!')).toBeVisible();
      await expect(page.getByTestId('lesson.scene.0')).toHaveAttribute('aria-label', '添加现场照片');
    },
    made: (lesson) => lesson.sceneImgs.length === 0,
  },
  {
    name: 'scene photo',
    scenario: 'lessonInProgress',
    lesson: IN_PROGRESS,
    path: `/ovl/uploadSceneImg/${IN_PROGRESS}`,
    limitMs: 30_000,
    // Slot 0 holds the seeded photo, so slot 1 is the free one.
    async act(page) {
      await page.getByTestId('lesson.scene.1').click();
      await choosePicture(page, pictureFile('scene-photo.png'));
    },
    // Tapping the failed slot sends the kept photo again, without the picture dialog.
    async retry(page) {
      await page.getByTestId('lesson.scene.1').click();
    },
    async expectDone(page) {
      await expect(toastSaying(page, '上传成功!')).toBeVisible();
      await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '现场照片2');
    },
    // One seeded photo plus one new makes 2. A double upload would give 3 and fail, which a check
    // for "more than one" would let through.
    made: (lesson) => lesson.sceneImgs.length === 2,
  },
];

type Fault = 'lostReply' | 'lateReply' | 'refuse';
const FAULTS: Fault[] = ['lostReply', 'lateReply', 'refuse'];

for (const action of ACTIONS) {
  test.describe(action.name, () => {
    for (const fault of FAULTS) {
      test(`× ${fault}: told the truth, made once`, async ({ page, request }) => {
        await resetServer(request, action.scenario, NOW);
        // The clock is replaced before the page loads, so that the app's time-outs run on it and
        // can be fast-forwarded.
        await page.clock.install();
        // Signing in and loading the lesson come before the fault is armed, so they run
        // undisturbed.
        await openLesson(page, action.lesson);
        // A late reply comes long after the app gave up; the app's clock is run past its time-out.
        // A dropped request stays dropped until the network is back: the browser itself sends a
        // request again once when a reused connection closes before any answer.
        await setFault(request, {
          path: action.path,
          kind: fault,
          ...(fault === 'lateReply' ? { delayMs: 60_000, times: 1 } : fault === 'lostReply' ? { times: 1 } : {}),
        });
        await action.act(page);
        if (fault === 'lateReply') {
          // The clock may move only once the request has arrived and taken effect. Moved earlier,
          // the time-out could cut the request off before the server acted, which is a different
          // case.
          await expect.poll(() => requestsTo(request, action.path)).toBe(1);
          await expect.poll(async () => action.made(await lessonOf(request, action.lesson))).toBe(true);
          // For an 8 s limit this passes 8,500 ms, for an upload 30,500 ms, both well short of the
          // reply's 60,000 ms delay.
          await page.clock.fastForward(action.limitMs + 500);
        }
        if (fault === 'refuse') {
          // Never reached the server: said so, and the second try makes it.
          await expect(toastSaying(page, NETWORK_TEXT).first()).toBeVisible();
          expect(action.made(await lessonOf(request, action.lesson))).toBe(false);
          // This fault has no `times` count, so it must be cleared or the second try would be
          // dropped as well.
          await clearFaults(request);
          await action.retry(page);
        }
        // After a lost or late reply no retry was pressed: the app has to find out by itself that
        // the change was made.
        await action.expectDone(page);
        if (fault !== 'refuse') {
          await expect(toastSaying(page, NETWORK_TEXT)).toHaveCount(0);
        }
        await expect(toastSaying(page, '连接服务器超时')).toHaveCount(0);
        // Made, and made once: the server's books hold it exactly (one photo more, not two).
        expect(action.made(await lessonOf(request, action.lesson))).toBe(true);
      });
    }
  });
}

test.describe('a 2G-like link', () => {
  // The upload alone may take half a minute of real time, and drawing the photo comes on top.
  test.setTimeout(120_000);

  test('a classroom photo reaches the server within the upload time-out, once', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await openLesson(page, IN_PROGRESS);
    const photo = await classroomPhoto(page);
    // 50 kbit/s and 800 ms, for the upload only: the page and the lesson are already loaded.
    await setLink(request, { path: '/ovl/uploadSceneImg/', bytesPerSecond: 6_250, latencyMs: 800 });
    // No clock is installed in this test, so the app's time-out and this measurement both run in
    // real time. The span includes choosing and preparing the photo.
    const started = Date.now();
    await page.getByTestId('lesson.scene.1').click();
    await choosePicture(page, { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Waits a little longer than the app's 30 s limit, so a slow upload is still measured and then
    // judged below.
    await expect(toastSaying(page, '上传成功!')).toBeVisible({ timeout: 35_000 });
    const took = Date.now() - started;
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '现场照片2');
    expect((await lessonOf(request, IN_PROGRESS)).sceneImgs).toHaveLength(2);
    // Compares the whole path, so a repeated upload to this lesson shows up as a second entry.
    const uploads = (await serverRequests(request)).filter((r) => r.path === `/ovl/uploadSceneImg/${IN_PROGRESS}`);
    expect(uploads).toHaveLength(1);
    const size = (uploads[0]?.body as { parts: { size?: number }[] } | undefined)?.parts[0]?.size ?? 0;
    test.info().annotations.push({ type: 'upload', description: `camera ${photo.length} B → sent ${size} B in ${took} ms` });
    // Within the 30 s with room to spare for a slower moment of the link.
    expect(size).toBeLessThan(150_000);
    // At 6,250 bytes a second, 150,000 bytes take 24 s; with 0.8 s latency about 5 s of the limit
    // remain.
    expect(took).toBeLessThan(30_000);
  });
});
