import type { Page } from '@playwright/test';

import { TEACHER, expect, resetServer, setFault, signIn, test } from './support';

/**
 * A phone at 200 % zoom: the Pixel 7's 412×915 window laid out at half its size (206×457), drawn
 * at twice the density. On each of the 13 screens every control and every text can be brought into
 * the window, by scrolling where the screen is taller or wider than it, and the texts a teacher
 * reads to tell things apart (names, the start and finish buttons, picture times) are not cut.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';
const NOT_STARTED = 'L1002';

test.use({
  viewport: { width: 206, height: 457 },
  deviceScaleFactor: 5.25,
  isMobile: true,
  hasTouch: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 39.9087, longitude: 116.3975 },
});

interface OutOfReach {
  what: string;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * Every control and text of the screen that cannot be brought whole into the window: each is
 * scrolled into view as the browser would for a keyboard focus or a find, and must then lie
 * inside the window (or fill it, when it is larger).
 */
async function outOfReach(page: Page, screen: string): Promise<OutOfReach[]> {
  await page.waitForTimeout(1000);
  return page.evaluate((root) => {
    const scope = document.querySelector(`[data-testid="${root}"]`) ?? document.body;
    const candidates = Array.from(
      scope.querySelectorAll<HTMLElement>('[role="button"], button, input, [role="checkbox"], [role="link"], [dir="auto"]'),
    ).filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    });
    const found: { what: string; box: { left: number; top: number; right: number; bottom: number } }[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const scrolls = (el: Element) => {
      const style = getComputedStyle(el);
      return ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
    };
    for (const el of candidates) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      // What can be seen of the window: the part its nearest scrolling box shows. A thing larger
      // than that is in reach when scrolling brings each part of it into view: it then fills it.
      let shown = { left: 0, top: 0, right: width, bottom: height };
      for (let parent = el.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        if (!scrolls(parent)) continue;
        const outer = parent.getBoundingClientRect();
        shown = {
          left: Math.max(0, outer.left),
          top: Math.max(0, outer.top),
          right: Math.min(width, outer.right),
          bottom: Math.min(height, outer.bottom),
        };
        break;
      }
      const fitsX =
        box.width > shown.right - shown.left + 1
          ? box.left <= shown.left + 1 && box.right >= shown.right - 1
          : box.left >= shown.left - 1 && box.right <= shown.right + 1;
      // A block most of a window high (a lesson card of long lines) is read by scrolling through it,
      // under whatever the list keeps at its top: in reach when its width fits and it is in view.
      const tall = box.height > 0.6 * (shown.bottom - shown.top);
      const fitsY = tall
        ? box.top < shown.bottom && box.bottom > shown.top
        : box.height > shown.bottom - shown.top + 1
          ? box.top <= shown.top + 1 && box.bottom >= shown.bottom - 1
          : box.top >= shown.top - 1 && box.bottom <= shown.bottom + 1;
      // What a clipping box around it hides is out of reach too.
      let clipped = false;
      for (let parent = el.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const outer = parent.getBoundingClientRect();
        const outX = box.left < outer.left - 1 || box.right > outer.right + 1;
        const outY = box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
        if ((clipsX && outX) || (clipsY && outY)) {
          clipped = true;
          break;
        }
      }
      if (!fitsX || !fitsY || clipped) {
        const what = el.getAttribute('aria-label') ?? el.dataset.testid ?? (el.textContent ?? '').trim().slice(0, 20);
        found.push({ what, box: { left: Math.round(box.left), top: Math.round(box.top), right: Math.round(box.right), bottom: Math.round(box.bottom) } });
      }
    }
    window.scrollTo(0, 0);
    return found;
  }, screen);
}

/** A one-line text that its box cuts (its ellipsis shows, or it runs out of its box). */
async function cut(page: Page, testID: string): Promise<boolean> {
  return page.getByTestId(testID).evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
}

async function expectInReach(page: Page, screen: string): Promise<void> {
  await expect(page.getByTestId(screen)).toBeVisible();
  const found = await outOfReach(page, screen);
  await page.screenshot({ path: `.tmp/zoom-${screen}.png` });
  expect(found, `${screen}: ${JSON.stringify(found)}`).toEqual([]);
}

async function openLesson(page: Page, uid = LESSON): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${uid}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

