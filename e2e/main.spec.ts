import type { Page } from '@playwright/test';

import { fingerDrag } from './finger';
import { pictureOf, resetServer, serverRequests, setFault, signIn, toast, expect, test } from './support';

/**
 * The timetable as a teacher sees it. The stand-in's clock stands at NOW, so today's lessons
 * always sit at the same places around it: two ended, one in progress, two about to start and
 * one too far ahead to be marked.
 */
const NOW = '2026-12-23 10:00:00';
/**
 * Position among the day entries, counted from 0: yesterday is 0, today 1 and tomorrow 2.
 */
const TODAY = 1;

const ENDED = ['L1004', 'L1005'];
const IN_PROGRESS = 'L1001';
const ABOUT_TO_START = ['L1002', 'L1003'];
const LATER_TODAY = 'L1006';
const YESTERDAY = 'L0901';
const TOMORROW = 'L1101';

test.use({
  geolocation: { latitude: 39.9087, longitude: 116.3975 },
  permissions: ['geolocation'],
});

/**
 * The test id is matched whole, so this does not also find the card's .status or .target elements.
 * The locator is looked up afresh at each use and can therefore also assert that a closed day's
 * card is gone.
 */
function card(page: Page, uid: string) {
  return page.getByTestId(`main.lessonCard.${uid}`);
}

function statusOf(page: Page, uid: string) {
  return page.getByTestId(`main.lessonCard.${uid}.status`);
}

function dayEntry(page: Page, position: number) {
  return page.getByTestId(`main.dayEntry.${position}`);
}

/**
 * Compare two readings rather than trusting one: the log already holds the load made on signing
 * in.
 */
async function timetableRequests(page: Page): Promise<number> {
  const log = await serverRequests(page.request);
  return log.filter((r) => r.path === '/ovl/getDoingLessons').length;
}

/** A finger drawn down the list, from near its top, and lifted. */
async function dragDown(page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('main.list').boundingBox();
  if (!box) throw new Error('the timetable list is not on screen');
  // Starts in the middle of the list, 30 px below its top edge. For a list at x 0, y 200 and 412
  // wide, a drag of 150 goes from (206, 230) to (206, 380).
  const from = { x: box.x + box.width / 2, y: box.y + 30 };
  await fingerDrag(page, from, { x: from.x, y: from.y + distance });
}

/** Pulls the list down from its top and lets go; a list scrolled down is first brought back up. */
async function pullToRefresh(page: Page): Promise<void> {
  // The element that scrolls may be the list itself or one nested in it, so the list is at its top
  // when none of them has a scrollTop above 0.
  const atTop = () =>
    page.getByTestId('main.list').evaluate((list) => {
      const scrollers = [list, ...Array.from(list.querySelectorAll('*'))].filter((el) => el.scrollTop > 0);
      return scrollers.length === 0;
    });
  // Asking before each drag matters: a list already at its top is left alone, since a drag there
  // would itself be a refresh and add to the request count. Five swipes bound the loop.
  for (let swipe = 0; swipe < 5 && !(await atTop()); swipe++) {
    await dragDown(page, 600);
    await page.waitForTimeout(300);
  }
  // Stops here if the list is still scrolled, instead of letting the caller fail later on a
  // refresh that was not triggered.
  expect(await atTop()).toBe(true);
  await dragDown(page, 150);
}

