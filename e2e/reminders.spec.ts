import type { Page } from '@playwright/test';

import { expect, pressDialogButton, resetServer, signIn, test } from './support';

/**
 * Lesson reminders in the browser, on the page's own clock (Playwright's `page.clock`). The
 * stand-in's clock stands at NOW (Beijing, 10:00); the browser's stands seven minutes later and in
 * another zone, so every reminder is placed by the server's time, not the browser's.
 * L1002 "应急救援与现场处置" starts at 11:00; L1001 "事故案例分析" is under way until 11:00.
 */
const NOW = '2026-12-23 10:00:00';
const BROWSER_NOW = new Date('2026-12-23T02:07:00Z');

test.use({ timezoneId: 'America/New_York', geolocation: { latitude: 39.9087, longitude: 116.3975 }, permissions: ['geolocation'] });

const START_L1002 = '《应急救援与现场处置》将于 11:00 开始,请按时开课\n上课地点:北京市东城区东长安街1号 培训楼301教室';
const END_L1001 = '《事故案例分析》已到下课时间,请记得下课并选择课堂照片';

function banners(page: Page) {
  return page.getByTestId('reminder.banner');
}

/** The browser notifications the page made, as the teacher would see them. */
async function notificationsShown(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications);
}

/** The switch's own checkbox, which react-native-web draws inside the switch's view. */
function reminderSwitch(page: Page) {
  return page.getByTestId('profile.reminders.switch').locator('input');
}

async function openProfile(page: Page) {
  await page.getByTestId('main.settings').click();
  await expect(page.getByTestId('profile.reminders')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetServer(request, 'demo', NOW);
  await page.clock.install({ time: BROWSER_NOW });
});

test('where the browser refuses notifications, the page shows the reminder at its moment and it opens the lesson', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('main.lessonCard.L1002')).toBeVisible();
  // 10:49 at the school: a minute before the reminder, none.
  await page.clock.runFor('49:00');
  await expect(banners(page)).toHaveCount(0);
  await page.clock.runFor('01:00');
  await expect(banners(page)).toHaveCount(1);
  await expect(page.getByTestId('reminder.banner.body')).toHaveText(START_L1002);
  // A reminder left standing covers no screen's bar: the controls up there still take a press.
  await page.getByTestId('main.settings').click({ trial: true, timeout: 2000 });
  await page.getByTestId('reminder.banner.open').click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await expect(banners(page)).toHaveCount(0);
});

test('allowed, the browser notifies; a lesson seen started reminds at its end; the lead time moves the start reminder', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Browser = window.Notification;
    class Recorded extends Browser {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    window.Notification = Recorded;
  });
  await signIn(page);
  // The lesson screen reads L1001 as started; back on the timetable its end is reminded of.
  await page.getByTestId('main.lessonCard.L1001').click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await expect(page.getByText('已开课').first()).toBeVisible();
  await page.getByTestId('lesson.back').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();

  await openProfile(page);
  await expect(page.getByTestId('profile.reminders.refused')).toHaveCount(0);
  await page.getByTestId('profile.reminders.lead15').click();
  await expect(page.getByTestId('profile.reminders.lead15')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '返回', exact: true }).last().click();

  await page.clock.runFor('44:00');
  expect(await notificationsShown(page)).toEqual([]);
  await page.clock.runFor('01:00');
  await expect.poll(() => notificationsShown(page)).toEqual([{ title: '课程提醒', body: START_L1002 }]);
  await page.clock.runFor('15:00');
  await expect
    .poll(() => notificationsShown(page))
    .toEqual([
      { title: '课程提醒', body: START_L1002 },
      { title: '课程提醒', body: END_L1001 },
    ]);
  await expect(banners(page)).toHaveCount(0);
});

test('switched off or signed out, nothing reminds', async ({ page }) => {
  await signIn(page);
  await openProfile(page);
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).not.toBeChecked();
  await page.clock.runFor('55:00');
  await expect(banners(page)).toHaveCount(0);

  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toBeChecked();
  await page.getByTestId('profile.logout').click();
  await pressDialogButton(page, '退出');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await page.clock.runFor('04:00:00');
  await expect(banners(page)).toHaveCount(0);
});

test('a reminder tapped over another lesson’s screen opens its lesson in place of that one', async ({ page }) => {
  await signIn(page);
  // The teacher is on L1001, under way, when L1002's reminder comes (10:50 at the school).
  await page.getByTestId('main.lessonCard.L1001').click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await expect(page.getByText('已开课').first()).toBeVisible();
  await page.clock.runFor('50:00');
  await expect(banners(page)).toHaveCount(1);
  await expect(page.getByTestId('reminder.banner.body')).toHaveText(START_L1002);
  // The banner takes its own room: the lesson screen's last row stays above it.
  const screenBox = await page.getByTestId('ovl.SyllabusScreen').last().boundingBox();
  const bannerBox = await banners(page).boundingBox();
  expect(screenBox && bannerBox && screenBox.y + screenBox.height).toBeLessThanOrEqual(bannerBox?.y ?? 0);
  await page.getByTestId('reminder.banner.open').click();
  const lessonScreens = page.getByTestId('ovl.SyllabusScreen');
  await expect(lessonScreens).toHaveCount(1);
  await expect(lessonScreens.getByText('应急救援与现场处置').first()).toBeVisible();
  await expect(lessonScreens.getByText('事故案例分析')).toHaveCount(0);
  // Polls go on: the screen shows the lesson it was opened for, not the one it replaced.
  await page.clock.runFor('01:30');
  await expect(lessonScreens).toHaveCount(1);
  await expect(lessonScreens.getByText('应急救援与现场处置').first()).toBeVisible();
  await expect(lessonScreens.getByText('事故案例分析')).toHaveCount(0);
  await page.getByTestId('lesson.back').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
});

test('after the computer slept past a reminder, the page shows it on waking, not when its timer runs at last', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('main.lessonCard.L1002')).toBeVisible();
  // The wall clock jumps to 10:55 at the school; the page's timers did not run meanwhile.
  await page.clock.setSystemTime(new Date(BROWSER_NOW.getTime() + 55 * 60_000));
  await expect(banners(page)).toHaveCount(0);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(banners(page)).toHaveCount(1);
  await expect(page.getByTestId('reminder.banner.body')).toHaveText(START_L1002);
});

test('after a sleep with no wake event, the minute tick shows what came due', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('main.lessonCard.L1002')).toBeVisible();
  await page.clock.setSystemTime(new Date(BROWSER_NOW.getTime() + 55 * 60_000));
  await page.clock.runFor('01:00');
  await expect(banners(page)).toHaveCount(1);
});