test('Loading, Login and Upgrade', async ({ page, request }) => {
  await resetServer(request, 'demo', NOW);
  await setFault(request, { path: '/quorvelteacherver_', kind: 'delay', delayMs: 4000, times: 1 });
  await page.goto('/');
  await expectInReach(page, 'ovl.LoadingScreen');
  await expectInReach(page, 'ovl.LoginScreen');
  const res = await request.post('/__control/version', { data: { platform: 'android', versionCode: 2, versionName: '1.1.0', descn: '签到更快' } });
  expect(res.ok()).toBeTruthy();
  await page.goto('/');
  await expectInReach(page, 'ovl.UpgradeScreen');
});

test.describe('a lesson in progress', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
  });

  test('Main, and the lesson with its "下   课" circle whole in the window', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId(`main.lessonCard.${LESSON}`)).toBeVisible();
    await expectInReach(page, 'ovl.MainScreen');
    await expect(page.getByTestId('main.teacherName')).toHaveText('姓名: 张老师');
    expect(await cut(page, 'main.teacherName')).toBe(false);
    await page.getByTestId(`main.lessonCard.${LESSON}`).click();
    await expect(page.getByTestId('lesson.arrivals')).toBeVisible();
    await expectInReach(page, 'ovl.SyllabusScreen');
    for (const id of ['lesson.startButton', 'lesson.finishButton']) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 206, `${id} ${JSON.stringify(box)}`).toBe(true);
    }
  });

  test('QR code, Signed students and Classroom camera', async ({ page }) => {
    await openLesson(page);
    await page.getByTestId('lesson.qrcode').click();
    await expectInReach(page, 'ovl.QRCodeScreen');
    await page.goBack();
    await page.getByTestId('lesson.signedList').click();
    await expect(page.getByTestId('signed.row.0')).toBeVisible();
    await expectInReach(page, 'ovl.StudentListScreen');
    await page.goBack();
    await page.getByTestId('lesson.camera').click();
    await expect(page.getByTestId('camera.image')).toBeVisible();
    await expectInReach(page, 'ovl.CameraPhotoScreen');
  });

  test('Unsigned students: the tiles show whole names', async ({ page }) => {
    // Names of three and four characters, as many students have.
    const long = ['欧阳晓梅', '周文静', '司马明轩', '李思远'];
    await page.route('**/ovl/getNoSignStudents/**', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { name?: string }[] };
      body.data.forEach((student, index) => (student.name = long[index % long.length]));
      await route.fulfill({ response: reply, json: body });
    });
    await openLesson(page);
    await page.getByTestId('lesson.forSign.add').click();
    await expect(page.getByTestId('unsigned.count')).toBeVisible();
    await page.getByTestId('unsigned.student.S08').click();
    await expectInReach(page, 'ovl.UnsignedStudentScreen');
    const names = page.locator('[data-testid^="unsigned.student."] [dir="auto"]');
    const count = await names.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i += 1) {
      const whole = await names.nth(i).evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
      expect(whole, await names.nth(i).innerText()).toBe(true);
    }
  });

  test('Select classroom images and the preview', async ({ page }) => {
    await openLesson(page);
    await page.getByTestId('lesson.finishButton').click();
    await expect(page.getByTestId('select.img.3')).toBeVisible();
    await expectInReach(page, 'ovl.SelectVideoImageScreen');
    await page.getByTestId('select.img.3').click();
    await expectInReach(page, 'ovl.PreviewScreen');
  });
});

test.describe('a phone at 200 %: rows wrap and times stay whole', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
  });

  /** How far any scrolling box of the page has been scrolled sideways. */
  const sideways = (page: Page) =>
    page.evaluate(() => Math.max(window.scrollX, ...Array.from(document.querySelectorAll('*'), (el) => Math.abs(el.scrollLeft))));

  test('the third scene-photo cell lies in the window, and tabbing onto it shifts nothing sideways', async ({ page }) => {
    await openLesson(page);
    await expect(page.getByTestId('lesson.scene.2')).toBeVisible();
    const box = await page.getByTestId('lesson.scene.2').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 206, JSON.stringify(box)).toBe(true);
    await page.getByTestId('lesson.scene.2').focus();
    await page.waitForTimeout(300);
    expect(await sideways(page)).toBe(0);
  });

  test('bar titles, the photo preview’s time and the select screen’s captions are whole', async ({ page }) => {
    await openLesson(page);
    await page.getByTestId('lesson.scene.0').click();
    await expect(page.getByTestId('lesson.preview.title')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
    expect(await cut(page, 'lesson.preview.title')).toBe(false);
    await page.getByTestId('lesson.preview.back').click();
    await page.getByTestId('lesson.forSign.add').click();
    const title = page.getByTestId('ovl.UnsignedStudentScreen').locator('xpath=ancestor::*[.//*[@role="heading"]][1]').getByRole('heading', { name: '请选择代签的学员' });
    await expect(title).toBeVisible();
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await page.goBack();
    await page.getByTestId('lesson.finishButton').click();
    await expect(page.getByTestId('select.caption.0')).toBeVisible();
    const captions = await page.locator('[data-testid^="select.caption."]').count();
    expect(captions).toBeGreaterThan(0);
    for (let i = 0; i < captions; i += 1) expect(await cut(page, `select.caption.${i}`), `caption ${i}`).toBe(false);
  });
});

