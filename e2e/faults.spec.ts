import type { Page } from '@playwright/test';

import { TEACHER, dialog, pictureFile, pressDialogButton, resetServer, serverRequests, toast, expect, test } from './support';
import {
  ALL,
  CHANGES,
  FaultSwitch,
  type FaultName,
  NOW,
  NOT_SIGNED_IN_TOAST,
  effectText,
  expectToast,
  freshState,
  hookText,
  messageOf,
  pullToRefresh,
  sharedPage,
  watchPage,
} from './faults/kit';

/**
 * Faults × the app's server conversations. Each case switches one fault on for one conversation,
 * acts as the teacher, and checks what the teacher sees: the right Chinese message, the screen
 * still there and answering, no busy indicator left up, nothing lost that the teacher made (a
 * photo, a choice, typed texts), no uncaught error in the page, and the same action succeeding
 * once the fault is off. One signed-in page serves each block; the cases of a block leave it
 * where they found it.
 */

const IN_PROGRESS = 'L1001';
const NOT_STARTED = 'L1002';
/**
 * The page asks for this document at each load, so a plain load or reload is enough to meet a
 * fault on it.
 */
const VERSION_DOC = '/quorvelteacherver_android.json';

/**
 * What the tests of one describe block share; the same object is used from the first test to the
 * last.
 */
interface Block {
  page: Page;
  faults: FaultSwitch;
  problems: string[];
}

/** Opens one shared page per block; `home` brings it to where every case of the block starts. */
function sharedBlock(home: (block: Block) => Promise<void>): Block {
  // Returned empty while the tests are being declared and filled in `beforeAll`. Its fields must
  // therefore be read inside a test or hook; taken apart in the describe body they would be
  // undefined.
  const block = {} as Block;
  // The hooks attach to the describe block in which `sharedBlock` is called, so each block must
  // call it within its own body.
  test.beforeAll(async ({ browser }, info) => {
    block.page = await sharedPage(browser, info);
    // Watching starts before `home` loads anything, so problems of the very first load are
    // recorded too.
    block.problems = watchPage(block.page);
    block.faults = new FaultSwitch(block.page);
    // The server is reset before `home` runs, because `home` may sign in and load data that has to
    // be the seeded data.
    await resetServer(block.page.request, 'demo', NOW);
    await home(block);
  });
  test.afterEach(async () => {
    // A failed case must not leave its fault on for the next one.
    await block.faults.off();
  });
  test.afterAll(async () => {
    // Closing the context takes the page with it.
    await block.page.context().close();
  });
  return block;
}

/** Nothing went wrong in the page itself during the case. */
function expectCalm(block: Block): void {
  // `splice(0)` hands over the recorded problems and empties the same array in place, so a problem
  // reported here does not come up again in the next test.
  expect(block.problems.splice(0)).toEqual([]);
}

/**
 * Expects the Login screen to be open already. `fill` replaces what a field holds, so a name still
 * standing there from an earlier sign-in does no harm.
 */
async function signInByHand(page: Page, passwd = TEACHER.passwd): Promise<void> {
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(passwd);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
}

async function chooseFile(page: Page, file: string): Promise<void> {
  await expect(dialog(page)).toContainText('选择图片');
  // The promise is created before the press and awaited after it; awaiting it here would block,
  // since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await pressDialogButton(page, '从图库选择');
  await (await chooser).setFiles(file);
}

/** The standard bar's back arrow of the screen on top. */
async function goBack(page: Page): Promise<void> {
  // More than one such button can be in the document at once; the last one is the top screen's.
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
}

/**
 * Counts over the server's whole log by path prefix. The log goes on growing over a block, so
 * callers take a count first and compare with it afterwards.
 */
async function requestsTo(page: Page, path: string): Promise<number> {
  return (await serverRequests(page.request)).filter((entry) => entry.path.startsWith(path)).length;
}

// ---------------------------------------------------------------------------------------------

test.describe('signing in', () => {
  const block = sharedBlock(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  });

  // `ALL` is used where the app signs in or reads, `CHANGES` where it changes something on the
  // server.
  for (const fault of ALL) {
    test(`login × ${fault}`, async () => {
      // Taken from `block` here, in the running test, because the fields exist only after
      // `beforeAll`.
      const { page, faults } = block;
      await page.getByTestId('login.name').fill(TEACHER.loginName);
      await page.getByTestId('login.passwd').fill(TEACHER.passwd);
      await faults.on(fault, '/ovl/login');
      await page.getByTestId('login.submit').click();
      // Some faults show only once the app has waited long enough, so this comes between the
      // action and the first check of its outcome.
      await faults.outwait(fault);
      // The login has no not-signed-in test of its own: the server's text is shown as it is.
      await expectToast(page, messageOf(fault) || '服务器连接失败!');
      await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
      await expect(page.getByTestId('login.name')).toHaveValue(TEACHER.loginName);
      // The typed password has to survive the failure, because the second submit below types
      // nothing.
      await expect(page.getByTestId('login.passwd')).toHaveValue(TEACHER.passwd);

      await faults.off();
      await page.getByTestId('login.submit').click();
      await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
      expectCalm(block);
      // The browser keeps no password: a new start comes back to the Login screen.
      await page.reload();
      // The case ends where the next one begins, on the Login screen, since all cases of the block
      // share the page.
      await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    });
  }
});

// ---------------------------------------------------------------------------------------------

