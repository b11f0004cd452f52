import type { Page } from '@playwright/test';

import { clearFaults, dialog, resetServer, serverRequests, setFault, signIn, expect, test } from './support';

/**
 * A classroom's network as the teacher meets it while reading: offline, behind a Wi-Fi's sign-in
 * page, a slow poll beneath the screen in use. A load that failed says so and comes back by itself
 * with the network; it is never shown as "nothing there".
 * The stand-in's clock stands at NOW; L1001 runs from 09:30 to 11:00, L1002 is not started.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';
const NOT_STARTED = 'L1002';
/**
 * Compared with toContainText, so a view may add the cause after it, as the timetable does with
 * the 500 error.
 */
const LOAD_FAILED = '加载失败,点击重试';
const PORTAL = '网络需要登录认证,请先在浏览器中登录当前网络';

// With a position granted and fixed, the start check needs no permission prompt, so a failure in
// these tests comes from the network and not from a missing location.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

/**
 * Returns once the lesson screen is visible, which does not mean its details have loaded. Tests
 * that go offline next wait for lesson.forSign.add first.
 */
async function openLesson(page: Page, uid = LESSON): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${uid}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

async function detailRequests(request: Parameters<typeof serverRequests>[0], uid = LESSON): Promise<number> {
  return (await serverRequests(request)).filter((r) => r.path === `/ovl/getLessonDetail/${uid}`).length;
}