test('a lesson not started: the "上   课" circle whole in the window', async ({ page, request }) => {
  await resetServer(request, 'lessonNotStarted', NOW);
  await openLesson(page, NOT_STARTED);
  await expect(page.getByTestId('lesson.hint')).toBeVisible();
  await expectInReach(page, 'ovl.SyllabusScreen');
});

test('Profile with the whole teacher name, and the password screen’s three "显示…密码" buttons', async ({ page, request }) => {
  await resetServer(request, 'demo', NOW);
  await signIn(page);
  await page.getByTestId('main.settings').click();
  await expect(page.getByTestId('profile.name')).toHaveText('张老师');
  await expectInReach(page, 'ovl.ProfileScreen');
  expect(await cut(page, 'profile.name')).toBe(false);
  await page.getByTestId('profile.changePasswd').click();
  await expectInReach(page, 'ovl.ModifyPasswdScreen');
  const toggles = page.getByRole('button', { name: /^显示.*密码$/ });
  await expect(toggles).toHaveCount(3);
  // Each one pressed turns into "隐藏…密码", so the first "显示…" is always the next.
  for (let i = 0; i < 3; i += 1) {
    await toggles.first().click();
  }
  await expect(page.getByRole('button', { name: /^隐藏.*密码$/ })).toHaveCount(3);
});

test.describe('sign-in in a window zoomed to 200 % (1280×720 laid out at 640×360)', () => {
  test.use({ viewport: { width: 640, height: 360 }, deviceScaleFactor: 2, isMobile: false, hasTouch: false });

  // The password field lies below the window's edge: focusing it scrolls the page to it.
  for (const way of ['Tab', 'click'] as const) {
    test(`${way} into the password field keeps the focus, and Enter signs in`, async ({ page, request }) => {
      await resetServer(request, 'demo', NOW);
      await page.goto('/');
      const name = page.getByTestId('login.name');
      const passwd = page.getByTestId('login.passwd');
      await name.click();
      await page.keyboard.type(TEACHER.loginName);
      if (way === 'Tab') await page.keyboard.press('Tab');
      else await passwd.click();
      // What blurs the field does so a moment after the scroll that brought it into view.
      await page.waitForTimeout(300);
      await expect(passwd).toBeFocused();
      await page.keyboard.type(TEACHER.passwd);
      await expect(passwd).toHaveValue(TEACHER.passwd);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
    });
  }
});

test.describe('a long lesson title at 100 %', () => {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });

  for (const length of [14, 15]) {
    test(`a title of ${length} characters ends clear of the QR picture, its "..." in view`, async ({ page, request }) => {
      await resetServer(request, 'lessonInProgress', NOW);
      const title = '安全生产管理人员培训实务操作课程'.slice(0, length);
      // The timetable as the server sends it, with this lesson's title made long.
      await page.route('**/ovl/getDoingLessons', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: { dayLessons: { lessons?: { uid: string; title?: string }[] }[] } };
        for (const day of body.data.dayLessons) for (const lesson of day.lessons ?? []) if (lesson.uid === LESSON) lesson.title = title;
        await route.fulfill({ response: reply, json: body });
      });
      await openLesson(page);
      const heading = page.getByTestId('ovl.SyllabusScreen').getByRole('heading').first();
      await expect(heading).toContainText(title.slice(0, 13));
      const text = await heading.boundingBox();
      const qr = await page.getByTestId('lesson.qrcode').boundingBox();
      if (!text || !qr) throw new Error('no title or no QR picture');
      // The drawn glyphs, not the box: a range over the text's contents.
      const drawn = await heading.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = range.getBoundingClientRect();
        return { right: box.right, cut: el.scrollWidth > el.clientWidth + 1 };
      });
      expect(drawn.right, `title ends at ${drawn.right}, QR picture starts at ${qr.x}`).toBeLessThanOrEqual(qr.x);
      expect(drawn.cut).toBe(false);
      if (length === 15) await expect(heading).toHaveText(`${title.slice(0, 13)}...`);
    });
  }
});