test.describe('version document', () => {
  // Nothing is loaded in advance: the first load is itself under test and must happen after the
  // fault is on.
  const block = sharedBlock(async () => undefined);

  async function expectLoginReached(page: Page): Promise<void> {
    // Waiting for Login comes first. A check for zero elements passes at once on a page still
    // loading, so the checks below would prove nothing without it.
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    await expect(page.getByTestId('ovl.UpgradeScreen')).toHaveCount(0);
    // The start goes on quietly: nothing is shown for a document that could not be had.
    await expect(toast(page)).toHaveCount(0);
  }

  // Shows that the failed start left nothing behind: a reload without the fault reaches Login
  // again and asks for the document exactly once.
  async function thenAgainWithoutFault(): Promise<void> {
    const { page, faults } = block;
    await faults.off();
    // Taken after the fault is off and just before the reload, so the one request of the reload is
    // all that can be added.
    const before = await requestsTo(page, VERSION_DOC);
    await page.reload();
    await expectLoginReached(page);
    // Read once without polling, since the document is asked for on the way to the Login screen
    // that has just been awaited.
    expect(await requestsTo(page, VERSION_DOC)).toBe(before + 1);
    expectCalm(block);
  }

  for (const fault of ALL) {
    test(`version document × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, VERSION_DOC);
      await page.goto('/');
      await faults.outwait(fault);
      await expectLoginReached(page);
      await thenAgainWithoutFault();
    });
  }

  // Well-formed JSON with the wrong content. Several entries carry a 99 in a list or as text,
  // which a lenient reading could take for a newer version; the Upgrade screen must stay away.
  const shapes: [string, unknown][] = [
    ['null', null],
    ['a list', [{ versionCode: 99 }]],
    ['a text', 'quorvel 2.0'],
    ['versionCode as text', { versionCode: '99', versionName: '9.9.9', descn: '新版本' }],
    ['versionCode null', { versionCode: null, versionName: '9.9.9' }],
  ];
  for (const [name, document] of shapes) {
    test(`version document × wrong shape: ${name}`, async () => {
      const { page, faults } = block;
      // The callback ignores the real document and puts the listed value in its place.
      await faults.reshape(VERSION_DOC, () => document, true);
      await page.goto('/');
      await expectLoginReached(page);
      await thenAgainWithoutFault();
    });
  }
});

// ---------------------------------------------------------------------------------------------

test.describe('timetable', () => {
  const block = sharedBlock(async ({ page }) => {
    await page.goto('/');
    await signInByHand(page);
    await expect(page.getByTestId(`main.lessonCard.${IN_PROGRESS}`)).toBeVisible();
  });

  // Serves as proof of recovery after a fault. The visible card alone would not do, since it may
  // be left from an earlier load; the request count shows that the timetable was asked for again.
  async function refreshAndExpectTimetable(): Promise<void> {
    const { page } = block;
    const before = await requestsTo(page, '/ovl/getDoingLessons');
    await pullToRefresh(page);
    // Exactly one more request is expected, so a pull that fetched twice would fail here.
    await expect.poll(() => requestsTo(page, '/ovl/getDoingLessons')).toBe(before + 1);
    await expect(page.getByTestId(`main.lessonCard.${IN_PROGRESS}`)).toBeVisible();
    await expect(page.getByTestId('list.refreshing')).toHaveCount(0);
  }

  for (const fault of ALL) {
    test(`timetable refresh × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, '/ovl/getDoingLessons');
      await pullToRefresh(page);
      await faults.outwait(fault);
      await expectToast(page, hookText(fault));
      // The timetable it had stays, and the refresh indicator falls.
      await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
      await expect(page.getByTestId(`main.lessonCard.${IN_PROGRESS}`)).toBeVisible();
      await expect(page.getByTestId('list.refreshing')).toHaveCount(0);
      // Matters above all for `notLoggedIn`: a refused refresh gives a message but does not send
      // the teacher back to Login.
      await expect(page.getByTestId('ovl.LoginScreen')).toHaveCount(0);

      await faults.off();
      await refreshAndExpectTimetable();
      expectCalm(block);
    });
  }

  // Covers the load that has no earlier timetable to fall back on, unlike the refresh cases above,
  // where the old one stays on show.
  for (const fault of ['http500', 'notLoggedIn', 'unreachable'] as const) {
    test(`timetable first fetch × ${fault}`, async () => {
      const { page, faults } = block;
      // Loading the page anew leads back to Login, which drops the timetable the shared page was
      // holding.
      await page.goto('/');
      await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
      // Armed before signing in, because the timetable is fetched as soon as the main screen
      // opens.
      await faults.on(fault, '/ovl/getDoingLessons');
      await signInByHand(page);
      await expectToast(page, hookText(fault));
      // A failed load, not an empty timetable and not a reply still to come.
      await expect(page.getByTestId('main.loadFailed')).toContainText('加载失败,点击重试');
      await expect(page.getByTestId('main.empty')).toHaveCount(0);
      // The name line must say that loading failed; the wording for a name still being looked up
      // would promise a reply that is not coming.
      await expect(page.getByText('姓名: 加载失败')).toBeVisible();

      await faults.off();
      // Pulling to refresh also recovers from a failed first load, so the retry text need not be
      // tapped.
      await refreshAndExpectTimetable();
      await expect(page.getByText('姓名: 张老师')).toBeVisible();
      expectCalm(block);
    });
  }

  type Reply = Record<string, unknown> & { dayLessons: Record<string, unknown>[] };
  // The seeded timetable has the current day at index 1, which is also the 1 in `main.dayEntry.1`.
  // The result is the entry itself, not a copy, so assigning to it changes the reply.
  const today = (reply: Reply) => reply.dayLessons[1] as Record<string, unknown> & { lessons: Record<string, unknown>[] };
  // Each entry holds a name, a function that bends the good reply, and the check for what the
  // screen then shows.
  const shapes: [string, (reply: Reply) => unknown, (page: Page) => Promise<void>][] = [
    ['no data at all', () => null, async (page) => {
      await expect(page.getByTestId('main.empty')).toBeVisible();
    }],
    ['dayLessons an object', (r) => ({ ...r, dayLessons: { 0: r.dayLessons[0] } }), async (page) => {
      // An object with the key 0 resembles a list but is not one, so it counts as no days at all.
      await expect(page.getByTestId('main.empty')).toBeVisible();
    }],
    ['dayLessons null', (r) => ({ ...r, dayLessons: null }), async (page) => {
      await expect(page.getByTestId('main.empty')).toBeVisible();
    }],
    ['today’s lessons an object', (r) => {
      today(r).lessons = { first: today(r).lessons[0] } as never;
      return r;
    }, async (page) => {
      // The damage stays local: the day itself is still listed and only its lesson cards are
      // missing.
      await expect(page.getByTestId('main.dayEntry.1')).toBeVisible();
      await expect(page.getByTestId(`main.lessonCard.${IN_PROGRESS}`)).toHaveCount(0);
    }],
    ['lessons without their optional fields', (r) => {
      // Keeps the uid, so the card can still be found by its test id, and drops the fields its
      // text is made of.
      today(r).lessons = today(r).lessons.map((lesson) => ({ uid: lesson.uid, id: lesson.id, title: lesson.title }));
      return r;
    }, async (page) => {
      const card = page.getByTestId(`main.lessonCard.${IN_PROGRESS}`);
      await expect(card).toContainText('地点: 查询中');
      await expect(card).toContainText('班期: 查询中');
      await expect(card).toContainText('授课教师: 无');
    }],
    ['numbers as texts and texts as numbers', (r) => {
      const entry = today(r);
      entry.weekDay = String(entry.weekDay);
      entry.lessons = entry.lessons.map((lesson) => ({ ...lesson, title: 20260310, teachSpot: 301, lecturer: 7 }));
      return { ...r, teacher: { ...(r.teacher as object), imgVer: '1', name: 1001 } };
    }, async (page) => {
      await expect(page.getByTestId('main.dayEntry.1')).toBeVisible();
      // The number 301 has to appear as the text 301, and the week day given as text must not lose
      // the day.
      await expect(page.getByTestId(`main.lessonCard.${IN_PROGRESS}`)).toContainText('地点: 301');
    }],
    ['a blank serverTime', (r) => ({ ...r, serverTime: '' }), async (page) => {
      // No day is today: nothing opens by itself.
      await expect(page.getByTestId('main.dayEntry.1')).toBeVisible();
      await expect(page.getByTestId(`main.lessonCard.${IN_PROGRESS}`)).toHaveCount(0);
    }],
    ['malformed date-times', (r) => {
      const entry = today(r);
      entry.lessons = entry.lessons.map((lesson) => ({ ...lesson, startTime: '明天上午', endTime: 42 }));
      return { ...r, serverTime: '2026-03-10T25:99' };
    }, async (page) => {
      // With no readable time at all, the check asks no more than that the day is still listed.
      await expect(page.getByTestId('main.dayEntry.1')).toBeVisible();
    }],
    ['teacher null and a day without its fields', (r) => ({ ...r, teacher: null, dayLessons: [{}, ...r.dayLessons] }), async (page) => {
      await expect(page.getByText('姓名: 查询中...')).toBeVisible();
      // The empty day is put in front, so it becomes entry 0 and the real days move up by one;
      // entry 0 has to show a placeholder.
      await expect(page.getByTestId('main.dayEntry.0')).toContainText('正在查询...');
    }],
  ];
  for (const [name, change, check] of shapes) {
    test(`timetable × wrong shape: ${name}`, async () => {
      const { page, faults } = block;
      // The change functions may assign into what they get, so each works on a deep copy of the
      // reply.
      await faults.reshape('/ovl/getDoingLessons', (data) => change(structuredClone(data) as Reply));
      const before = await requestsTo(page, '/ovl/getDoingLessons');
      await pullToRefresh(page);
      // Waits for the refresh to reach the server before anything is checked; until then the
      // screen still shows the old timetable.
      await expect.poll(() => requestsTo(page, '/ovl/getDoingLessons')).toBe(before + 1);
      await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
      await check(page);
      await expect(page.getByTestId('list.refreshing')).toHaveCount(0);

      await faults.off();
      await refreshAndExpectTimetable();
      // The real name proves that placeholders or odd values from the bent reply have been
      // replaced.
      await expect(page.getByText('姓名: 张老师')).toBeVisible();
      expectCalm(block);
    });
  }
});

