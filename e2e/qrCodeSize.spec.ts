import type { Page } from '@playwright/test';

import { expect, resetServer, serverRequests, signIn, test } from './support';

/**
 * The check-in code is shown whole on every window: a classroom PC's projector (1280×720,
 * 1920×1080), a small window, a phone, and at 200 % zoom (the browser then lays the page out in a
 * window half as wide and half as high, drawn at twice the pixel density). On a window too small
 * for a code a scanner can read, the page scrolls to the rest of it.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

async function openCode(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await page.getByTestId('lesson.qrcode').click();
  await expect(page.getByTestId('qrcode.code')).toBeVisible();
  // The screen slides in; the code settles at its measured size.
  await page.waitForTimeout(800);
}

/** The code's box, and whether all of it lies inside the window. */
async function codeInWindow(page: Page) {
  const box = await page.getByTestId('qrcode.code').boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error('no code or no window');
  const inside = box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height;
  return { inside, box, view };
}

const windows: { name: string; width: number; height: number; scale: number; mobile: boolean }[] = [
  { name: 'a classroom PC at 1280×720', width: 1280, height: 720, scale: 1, mobile: false },
  { name: 'a classroom PC at 1920×1080', width: 1920, height: 1080, scale: 1, mobile: false },
  { name: 'a window of 640×360', width: 640, height: 360, scale: 1, mobile: false },
  { name: 'a phone of 360×740', width: 360, height: 740, scale: 3, mobile: true },
  { name: '1280×720 at 200 % zoom', width: 640, height: 360, scale: 2, mobile: false },
  { name: 'a phone of 412×915 at 200 % zoom', width: 206, height: 457, scale: 5.25, mobile: true },
];

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

for (const window of windows) {
  test.describe(window.name, () => {
    test.use({ viewport: { width: window.width, height: window.height }, deviceScaleFactor: window.scale, isMobile: window.mobile });

    test('shows the whole code, and the caption above it', async ({ page }) => {
      await openCode(page);
      const { inside, box, view } = await codeInWindow(page);
      expect(inside, `code ${JSON.stringify(box)} in ${JSON.stringify(view)}`).toBe(true);
      const caption = await page.getByTestId('qrcode.caption').boundingBox();
      expect(caption && caption.y + caption.height <= box.y).toBe(true);
      // A phone keeps the screen width less 150 where that fits (below the bar and the caption).
      const wanted = window.width - 150;
      if (wanted >= 120 && wanted + 20 + 81 + 16 + 64 <= window.height) {
        expect(Math.round(box.width)).toBe(window.width - 150);
      }
    });
  });
}

test.describe('a window lower than the smallest readable code', () => {
  test.use({ viewport: { width: 480, height: 240 }, deviceScaleFactor: 1, isMobile: false });

  test('lets the page scroll to the rest of the code, by wheel and by keyboard', async ({ page }) => {
    await openCode(page);
    expect((await codeInWindow(page)).inside).toBe(false);
    await page.mouse.move(240, 160);
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await codeInWindow(page)).box.y + (await codeInWindow(page)).box.height).toBeLessThanOrEqual(240);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await codeInWindow(page)).box.y).toBeGreaterThan(60);
    await page.getByTestId('ovl.QRCodeScreen').focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await codeInWindow(page)).box.y + (await codeInWindow(page)).box.height).toBeLessThanOrEqual(240);
  });
});

test('beside the code, the arrivals the lesson screen’s reloads bring, read out politely; the code’s screen asks nothing', async ({ page, request }) => {
  await page.clock.install();
  await openCode(page);
  const count = page.getByTestId('qrcode.arrivals');
  await expect(count).toHaveText('已签到 6/8 人');
  await expect(count).toHaveAttribute('aria-live', 'polite');
  // In the caption's grey, below it.
  const [caption, line] = await Promise.all([page.getByTestId('qrcode.caption'), count].map((el) => el.evaluate((node) => ({ color: getComputedStyle(node).color, top: node.getBoundingClientRect().top }))));
  expect(line?.color).toBe(caption?.color);
  expect(line?.top ?? 0).toBeGreaterThan(caption?.top ?? 0);

  const before = await serverRequests(request);
  const res = await request.post('/__control/selfSign', { data: { lessonUid: LESSON, studentUid: 'S08' } });
  expect(res.ok()).toBeTruthy();
  await page.clock.fastForward(30_500);
  await expect(count).toHaveText('已签到 7/8 人');
  // The one request since is the lesson screen's reload beneath.
  const since = (await serverRequests(request)).slice(before.length).map((entry) => entry.path);
  expect(since.every((path) => path.startsWith(`/ovl/getLessonDetail/${LESSON}`)), JSON.stringify(since)).toBe(true);
});
