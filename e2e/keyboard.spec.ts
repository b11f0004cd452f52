import type { Page } from '@playwright/test';

import { dialog, expect, resetServer, signIn, test } from './support';

/**
 * The app used from a classroom PC's keyboard alone: Tab reaches every control of a screen in the
 * order they stand, Enter presses the focused button, Escape closes the question or the overlay.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const CONTROLS = 'input, textarea, a[href], [role="button"], [role="link"], [role="checkbox"], button';

/**
 * The enabled controls on show, in document order, and the ones Tab reaches, in the order it
 * reaches them, from the page's beginning. A control counts when the pointer could reach it, so
 * the screens under the one on top (kept in the page by the navigator) do not.
 */
async function tabWalk(page: Page): Promise<{ controls: string[]; reached: string[] }> {
  const controls = await page.evaluate((selector) => {
    const all = Array.from(document.querySelectorAll(selector)).filter((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"]') || el.hasAttribute('disabled')) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
    });
    return all.map((el, index) => {
      el.setAttribute('data-tab-walk', String(index));
      return String(index);
    });
  }, CONTROLS);
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.focus();
  });
  const reached: string[] = [];
  for (let step = 0; step < controls.length * 2 + 5; step++) {
    await page.keyboard.press('Tab');
    const mark = await page.evaluate(() => {
      let el = document.activeElement;
      while (el && !el.hasAttribute('data-tab-walk')) el = el.parentElement;
      return el?.getAttribute('data-tab-walk') ?? null;
    });
    if (mark !== null && !reached.includes(mark)) reached.push(mark);
    if (reached.length === controls.length) break;
  }
  const names = await page.evaluate(
    (all) => all.map((index) => {
      const el = document.querySelector(`[data-tab-walk="${index}"]`);
      return el ? (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20) ?? el.tagName) : index;
    }),
    controls,
  );
  const byIndex = new Map(controls.map((index, i) => [index, names[i] ?? index]));
  return { controls: names, reached: reached.map((index) => byIndex.get(index) ?? index) };
}

async function expectTabReachesAllInOrder(page: Page, screen: string): Promise<void> {
  await expect(page.getByTestId(screen)).toBeVisible();
  // Cards and rows that fly or zoom in are in place.
  await page.waitForTimeout(2000);
  const { controls, reached } = await tabWalk(page);
  expect(controls.length, `${screen} has controls`).toBeGreaterThan(0);
  expect(reached, screen).toEqual(controls);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

test('signing in with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expectTabReachesAllInOrder(page, 'ovl.LoginScreen');
  await page.getByTestId('login.name').focus();
  await page.keyboard.type('teacher');
  await page.keyboard.press('Tab');
  await page.keyboard.type('teacher123');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login.submit')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
});

for (const [name, open, screen] of [
  ['Main', async () => {}, 'ovl.MainScreen'],
  ['Lesson', async (page: Page) => page.getByTestId(`main.lessonCard.${LESSON}`).click(), 'ovl.SyllabusScreen'],
  ['Profile', async (page: Page) => page.getByTestId('main.settings').click(), 'ovl.ProfileScreen'],
  [
    'Password change',
    async (page: Page) => {
      await page.getByTestId('main.settings').click();
      await page.getByTestId('profile.changePasswd').click();
    },
    'ovl.ModifyPasswdScreen',
  ],
  [
    'QR code',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.qrcode').click();
    },
    'ovl.QRCodeScreen',
  ],
  [
    'Signed students',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.signedList').click();
      await expect(page.getByTestId('signed.row.0')).toBeVisible();
    },
    'ovl.StudentListScreen',
  ],
  [
    'Classroom camera',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.camera').click();
    },
    'ovl.CameraPhotoScreen',
  ],
  [
    'Unsigned students',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.absent.add').click();
      await expect(page.getByTestId('unsigned.count')).toBeVisible();
    },
    'ovl.UnsignedStudentScreen',
  ],
  [
    'Select classroom images',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.finishButton').click();
      await expect(page.getByTestId('select.img.3')).toBeVisible();
    },
    'ovl.SelectVideoImageScreen',
  ],
  [
    'Preview',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.finishButton').click();
      await page.getByTestId('select.img.1').click();
    },
    'ovl.PreviewScreen',
  ],
] as const) {
  test(`Tab reaches every control of ${name} in order`, async ({ page }) => {
    await signIn(page);
    await open(page);
    await expectTabReachesAllInOrder(page, screen);
  });
}

test('Enter presses the focused button; Escape closes the question and the overlays', async ({ page }) => {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}.target`).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('main.introPanel')).toBeVisible();
  // Once it has faded in, the panel is the page's dialog and takes the keyboard.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('main.introPanel')).toHaveCount(0);

  await page.getByTestId(`main.lessonCard.${LESSON}`).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();

  await page.getByTestId(`lesson.forSign.${LESSON}-S05`).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('的代签,是否确认?');
  // The question takes the focus, on its way out, so a stray Enter never confirms it.
  await expect(dialog(page).getByRole('button', { name: '取消', exact: true })).toBeFocused();
  // Tab goes round its buttons and never to the screen under it.
  await page.keyboard.press('Tab');
  await expect(dialog(page).getByRole('button', { name: '确认', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog(page).getByRole('button', { name: '取消', exact: true })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog(page).getByRole('button', { name: '确认', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  // Closed as its "取消" closes it: the proxy sign-in stays.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S05`)).toBeVisible();
  // And hands it back to the picture that asked.
  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S05`)).toBeFocused();

  await page.getByTestId('lesson.scene.0').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('lesson.preview')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lesson.preview')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();

  await page.getByTestId('lesson.finishButton').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('select.img.1').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ovl.PreviewScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toBeVisible();
});