// ---------------------------------------------------------------------------------------------

async function openLesson(page: Page, uid: string): Promise<void> {
  // Must start from the timetable with the lesson's card on show.
  await page.getByTestId(`main.lessonCard.${uid}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

/** Back to the timetable and into the lesson again, which asks for its detail afresh. */
async function reopenLesson(page: Page, uid: string): Promise<void> {
  await page.getByTestId('lesson.back').click();
  // The old lesson screen must be gone first; otherwise the visibility check in `openLesson` could
  // be met by the screen being left.
  await expect(page.getByTestId('ovl.SyllabusScreen')).toHaveCount(0);
  await openLesson(page, uid);
}

function arrivals(page: Page) {
  return page.getByTestId('lesson.arrivals');
}

/** The in-progress lesson as the stand-in seeds it: 4 self sign-ins and 2 by proxy of 8. */
async function expectSeededLesson(page: Page): Promise<void> {
  await expect(arrivals(page)).toHaveAttribute('aria-label', '到场 6/8人');
  await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
}

/** A change the server took is undone by a fresh state; the lesson is opened again. */
async function backToSeededLesson(page: Page): Promise<void> {
  // The server is put back first and the lesson opened afterwards; the other way round, the screen
  // would load the changed state.
  await freshState(page);
  await reopenLesson(page, IN_PROGRESS);
  await expectSeededLesson(page);
}

test.describe('lesson in progress', () => {
  // The home position is inside the lesson in its seeded state. Each test below starts from there
  // and has to return there.
  const block = sharedBlock(async ({ page }) => {
    await page.goto('/');
    await signInByHand(page);
    await openLesson(page, IN_PROGRESS);
    await expectSeededLesson(page);
  });

  // Passes one round of the lesson's polling on the page's clock. More than one new request is
  // accepted, since only a fresh detail is needed, not an exact number.
  async function pollOnce(page: Page): Promise<void> {
    const before = await requestsTo(page, `/ovl/getLessonDetail/${IN_PROGRESS}`);
    await page.clock.fastForward(30_500);
    await expect.poll(() => requestsTo(page, `/ovl/getLessonDetail/${IN_PROGRESS}`)).toBeGreaterThan(before);
  }

  for (const fault of ALL) {
    test(`lesson detail poll × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, '/ovl/getLessonDetail/');
      // Moving the clock makes the next poll due, so no gesture is needed to send the request the
      // fault is waiting for.
      await page.clock.fastForward(30_500);
      await faults.outwait(fault);
      await expectToast(page, hookText(fault));
      // The detail it had stays on show.
      await expectSeededLesson(page);
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05`)).toBeVisible();

      await faults.off();
      // Changes the server behind the page's back. Otherwise the next good detail would look just
      // like the old one, and a poll that had stopped working would go unnoticed; with S08 the
      // count goes from 6 to 7.
      await selfSignS08(page);
      await pollOnce(page);
      await expect(arrivals(page)).toHaveAttribute('aria-label', '到场 7/8人');
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }

  type Detail = Record<string, unknown> & { lesson: Record<string, unknown> };
  const shapes: [string, (detail: Detail) => unknown, (page: Page) => Promise<void>][] = [
    ['no data at all', () => null, async (page) => {
      // With no data the screen falls back to the look of a lesson not yet started, with the start
      // button in its first wording.
      await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
    }],
    ['lesson null', (d) => ({ ...d, lesson: null }), async (page) => {
      await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
      await expect(page.getByTestId('lesson.hint')).toBeVisible();
    }],
    ['the student lists an object and null', (d) => ({ ...d, forSignStudents: { 0: 'S05' }, absentStudents: null }), async (page) => {
      await expect(arrivals(page)).toBeVisible();
      await expect(page.getByTestId('lesson.forSign.add')).toBeVisible();
      // Unusable lists still leave both add buttons in place, so the teacher can go on.
      await expect(page.getByTestId('lesson.absent.add')).toBeVisible();
    }],
    ['sceneImgs an object', (d) => ({ ...d, lesson: { ...d.lesson, sceneImgs: { imgUid: 'IMG0001' } } }), async (page) => {
      // An object in place of the photo list must still leave slot 0 on show.
      await expect(page.getByTestId('lesson.scene.0')).toBeVisible();
    }],
    ['counts as texts', (d) => ({ ...d, studentCnt: '8', lesson: { ...d.lesson, studentSignCnt1: '4' } }), async (page) => {
      // The texts have to be added as numbers: 4 self sign-ins and 2 by proxy make 6 of 8. Joined
      // as texts, '4' and 2 would give 42.
      await expect(arrivals(page)).toHaveAttribute('aria-label', '到场 6/8人');
    }],
    ['records without their fields', (d) => ({
      ...d,
      forSignStudents: [{ uid: `${IN_PROGRESS}-S05` }, {}],
      absentStudents: [{ uid: `${IN_PROGRESS}-S06`, student: null }, 'S07'],
    }), async (page) => {
      // A record with nothing but its uid still gets a cell, with a placeholder name and a zero
      // time. The empty record and the bare text beside it must not take the usable ones down.
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.cell`)).toContainText('查询中...');
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.cell`)).toContainText('00:00:00');
      await expect(page.getByTestId(`lesson.absent.${IN_PROGRESS}-S06`)).toBeVisible();
    }],
    ['blank and malformed date-times', (d) => ({
      ...d,
      lesson: { ...d.lesson, positionTime: '开课了', finishTime: '   ' },
      forSignStudents: (d.forSignStudents as Record<string, unknown>[]).map((r) => ({ ...r, forSignInfo: { signTime: 93500, leaveTime: '' } })),
    }), async (page) => {
      await expect(page.getByTestId('lesson.startTime')).toHaveText('时间: 开课了');
      // A finish time made of blanks counts as none, so the button still offers to finish the
      // lesson. The unreadable start time is shown as it came.
      await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('下   课');
    }],
  ];
  for (const [name, change, check] of shapes) {
    test(`lesson detail × wrong shape: ${name}`, async () => {
      const { page, faults } = block;
      await faults.reshape('/ovl/getLessonDetail/', (data) => change(structuredClone(data) as Detail));
      await pollOnce(page);
      await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
      await check(page);
      await faults.off();
      await pollOnce(page);
      // Only the reply was bent and the server's state never touched, so one good poll brings the
      // seeded lesson back without a reset.
      await expectSeededLesson(page);
      expectCalm(block);
    });
  }

  for (const fault of CHANGES) {
    test(`scene photo upload × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, '/ovl/uploadSceneImg/');
      await page.getByTestId('lesson.scene.1').click();
      await chooseFile(page, pictureFile('scene.png'));
      // An upload has a 30 s limit, so the wait is given explicitly and runs 500 ms past it.
      await faults.outwait(fault, 30_500);
      await expectToast(page, hookText(fault));
      // The photo stays on the screen, ready to be sent again.
      await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '上传失败,点击重新上传');
      // The failed upload must not disturb the photo already stored in the first slot.
      await expect(page.getByTestId('lesson.scene.0')).toHaveAttribute('aria-label', '现场照片1');

      await faults.off();
      // The tap sends the photo the slot has kept; no picture is chosen this time.
      await page.getByTestId('lesson.scene.1').click();
      await expectToast(page, '上传成功!');
      await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '现场照片2');
      // The server now holds a second photo. Without a reset slot 1 would be taken when the next
      // case wants to fill it.
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }

  // Used with the fault on and off alike, since the overlay closes before the outcome is known.
  async function deleteFirstPhoto(page: Page): Promise<void> {
    await page.getByTestId('lesson.scene.0').click();
    await expect(page.getByTestId('lesson.preview')).toBeVisible();
    // Deleted at once: the overlay closes as the request goes.
    await page.getByTestId('lesson.preview.delete').click();
    await expect(page.getByTestId('lesson.preview')).toHaveCount(0);
  }

  for (const fault of CHANGES) {
    test(`scene photo delete × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, '/ovl/deleteSceneImg/');
      await deleteFirstPhoto(page);
      await faults.outwait(fault);
      await expectToast(page, hookText(fault));
      // A failed delete leaves the photo in its slot, where the second attempt can open it again.
      await expect(page.getByTestId('lesson.scene.0')).toHaveAttribute('aria-label', '现场照片1');

      await faults.off();
      await deleteFirstPhoto(page);
      await expectToast(page, '删除成功!');
      // The seed has a single photo, so after the delete the first slot offers to add one.
      await expect(page.getByTestId('lesson.scene.0')).toHaveAttribute('aria-label', '添加现场照片');
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }

  // `add` is the test id of either add button; both lead to the same screen. The count of 1 shows
  // that the tap was taken and that no choice is left over from an earlier visit.
  async function chooseUnsigned(page: Page, add: string): Promise<void> {
    await page.getByTestId(add).click();
    await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
    await page.getByTestId('unsigned.student.S08').click();
    await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 1 人');
  }

  for (const fault of CHANGES) {
    test(`proxy sign-in × ${fault}`, async () => {
      const { page, faults } = block;
      await chooseUnsigned(page, 'lesson.forSign.add');
      await faults.on(fault, '/ovl/uploadForSignImg/');
      await page.getByTestId('unsigned.submit').click();
      await chooseFile(page, pictureFile('group.png'));
      await faults.outwait(fault, 30_500);
      // `effectText` is also given the action's own failure text, which `hookText` is not.
      await expectToast(page, effectText(fault, '代签失败'));
      // The choice and the group photo are still there to send again.
      await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
      await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 1 人');
      await expect(page.getByTestId('unsigned.keptPhoto')).toBeVisible();
      // A spinner still turning would mean that the screen takes itself to be busy after the
      // failure.
      await expect(page.getByTestId('unsigned.spinner')).toHaveCount(0);

      await faults.off();
      // No file is chosen again: the kept photo goes with the second submit.
      await page.getByTestId('unsigned.submit').click();
      await expectToast(page, '代签成功!');
      await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toHaveCount(0);
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S08`)).toBeVisible();
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }

  for (const fault of CHANGES) {
    test(`absence × ${fault}`, async () => {
      const { page, faults } = block;
      await chooseUnsigned(page, 'lesson.absent.add');
      await faults.on(fault, '/ovl/setStudentAbsent/');
      // Unlike the proxy sign-in, an absence needs no picture, so submitting sends the request
      // directly.
      await page.getByTestId('unsigned.submit').click();
      await faults.outwait(fault);
      await expectToast(page, effectText(fault, '设置缺勤失败'));
      await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
      // The choice has to survive, because the second submit below does not select the student
      // again.
      await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 1 人');
      await expect(page.getByTestId('unsigned.spinner')).toHaveCount(0);

      await faults.off();
      await page.getByTestId('unsigned.submit').click();
      await expectToast(page, '设置缺勤成功!');
      await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toHaveCount(0);
      await expect(page.getByTestId(`lesson.absent.${IN_PROGRESS}-S08`)).toBeVisible();
      // S08 is now absent on the server and would be missing from the unsigned list in the next
      // case, so the state is put back.
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }

  const unsignedShapes: [string, unknown, (page: Page) => Promise<void>][] = [
    ['an object', { 0: { uid: 'S08', name: '周婷' } }, async (page) => {
      await expect(page.getByText('暂无未签到的学员')).toBeVisible();
    }],
    ['null', null, async (page) => {
      await expect(page.getByText('暂无未签到的学员')).toBeVisible();
    }],
    ['students without names, uids as numbers', [{ uid: 8 }, { uid: 'S08', name: 8 }], async (page) => {
      // Both records count although one lacks a name and the other has a number for one.
      await expect(page.getByTestId('unsigned.count')).toHaveText('未签到学员名单(共 2 人)');
      // The numeric uid 8 becomes the 8 in the test id, and the student can be chosen like any
      // other.
      await page.getByTestId('unsigned.student.8').click();
      await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 1 人');
    }],
  ];
  for (const [name, list, check] of unsignedShapes) {
    test(`unsigned students list × wrong shape: ${name}`, async () => {
      const { page, faults } = block;
      // Set before the screen opens, because the list is fetched on opening.
      await faults.reshape('/ovl/getNoSignStudents/', () => list);
      await page.getByTestId('lesson.absent.add').click();
      await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
      // Waits until loading is over, so the check reads the final list or the empty text and not a
      // state in between.
      await expect(page.getByTestId('unsigned.spinner')).toHaveCount(0);
      await check(page);
      await faults.off();
      await goBack(page);
      // Opens the screen a second time with the true list. S08 is chosen but not submitted, so the
      // server's state stays as seeded and no reset is needed.
      await chooseUnsigned(page, 'lesson.absent.add');
      await goBack(page);
      await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toHaveCount(0);
      expectCalm(block);
    });
  }

  const signedShapes: [string, unknown, (page: Page) => Promise<void>][] = [
    ['an object', { 0: { student: { name: '王小明' } } }, async (page) => {
      await expect(page.getByTestId('signed.total')).toHaveText('共 0 人 (不含代签人员)');
      await expect(page.getByText('暂无已签到的学员')).toBeVisible();
    }],
    ['null', null, async (page) => {
      await expect(page.getByText('暂无已签到的学员')).toBeVisible();
    }],
    ['records without their fields', [{}, { student: { name: 5 }, signInfo1: { signTime: 935 }, signInfo2: null }], async (page) => {
      // Both records are kept and counted, even the one that is wholly empty.
      await expect(page.getByTestId('signed.total')).toHaveText('共 2 人 (不含代签人员)');
      await expect(page.getByTestId('signed.row.0')).toContainText('查询中...');
      // With no second sign-in record the row says that the student has not signed out.
      await expect(page.getByTestId('signed.row.1')).toContainText('未签退状态');
    }],
  ];
  for (const [name, list, check] of signedShapes) {
    test(`signed students list × wrong shape: ${name}`, async () => {
      const { page, faults } = block;
      await faults.reshape('/ovl/getSignedStudents/', () => list);
      await page.getByTestId('lesson.signedList').click();
      await expect(page.getByTestId('ovl.StudentListScreen')).toBeVisible();
      await expect(page.getByTestId('signed.spinner')).toHaveCount(0);
      await check(page);
      await faults.off();
      await goBack(page);
      await page.getByTestId('lesson.signedList').click();
      // The seeded first row is back, so the bent list was not kept for the next visit.
      await expect(page.getByTestId('signed.row.0')).toContainText('王小明');
      await goBack(page);
      await expect(page.getByTestId('ovl.StudentListScreen')).toHaveCount(0);
      expectCalm(block);
    });
  }

  // Each entry holds the name, the test id of the student's picture, the request path and the
  // success toast, so one test body serves both kinds of undo.
  const undos = [
    ['proxy sign-in', `lesson.forSign.${IN_PROGRESS}-S05`, '/ovl/deleteForSign/', '撤销代签成功!'],
    ['absence', `lesson.absent.${IN_PROGRESS}-S06`, '/ovl/deleteStudentAbsent/', '撤销缺勤成功!'],
  ] as const;
  for (const [name, picture, path, done] of undos) {
    for (const fault of CHANGES) {
      test(`undo of a ${name} × ${fault}`, async () => {
        const { page, faults } = block;
        await faults.on(fault, path);
        await page.getByTestId(picture).click();
        await pressDialogButton(page, '确认');
        await faults.outwait(fault);
        await expectToast(page, hookText(fault));
        await expect(page.getByTestId(picture)).toBeVisible();
        // The student must stay in place and in the counts: 6 of 8 still stands after the failed
        // undo.
        await expectSeededLesson(page);

        await faults.off();
        await page.getByTestId(picture).click();
        await pressDialogButton(page, '确认');
        await expectToast(page, done);
        await expect(page.getByTestId(picture)).toHaveCount(0);
        await backToSeededLesson(page);
        expectCalm(block);
      });
    }
  }

  for (const fault of CHANGES) {
    test(`sign-out of a student × ${fault}`, async () => {
      const { page, faults } = block;
      // A locator looks its element up at each use, so this one serves before the fault, after it
      // and once the button is gone.
      const leave = page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.leave`);
      await faults.on(fault, '/ovl/forSignLeave');
      await leave.click();
      await faults.outwait(fault);
      await expectToast(page, effectText(fault, '签退失败'));
      // The button has to remain, since it is also the way to try again.
      await expect(leave).toBeVisible();

      await faults.off();
      await leave.click();
      await expect(leave).toHaveCount(0);
      // After the sign-out the cell shows a leave time where the button was.
      await expect(page.getByTestId(`lesson.forSign.${IN_PROGRESS}-S05.cell`)).toContainText('签退  10:00:00');
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }

  // Shared ending of the camera tests: it leads back to the lesson, where the next case starts.
  async function leaveCamera(page: Page): Promise<void> {
    await page.getByTestId('camera.back').click();
    await expect(page.getByTestId('ovl.CameraPhotoScreen')).toHaveCount(0);
    await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  }

  async function cameraWorksAgain(page: Page): Promise<void> {
    await page.getByTestId('camera.reload').click();
    await expect(page.getByTestId('camera.image')).toBeVisible();
    // The pattern covers the whole title: the picture's name, a blank and a time of day, as in
    // 摄像头照片4 10:00. A title standing in for a missing picture does not match.
    await expect(page.getByTestId('camera.title')).toHaveText(/^摄像头照片4 \d\d:\d\d$/);
    await leaveCamera(page);
  }

  for (const fault of CHANGES) {
    test(`camera picture × ${fault}`, async () => {
      const { page, faults } = block;
      // Armed before the screen opens, because opening it is what asks for the picture.
      await faults.on(fault, '/ovl/getLastCameraImg/');
      await page.getByTestId('lesson.camera').click();
      await expect(page.getByTestId('ovl.CameraPhotoScreen')).toBeVisible();
      await faults.outwait(fault);
      // A toast is looked for in this one case; the other faults are judged by the reload control
      // on the screen itself.
      if (fault === 'notLoggedIn') {
        await expectToast(page, NOT_SIGNED_IN_TOAST);
      }
      await expect(page.getByTestId('camera.reload')).toContainText('点击重新加载');
      // Without a picture there is no picture name to show, so the bar carries another title
      // instead of staying empty.
      await expect(page.getByTestId('camera.title')).toHaveText('事故案例分析');

      await faults.off();
      await cameraWorksAgain(page);
      expectCalm(block);
    });
  }

  const cameraShapes: [string, unknown][] = [
    ['null', null],
    ['a list', [{ code: 'x', name: 'y' }]],
    ['without its address', { name: '摄像头照片4 10:00' }],
    ['an address that is a number', { code: 404, name: 7 }],
  ];
  for (const [name, record] of cameraShapes) {
    test(`camera picture × wrong shape: ${name}`, async () => {
      const { page, faults } = block;
      await faults.reshape('/ovl/getLastCameraImg/', () => record);
      await page.getByTestId('lesson.camera').click();
      await expect(page.getByTestId('ovl.CameraPhotoScreen')).toBeVisible();
      await expect(page.getByTestId('camera.back')).toBeVisible();
      // The bent records lead to different pictures or none, so the check covers what they must
      // have in common: a way back and some title.
      await expect(page.getByTestId('camera.title')).not.toHaveText('');
      await faults.off();
      await leaveCamera(page);
      // Recovery is tried by leaving and opening the screen again, not by the reload control the
      // fault cases use.
      await page.getByTestId('lesson.camera').click();
      await expect(page.getByTestId('camera.image')).toBeVisible();
      await leaveCamera(page);
      expectCalm(block);
    });
  }

  // Opening this screen already sends the finish request, which is why the finish cases arm their
  // fault before calling it.
  async function openFinish(page: Page): Promise<void> {
    await page.getByTestId('lesson.finishButton').click();
    await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toBeVisible();
  }

  // Going back without handing anything over leaves the lesson unfinished, and the button's
  // unchanged name confirms it.
  async function closeFinish(page: Page): Promise<void> {
    await page.getByTestId('navbar.back').click();
    await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
    await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('下   课');
  }

  for (const fault of CHANGES) {
    test(`finish × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, '/ovl/finishLesson/');
      await openFinish(page);
      await faults.outwait(fault);
      // The faults part into three outcomes: a reload control, a failed-load text to tap, or a
      // dialog that ends the screen. Each branch switches the fault off itself, before its own way
      // of trying again.
      if (fault === 'notLoggedIn') {
        await expectToast(page, NOT_SIGNED_IN_TOAST);
        await expect(page.getByTestId('select.reload')).toBeVisible();
        await faults.off();
        await page.getByTestId('select.reload').click();
      } else if (fault === 'timeout' || fault === 'refuse') {
        // The network failed, not the server: the pictures failed to load, and the screen stays.
        await expect(page.getByTestId('select.loadFailed')).toContainText('加载失败,点击重试');
        await expect(page.getByTestId('select.loadFailed')).toContainText(effectText(fault, '下课失败!'));
        await faults.off();
        await page.getByTestId('select.loadFailed').click();
      } else {
        await expect(dialog(page)).toContainText('提示');
        await expect(dialog(page)).toContainText(effectText(fault, '下课失败!'));
        await pressDialogButton(page, '确定');
        // Confirming the dialog closes the screen, so this branch has nothing to reload and must
        // open it afresh.
        await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
        await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('下   课');
        await faults.off();
        await openFinish(page);
      }
      // All three branches meet here with the screen open and the pictures loaded.
      await expect(page.getByTestId('select.img.3')).toBeVisible();
      await closeFinish(page);
      expectCalm(block);
    });
  }

  for (const fault of CHANGES) {
    test(`camera pictures hand-over × ${fault}`, async () => {
      const { page, faults } = block;
      // The screen is opened and a picture marked while all is well, so the fault strikes the
      // hand-over and not the finish request.
      await openFinish(page);
      await page.getByTestId('select.mark.1').click();
      await expect(page.getByTestId('select.mark.1')).toHaveText('1');
      await faults.on(fault, '/ovl/downloadCameraImgs/');
      await page.getByTestId('navbar.commit').click();
      await faults.outwait(fault);
      await expectToast(page, effectText(fault, '上传失败'));
      // The choice is still there to hand over again.
      await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toBeVisible();
      await expect(page.getByTestId('select.mark.1')).toHaveText('1');
      // The button must be usable again after the failure, as the next attempt presses it without
      // any new choice.
      await expect(page.getByTestId('navbar.commit')).toBeEnabled();

      await faults.off();
      await page.getByTestId('navbar.commit').click();
      await expectToast(page, '上传成功!');
      await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
      await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('已下课');
      // The lesson is finished on the server now. Later cases need the button that still offers to
      // finish, so the state is put back.
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }

  type Offer = Record<string, unknown> & { cameraImgs: Record<string, unknown>[] };
  const offerShapes: [string, (offer: Offer) => unknown, (page: Page) => Promise<void>][] = [
    // A list that cannot be read is still an offer: the lesson is not finished, nothing to choose.
    ['cameraImgs an object', (o) => ({ cameraImgs: { first: o.cameraImgs[0] } }), async (page) => {
      await expect(page.getByTestId('select.grid')).toBeVisible();
      await expect(page.getByTestId('select.img.0')).toHaveCount(0);
      // The screen is still open in this case, so the check closes it itself; the null case below
      // finds it closed already.
      await closeFinish(page);
    }],
    // Null is no offer: the server's word that the lesson is finished; the reloaded detail says not.
    ['cameraImgs null', () => ({ cameraImgs: null }), async (page) => {
      await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
      await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('下   课');
    }],
    ['pictures without their fields', (o) => ({ cameraImgs: [{}, { name: 12 }, ...o.cameraImgs.slice(2)] }), async (page) => {
      // The first two pictures are replaced by broken records and the rest keep their places, so
      // picture 3 is still a real one. The broken ones are told by how their names end: a word for
      // empty, or the number 12.
      await expect(page.getByTestId('select.img.0')).toHaveAccessibleName(/空$/);
      await expect(page.getByTestId('select.img.1')).toHaveAccessibleName(/12$/);
      await expect(page.getByTestId('select.img.3')).toBeVisible();
      await closeFinish(page);
    }],
  ];
  for (const [name, change, check] of offerShapes) {
    test(`finish offer × wrong shape: ${name}`, async () => {
      const { page, faults } = block;
      // The path ends in /0, so only this form of the finish request is bent.
      await faults.reshape(`/ovl/finishLesson/${IN_PROGRESS}/0`, (data) => change(structuredClone(data) as Offer));
      // The button is pressed directly and not through `openFinish`, which waits for the screen;
      // in the null case the screen may be gone at once.
      await page.getByTestId('lesson.finishButton').click();
      await expect.poll(() => requestsTo(page, `/ovl/finishLesson/${IN_PROGRESS}/0`)).toBeGreaterThan(0);
      await check(page);
      await faults.off();
      // Nothing was finished on the server's side: the next finish offers the pictures.
      await openFinish(page);
      await expect(page.getByTestId('select.img.3')).toBeVisible();
      await closeFinish(page);
      await backToSeededLesson(page);
      expectCalm(block);
    });
  }
});

/**
 * Signs S08 in through the server's control path, without the page taking part. The reply is
 * checked so that a failed call shows here and not later as a puzzling count.
 */
async function selfSignS08(page: Page): Promise<void> {
  const res = await page.request.post('/__control/selfSign', { data: { lessonUid: IN_PROGRESS, studentUid: 'S08' } });
  expect(res.ok()).toBeTruthy();
}

// ---------------------------------------------------------------------------------------------

test.describe('starting a lesson', () => {
  // Home is the lesson not yet started; each test has to bring it back to that state.
  const block = sharedBlock(async ({ page }) => {
    await page.goto('/');
    await signInByHand(page);
    await openLesson(page, NOT_STARTED);
  });

  async function confirmStart(page: Page): Promise<void> {
    await page.getByTestId('lesson.startButton').click();
    // The dialog must mention the current position before it is confirmed, so the press cannot
    // come ahead of its text.
    await expect(dialog(page)).toContainText('您的当前定位');
    await pressDialogButton(page, '确定');
  }

  // `unreachable` is added by hand because `CHANGES` does not contain it; a second copy would
  // produce two tests with the same title.
  for (const fault of [...CHANGES, 'unreachable'] as const) {
    test(`start × ${fault}`, async () => {
      const { page, faults } = block;
      // Checks that the case before has put the lesson back; a lesson already started could not be
      // started again below.
      await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
      await faults.on(fault, '/ovl/startLesson/');
      await confirmStart(page);
      await faults.outwait(fault);
      await expectToast(page, effectText(fault, '开课失败!'));
      // A failed start must leave no trace: the button keeps its first wording and the hint stays.
      await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
      await expect(page.getByTestId('lesson.hint')).toBeVisible();

      await faults.off();
      await confirmStart(page);
      await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
      // The server is reset and then the lesson opened again. `backToSeededLesson` does not fit
      // here, as it opens the lesson in progress.
      await freshState(page);
      await reopenLesson(page, NOT_STARTED);
      expectCalm(block);
    });
  }
});

// ---------------------------------------------------------------------------------------------

test.describe('account', () => {
  async function openProfile(page: Page): Promise<void> {
    await page.getByTestId('main.settings').click();
    await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
    // Waiting for the name makes sure that the teacher's data is on the screen before a test acts
    // on it.
    await expect(page.getByTestId('profile.name')).toHaveText('张老师');
  }

  // Home is the Profile screen, so the cases below start there and must end there.
  const block = sharedBlock(async ({ page }) => {
    await page.goto('/');
    await signInByHand(page);
    await openProfile(page);
  });

  // Goes through the picture choice each time. After a failure the file is chosen anew, unlike a
  // scene photo, which its slot keeps.
  async function changeHead(page: Page): Promise<void> {
    await page.getByTestId('profile.changeHead').click();
    await chooseFile(page, pictureFile('head.png'));
  }

  for (const fault of CHANGES) {
    test(`head picture × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, '/ovl/modifyHeadImg');
      await changeHead(page);
      // The head picture is an upload as well and gets the same longer wait as the other photos.
      await faults.outwait(fault, 30_500);
      await expectToast(page, hookText(fault));
      await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
      await expect(page.getByTestId('profile.name')).toHaveText('张老师');

      await faults.off();
      await changeHead(page);
      // The new picture may stay on the server, since no later case of this block looks at it.
      await expectToast(page, '头像修改成功!');
      expectCalm(block);
    });
  }

  const NEW_PASSWD = 'fresh-pass-2026';
  /** Faults after which the server may have made the change without the app learning of it. */
  const NO_ANSWER: readonly FaultName[] = ['timeout', 'http500', 'notJson', 'refuse', 'truncated', 'unreachable'];

  for (const fault of CHANGES) {
    test(`password change × ${fault}`, async () => {
      const { page, faults } = block;
      await page.getByTestId('profile.changePasswd').click();
      await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
      await page.getByTestId('passwd.old').fill(TEACHER.passwd);
      await page.getByTestId('passwd.new').fill(NEW_PASSWD);
      await page.getByTestId('passwd.repeat').fill(NEW_PASSWD);
      await faults.on(fault, '/ovl/modifyTeacherPasswd/');
      await page.getByTestId('passwd.submit').click();
      await faults.outwait(fault);
      // With a fault outside this list the server did answer, so the app can say plainly that the
      // change failed and a toast is enough.
      if (NO_ANSWER.includes(fault)) {
        // Nothing tells whether the server changed it: the teacher is told so, and what to do.
        await expect(dialog(page)).toContainText('无法确认密码是否已修改');
        await expect(dialog(page)).toContainText('请先用新密码重新登录');
        // Closes the dialog, which would otherwise stand in front of the form that is checked and
        // submitted next.
        await pressDialogButton(page, '知道了');
      } else {
        await expectToast(page, effectText(fault, '密码修改失败!'));
      }
      // The typed texts stay for another try.
      await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
      await expect(page.getByTestId('passwd.old')).toHaveValue(TEACHER.passwd);
      await expect(page.getByTestId('passwd.repeat')).toHaveValue(NEW_PASSWD);

      await faults.off();
      // Nothing is typed again: the texts that stayed in the form are the ones submitted.
      await page.getByTestId('passwd.submit').click();
      await expectToast(page, '密码修改成功!');
      await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toHaveCount(0);
      await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
      // Puts the old password back on the server. The next case types it as the current one, and
      // the logout cases sign in with it.
      await freshState(page);
      expectCalm(block);
    });
  }

  // Ends with the confirming press and does not wait for Login, so the caller can first let the
  // fault's time pass.
  async function signOut(page: Page): Promise<void> {
    await page.getByTestId('profile.logout').click();
    await expect(dialog(page)).toContainText('您确定退出登录吗?');
    await pressDialogButton(page, '退出');
  }

  for (const fault of CHANGES) {
    test(`logout × ${fault}`, async () => {
      const { page, faults } = block;
      await faults.on(fault, '/ovl/logout');
      await signOut(page);
      await faults.outwait(fault);
      // The teacher asked to leave: whatever the server answered, the phone is at Login, with the
      // name and no password.
      await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
      await expect(page.getByTestId('ovl.ProfileScreen')).toHaveCount(0);
      await expect(page.getByTestId('login.name')).toHaveValue(TEACHER.loginName);
      await expect(page.getByTestId('login.passwd')).toHaveValue('');
      // Only this one text is ruled out, so another toast may be on show without failing the case.
      await expect(toast(page).filter({ hasText: '退出登录失败,请重试!' })).toHaveCount(0);

      await faults.off();
      // Signing in and opening the profile serves two ends: it shows that the app still works
      // after the failed logout, and it brings the page back to the block's starting place.
      await signInByHand(page);
      await openProfile(page);
      expectCalm(block);
    });
  }
});
