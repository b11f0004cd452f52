import type { Page } from '@playwright/test';

import { expect, resetServer, setFault, signIn, test } from './support';

/**
 * The phone's large-text setting (Android's "large", a font scale of 1.3) on the 13 screens. The browser has no font scale of its own, so every text of the screen is
 * drawn 1.3 times larger, as the phone would draw it, except where the screen limits a text's
 * scale (it says so with the maximum in `data-max-font-scale`). No text may then be cut off by
 * the box that holds it, or overlap another.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';
const SCALE = Number(process.env.LARGE_TEXT_SCALE ?? 1.3);

test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

interface Fault {
  kind: 'cut off' | 'overlap';
  text: string;
  other?: string;
}

/** Draws the page's texts at the font scale, as a phone would, and reports the faults. */
async function largeTextFaults(page: Page, screen: string): Promise<Fault[]> {
  // Cards and rows that fly or zoom in are in place.
  await page.waitForTimeout(1500);
  await page.evaluate((scale) => {
    // React Native Web draws a Text as an element with dir="auto"; nested texts are spans in it.
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], [dir="auto"] span'));
    const sizes = texts.map((el) => {
      const style = getComputedStyle(el);
      return { size: parseFloat(style.fontSize), line: style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight) };
    });
    texts.forEach((el, index) => {
      const limit = Number(el.closest<HTMLElement>('[data-max-font-scale]')?.dataset.maxFontScale ?? Infinity);
      const factor = Math.min(scale, limit);
      const { size, line } = sizes[index] ?? { size: 0, line: null };
      el.style.fontSize = `${size * factor}px`;
      if (line !== null) el.style.lineHeight = `${line * factor}px`;
    });
  }, SCALE);
  await page.waitForTimeout(300);
  return page.evaluate((root) => {
    const scope = document.querySelector(`[data-testid="${root}"]`) ?? document.body;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const texts = Array.from(scope.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) => shown(el) && (el.textContent ?? '').trim() !== '' && !el.parentElement?.closest('[dir="auto"]'),
    );
    const faults: { kind: 'cut off' | 'overlap'; text: string; other?: string }[] = [];
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 24);
    for (const el of texts) {
      // A text with a line limit is cut off when it needs more than its lines (its ellipsis shows).
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        faults.push({ kind: 'cut off', text: name(el) });
        continue;
      }
      // A text that grows out of the box holding it runs over its neighbours or its border.
      const box = el.getBoundingClientRect();
      const holder = el.parentElement?.getBoundingClientRect();
      if (holder && (box.left < holder.left - 1 || box.right > holder.right + 1 || box.top < holder.top - 1 || box.bottom > holder.bottom + 1)) {
        faults.push({ kind: 'cut off', text: name(el) });
        continue;
      }
      // The nearest box that does not let what spills out of it show; one that scrolls keeps it
      // within reach.
      for (let parent = el.parentElement; parent && parent !== scope.parentElement; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const clips = (value: string) => value === 'hidden' || value === 'clip';
        const outer = parent.getBoundingClientRect();
        const outX = box.left < outer.left - 1 || box.right > outer.right + 1;
        const outY = box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
        if ((clips(overflow.overflowX) && outX) || (clips(overflow.overflowY) && outY)) {
          faults.push({ kind: 'cut off', text: name(el) });
        }
        break;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]?.getBoundingClientRect();
        const b = texts[j]?.getBoundingClientRect();
        if (!a || !b) continue;
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > 1 && height > 1) faults.push({ kind: 'overlap', text: name(texts[i] as Element), other: name(texts[j] as Element) });
      }
    }
    return faults;
  }, screen);
}

async function expectReadable(page: Page, screen: string): Promise<void> {
  await expect(page.getByTestId(screen)).toBeVisible();
  const faults = await largeTextFaults(page, screen);
  await page.screenshot({ path: `.tmp/large-text-${screen}.png` });
  expect(faults, screen).toEqual([]);
}

async function openLesson(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await expect(page.getByTestId('lesson.arrivals')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

test('Login at a font scale of 1.3', async ({ page }) => {
  await page.goto('/');
  await expectReadable(page, 'ovl.LoginScreen');
});

test('the Main screen’s header and cards at a font scale of 1.3', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId(`main.lessonCard.${LESSON}`)).toBeVisible();
  await expectReadable(page, 'ovl.MainScreen');
});

test('the lesson header and attendance panel at a font scale of 1.3', async ({ page }) => {
  await openLesson(page);
  await expectReadable(page, 'ovl.SyllabusScreen');
});

test('the grid of students to choose at a font scale of 1.3', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.forSign.add').click();
  await expect(page.getByTestId('unsigned.count')).toBeVisible();
  await page.getByTestId('unsigned.student.S08').click();
  await expectReadable(page, 'ovl.UnsignedStudentScreen');
});

test('the start screens at a font scale of 1.3: Loading and Upgrade', async ({ page, request }) => {
  await setFault(request, { path: '/quorvelteacherver_', kind: 'delay', delayMs: 4000, times: 1 });
  await page.goto('/');
  await expectReadable(page, 'ovl.LoadingScreen');
  const res = await request.post('/__control/version', { data: { platform: 'android', versionCode: 2, versionName: '1.1.0', descn: '签到更快' } });
  expect(res.ok()).toBeTruthy();
  await page.goto('/');
  await expectReadable(page, 'ovl.UpgradeScreen');
});

test('the QR code, the signed list and the classroom camera at a font scale of 1.3', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.qrcode').click();
  await expectReadable(page, 'ovl.QRCodeScreen');
  await page.goBack();
  await page.getByTestId('lesson.signedList').click();
  await expect(page.getByTestId('signed.row.0')).toBeVisible();
  await expectReadable(page, 'ovl.StudentListScreen');
  await page.goBack();
  await page.getByTestId('lesson.camera').click();
  await expect(page.getByTestId('camera.image')).toBeVisible();
  await expectReadable(page, 'ovl.CameraPhotoScreen');
});

test('the pictures to choose keep their times, and the preview, at a font scale of 1.3', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.finishButton').click();
  await expect(page.getByTestId('select.img.3')).toBeVisible();
  await expectReadable(page, 'ovl.SelectVideoImageScreen');
  await page.getByTestId('select.img.3').click();
  await expectReadable(page, 'ovl.PreviewScreen');
});

test('Profile and Password change at a font scale of 1.3', async ({ page, request }) => {
  await resetServer(request, 'demo', NOW);
  await signIn(page);
  await page.getByTestId('main.settings').click();
  await expect(page.getByTestId('profile.name')).toHaveText('张老师');
  await expectReadable(page, 'ovl.ProfileScreen');
  await page.getByTestId('profile.changePasswd').click();
  await expectReadable(page, 'ovl.ModifyPasswdScreen');
});