test.describe('today’s timetable', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'demo', NOW);
  });

  test('opens today with its lessons marked', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText('课程表')).toBeVisible();
    await expect(page.getByText('姓名: 张老师')).toBeVisible();
    // The account name stays hidden until tapped, so the masked text has to be checked before the
    // click.
    await expect(page.getByTestId('main.account')).toHaveText('账号: 点击显示');
    await page.getByTestId('main.account').click();
    await expect(page.getByTestId('main.account')).toHaveText('账号: teacher');

    await expect(dayEntry(page, TODAY)).toContainText('2026-12-23');
    await expect(dayEntry(page, TODAY)).toContainText('星期三');
    for (const uid of ENDED) await expect(statusOf(page, uid)).toHaveAccessibleName('已结束');
    await expect(statusOf(page, IN_PROGRESS)).toHaveAccessibleName('进行中');
    for (const uid of ABOUT_TO_START) await expect(statusOf(page, uid)).toHaveAccessibleName('即将开始');
    await expect(statusOf(page, LATER_TODAY)).toHaveAccessibleName('课程');
    // Each mark draws its own picture, and the open and closed days their arrows.
    const pictures = [...ENDED.map((uid) => statusOf(page, uid)), statusOf(page, IN_PROGRESS), statusOf(page, ABOUT_TO_START[0] ?? ''), statusOf(page, LATER_TODAY)];
    // Promise.all keeps the order of the list: two ended lessons, the one in progress, the first
    // about to start and the later one.
    expect(await Promise.all(pictures.map(pictureOf))).toEqual(['over', 'over', 'didStart', 'close_start', 'lesson']);
    expect(await pictureOf(dayEntry(page, TODAY))).toBe('uper');
    expect(await pictureOf(dayEntry(page, 0))).toBe('downer');
    expect(await pictureOf(page.getByTestId(`main.lessonCard.${IN_PROGRESS}.target`))).toBe('target');
    expect(await pictureOf(page.getByTestId('main.settings'))).toBe('shezhi');
    // The date appears with the start time alone. Playwright folds runs of spaces when comparing
    // strings, so the double space is not what is being tested.
    await expect(card(page, IN_PROGRESS)).toContainText('时间: 2026-12-23 09:30:00 至  11:00');
    await expect(card(page, IN_PROGRESS)).toContainText('班期: 安全生产管理人员培训第3期');
    await expect(card(page, IN_PROGRESS)).toContainText('授课教师: 张老师');
    // Other days stay closed.
    await expect(card(page, YESTERDAY)).toHaveCount(0);
    await expect(card(page, TOMORROW)).toHaveCount(0);
    await page.screenshot({ path: '.tmp/main-timetable.png' });
  });

  test('a closed day opens and closes, its lessons unmarked', async ({ page }) => {
    await signIn(page);
    await dayEntry(page, 0).click();
    // Yesterday's lesson is over, yet it carries the neutral label: the ended, running and
    // starting marks belong to today.
    await expect(statusOf(page, YESTERDAY)).toHaveAccessibleName('课程');
    await dayEntry(page, 0).click();
    await expect(card(page, YESTERDAY)).toHaveCount(0);
    // Today starts open, so a single tap closes it.
    await dayEntry(page, TODAY).click();
    await expect(card(page, IN_PROGRESS)).toHaveCount(0);
  });

  test('the introduction panel opens and closes without opening the lesson', async ({ page }) => {
    await signIn(page);
    await page.getByTestId(`main.lessonCard.${ABOUT_TO_START[0]}.target`).click();
    const panel = page.getByTestId('main.introPanel');
    await expect(panel).toContainText('应急救援与现场处置');
    await expect(panel).toContainText('课程目标:');
    await expect(panel).toContainText('掌握应急救援与现场处置的要点');
    await expect(panel).toContainText('课程所属:');
    await expect(panel).toContainText('安全生产管理');
    await expect(panel).toContainText('教室说明:');
    await page.screenshot({ path: '.tmp/main-intro.png' });
    await panel.click();
    await expect(panel).toHaveCount(0);
    // A tap on the card opens the lesson, so this proves that neither the tap on its target nor
    // the one closing the panel was taken as a tap on the card.
    await expect(page.getByTestId('ovl.SyllabusScreen')).toHaveCount(0);
  });

  test('the introduction is a dialog named by the lesson, its texts read one by one, the timetable out of reach', async ({ page }) => {
    await signIn(page);
    const target = page.getByTestId(`main.lessonCard.${ABOUT_TO_START[0]}.target`);
    await target.click();
    const intro = page.getByRole('dialog', { name: '应急救援与现场处置' });
    await expect(intro).toBeVisible();
    // One button, "关闭"; the texts are texts, not the name of a button.
    await expect(intro.getByRole('button')).toHaveText(['关闭']);
    for (const id of ['main.introGoal', 'main.introCourse', 'main.introDescn']) {
      // Text inside a button is read as part of the button's name, so none of the three may have a
      // button above it. The id is passed as the message to show which one failed.
      expect(await page.getByTestId(id).evaluate((el) => el.closest('[role="button"], button') === null), id).toBe(true);
    }
    await expect(page.getByTestId('main.introGoal')).toContainText('掌握应急救援与现场处置的要点');
    // inert on an ancestor takes everything below it out of reach of focus, taps and screen
    // readers, so the search goes upwards from the card.
    expect(await page.getByTestId(`main.lessonCard.${ABOUT_TO_START[0]}`).evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    // The labels' colour on the card's white: 4.5:1 at least.
    const ratios = await intro.getByText(/^(课程目标|课程所属|教室说明):$/).evaluateAll((els) =>
      els.map((el) => {
        // Takes red, green and blue from the computed colour, ignores any alpha, and turns each
        // from 0–255 into linear light as the contrast formula requires.
        const [r, g, b] = getComputedStyle(el).color.match(/\d+/g)!.slice(0, 3).map((v) => {
          const c = Number(v) / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        // White has luminance 1, so the upper term is 1 + 0.05. A grey of 118, 118, 118 gives c ≈
        // 0.463, a linear value of about 0.181 and a ratio of 1.05 / 0.231 ≈ 4.54, which just
        // passes.
        return 1.05 / (0.2126 * r! + 0.7152 * g! + 0.0722 * b! + 0.05);
      }),
    );
    // evaluateAll returns an empty list when nothing matches, and the loop below would then pass
    // without checking anything.
    expect(ratios).toHaveLength(3);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
    await intro.getByRole('button', { name: '关闭' }).click();
    await expect(intro).toHaveCount(0);
    await expect(target).toBeFocused();
  });

  test.describe('at 400 % (1280×720 laid out at 320×180)', () => {
    // Dividing 1280×720 by 4 gives the 320×180 layout. Touch and mobile mode are off because this
    // stands for a zoomed desktop window, not a phone.
    test.use({ viewport: { width: 320, height: 180 }, deviceScaleFactor: 4, isMobile: false, hasTouch: false });

    test('the introduction scrolls inside the window, its close button in view', async ({ page }) => {
      await signIn(page);
      await page.getByTestId(`main.lessonCard.${ABOUT_TO_START[0]}.target`).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // The whole element must fit, with one pixel of slack for fractional layout: in a window 180
      // high, a bottom edge at 180.6 passes and one at 181.5 fails.
      const inWindow = async (id: string) =>
        page.getByTestId(id).evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= -1 && box.bottom <= window.innerHeight + 1 && box.left >= -1 && box.right <= window.innerWidth + 1;
        });
      expect(await inWindow('main.introClose')).toBe(true);
      await page.getByTestId('main.introDescn').scrollIntoViewIfNeeded();
      expect(await inWindow('main.introDescn')).toBe(true);
      // Asked again after scrolling, because a close button that moved along with the text would
      // have passed the first check and left the window by now.
      expect(await inWindow('main.introClose')).toBe(true);
    });
  });

  test('pull-to-refresh reloads and opens only today again', async ({ page }) => {
    await signIn(page);
    await expect(card(page, IN_PROGRESS)).toBeVisible();
    // Opening tomorrow gives the refresh something to close; with today alone open, the return to
    // the starting state would not show.
    await dayEntry(page, 2).click();
    await expect(card(page, TOMORROW)).toBeVisible();
    const before = await timetableRequests(page);
    await pullToRefresh(page);
    // Exactly one more request: none would mean the pull was not recognised, two that it loaded
    // twice.
    await expect.poll(() => timetableRequests(page)).toBe(before + 1);
    await expect(card(page, TOMORROW)).toHaveCount(0);
    await expect(card(page, IN_PROGRESS)).toBeVisible();
  });

  test('an expired session on refresh is reported and the timetable stays', async ({ page }) => {
    await signIn(page);
    await expect(card(page, IN_PROGRESS)).toBeVisible();
    // Set after the first timetable is on screen, so the refresh meets the expired session and
    // there are lessons that must survive it.
    await setFault(page.request, { path: '/ovl/getDoingLessons', kind: 'notLoggedIn' });
    await pullToRefresh(page);
    await expect(toast(page)).toHaveText('您的账号已在其他地方登陆...');
    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
    await expect(card(page, IN_PROGRESS)).toBeVisible();
    await expect(page.getByTestId('ovl.LoginScreen')).toHaveCount(0);
  });

  test('a card opens the lesson screen with the lesson’s title', async ({ page }) => {
    await signIn(page);
    await card(page, IN_PROGRESS).click();
    await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
    await expect(page).toHaveTitle('教师助手 - 事故案例分析');
  });

  test('the settings button opens the personal centre', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('main.settings').click();
    await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
    // The text may occur more than once on the screen, and Playwright rejects an assertion on a
    // locator with several matches, hence first().
    await expect(page.getByText('个人中心').first()).toBeVisible();
  });
});

test('an empty timetable shows the empty view', async ({ page, request }) => {
  await resetServer(request, 'emptyTimetable', NOW);
  await signIn(page);
  await expect(page.getByText('暂无课程安排,敬请期待...')).toBeVisible();
  // With no lessons the timetable heading goes too, while the teacher's name still has to appear.
  await expect(page.getByText('课程表')).toHaveCount(0);
  await expect(page.getByText('姓名: 张老师')).toBeVisible();
  await page.screenshot({ path: '.tmp/main-empty.png' });
});