/** Counts every toast the page puts up, however short its stay. */
async function countToasts(page: Page): Promise<void> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so
  // countToasts must come before signIn. A reload would start the count again from 0.
  await page.addInitScript(() => {
    // The observer fires on any change in the tree, so a toast that stays up is met many times;
    // remembering the element makes it count once.
    const seen = new WeakSet<Element>();
    const w = window as unknown as { toastCount: number };
    w.toastCount = 0;
    new MutationObserver(() => {
      for (const element of Array.from(document.querySelectorAll('[data-testid="toast"]'))) {
        if (!seen.has(element)) {
          seen.add(element);
          w.toastCount += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

test('offline, the unsigned list says it failed, not that nobody is left, and loads when the network returns', async ({
  page,
  context,
}) => {
  await openLesson(page);
  // The lesson has to be loaded before the network goes, or there would be no button to open the
  // list with.
  await expect(page.getByTestId('lesson.forSign.add')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('lesson.forSign.add').click();
  await expect(page.getByTestId('unsigned.loadFailed')).toContainText(LOAD_FAILED);
  // Checked after the failure text has appeared; earlier it would pass simply because nothing was
  // drawn yet.
  await expect(page.getByText('暂无未签到的学员')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/loads-unsigned-failed.png' });
  await context.setOffline(false);
  // No tap: the list comes with the network.
  await expect(page.getByTestId('unsigned.count')).toHaveText('未签到学员名单(共 1 人)');
});

test('behind a Wi-Fi sign-in page, by its page or by a redirect to it, the list names the portal', async ({ page, request }) => {
  await openLesson(page);
  // One fault serves one request. The first load gets the portal's page, the tap after the second
  // setFault gets the redirect, and the last tap finds no fault left and loads the list.
  await setFault(request, { path: '/ovl/getNoSignStudents/', kind: 'portalPage', times: 1 });
  await page.getByTestId('lesson.forSign.add').click();
  await expect(page.getByTestId('unsigned.loadFailed')).toContainText(PORTAL);
  await setFault(request, { path: '/ovl/getNoSignStudents/', kind: 'portalRedirect', times: 1 });
  await page.getByTestId('unsigned.loadFailed').click();
  await expect(page.getByTestId('unsigned.loadFailed')).toContainText(PORTAL);
  await page.getByTestId('unsigned.loadFailed').click();
  await expect(page.getByTestId('unsigned.count')).toHaveText('未签到学员名单(共 1 人)');
});

test('the student the keyboard is on survives the lesson’s slow poll beneath, and Space still ticks it', async ({
  page,
  request,
}) => {
  // The page's timers must be created under the installed clock, so this precedes openLesson;
  // otherwise runFor could not bring the poll forward.
  await page.clock.install();
  await openLesson(page);
  await page.getByTestId('lesson.forSign.add').click();
  const tile = page.getByTestId('unsigned.student.S08');
  await expect(tile).toBeVisible();
  await tile.focus();
  await expect(tile).toBeFocused();

  const before = await detailRequests(request);
  await setFault(request, { path: `/ovl/getLessonDetail/${LESSON}`, kind: 'delay', delayMs: 2500, times: 1 });
  await page.clock.runFor(30_000);
  await expect.poll(() => detailRequests(request)).toBe(before + 1);
  // The poll is on its way: the list stays as it is.
  await expect(page.getByTestId('unsigned.spinner')).toHaveCount(0);
  // Focus doubles as a check that the tile was not rebuilt: removing a focused element from the
  // document drops its focus.
  await expect(tile).toBeFocused();
  await page.waitForTimeout(3000);
  await expect(tile).toBeFocused();
  // The key goes to whatever has focus, so the tick proves that the tile still had it after the
  // poll's answer.
  await page.keyboard.press('Space');
  await expect(tile).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 1 人');
});

test('a timetable that failed after sign-in says so, and comes with the network', async ({ page, request, context }) => {
  // A refused connection is retried once by the browser itself; a failing server is not.
  await setFault(request, { path: '/ovl/getDoingLessons', kind: 'http500', times: 1 });
  await signIn(page);
  await expect(page.getByTestId('main.loadFailed')).toContainText(LOAD_FAILED);
  await expect(page.getByTestId('main.loadFailed')).toContainText('服务器出错(500)');
  await expect(page.getByText('暂无课程安排,敬请期待...')).toHaveCount(0);
  await expect(page.getByText('姓名: 查询中...')).toHaveCount(0);
  // Going offline and straight back gives the page its network events without a tap. The single
  // 500 is used up by then, so this load succeeds.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId(`main.lessonCard.${LESSON}`)).toBeVisible();
  await expect(page.getByTestId('main.loadFailed')).toHaveCount(0);
});

test('five minutes offline on the lesson screen: one standing mark, not a toast per poll, and a reload as the network returns', async ({
  page,
  request,
  context,
}) => {
  await countToasts(page);
  await page.clock.install();
  await openLesson(page);
  await expect(page.getByTestId('lesson.forSign.add')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('lesson.offline')).toBeVisible();
  // The baseline is taken once the offline mark stands, so toasts from signing in or from losing
  // the network before that do not count.
  const toastsBefore = await page.evaluate(() => (window as unknown as { toastCount: number }).toastCount);
  // Ten rounds of 30 s make the five minutes on the page's clock, in little more than a second of
  // real time.
  for (let poll = 0; poll < 10; poll += 1) {
    await page.clock.runFor(30_000);
    // A failing request needs real time to settle, which runFor does not supply; without the pause
    // a toast could appear after the count is read.
    await page.waitForTimeout(100);
  }
  const toastsAfter = await page.evaluate(() => (window as unknown as { toastCount: number }).toastCount);
  expect(toastsAfter - toastsBefore).toBeLessThanOrEqual(1);
  await expect(page.getByTestId('lesson.offline')).toBeVisible();
  // What the lesson showed stays.
  await expect(page.getByTestId('lesson.forSign.add')).toBeVisible();

  const before = await detailRequests(request);
  await context.setOffline(false);
  // At once, not at the next poll: the clock is not moved on.
  await expect.poll(() => detailRequests(request), { timeout: 5000 }).toBeGreaterThan(before);
  await expect(page.getByTestId('lesson.offline')).toHaveCount(0);
});

test.describe('the start check names the network', () => {
  test.beforeEach(async ({ request }) => {
    // Runs after the outer beforeEach and replaces its scenario, since these tests need a lesson
    // that can still be started.
    await resetServer(request, 'lessonNotStarted', NOW);
  });

  test('offline, "上   课" says the network failed, not the location', async ({ page, context, request }) => {
    await openLesson(page, NOT_STARTED);
    await context.setOffline(true);
    await page.getByTestId('lesson.startButton').click();
    await expect(dialog(page)).toContainText('网络连接失败,请检查网络设置后重试');
    await expect(dialog(page)).not.toContainText('定位失败');
    await context.setOffline(false);
    await clearFaults(request);
  });

  test('behind a Wi-Fi sign-in page it names the portal, and a second tap while it looks starts nothing', async ({
    page,
    request,
  }) => {
    await openLesson(page, NOT_STARTED);
    await setFault(request, { path: '/geoconv/', kind: 'portalPage' });
    const start = page.getByTestId('lesson.startButton');
    await start.click();
    // The button may refuse the second tap while the check runs, so a timeout here is accepted.
    // Whether the tap had any effect is decided by the number of conversions below.
    await start.click({ timeout: 2000 }).catch(() => undefined);
    await expect(dialog(page)).toContainText('网络需要登录认证');
    await expect(dialog(page)).not.toContainText('定位失败');
    const conversions = (await serverRequests(request)).filter((r) => r.path.startsWith('/geoconv/'));
    expect(conversions).toHaveLength(1);
  });
});
