import type { Page } from '@playwright/test';

import { dialog, expect, resetServer, signIn, test } from './support';

/**
 * The app as a web page on a classroom PC: its language, titles and icons, what the browser may
 * fill in, and the browser's Back button, which goes back one screen and never out of the app.
 */
const NOW = '2026-03-10 10:00:00';
/**
 * Goes into test ids on two screens, the card on Main and the absence controls
 * (`lesson.absent.L1001-S06`), so it must match a lesson that the seeded scenario serves.
 */
const LESSON = 'L1001';

// Granted up front, so no location prompt of the browser interrupts a journey.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

/** The browser's own Back button. */
async function browserBack(page: Page): Promise<void> {
  // `history.back()` returns before the step is taken. The wait below matters most where a screen
  // must stay: a visibility check made at once would pass before the app had reacted.
  await page.evaluate(() => window.history.back());
  // The app answers the browser's step in the next turn of its event loop.
  await page.waitForTimeout(300);
}

/**
 * Needs a page that is not signed in, as `signIn` fills the login form. Main lies directly beneath
 * the lesson afterwards, so one step back returns there.
 */
async function openLesson(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

test('a Chinese page with the app’s name, icons and an installable manifest', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page).toHaveTitle('教师助手');

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  // A missing address has already failed the check above; `?? ''` only satisfies the type.
  const manifest = (await (await request.get(manifestHref ?? '')).json()) as {
    name: string;
    lang: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  // Compares just the listed fields, so the manifest may carry others; the icons are checked
  // separately.
  expect(manifest).toMatchObject({ name: '教师助手', lang: 'zh-CN', start_url: '/', display: 'standalone' });
  // Browsers install an app whose manifest offers 192 and 512 pixel icons.
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    expect(res.ok()).toBeTruthy();
    // The status alone would also accept an HTML fallback page answered with 200.
    expect(res.headers()['content-type']).toContain('image/png');
  }
  const favicon = await page.locator('link[rel="icon"]').first().getAttribute('href');
  expect((await request.get(favicon ?? '')).ok()).toBeTruthy();
});

test('the browser may fill in the name and the password, and offers a new password where one is set', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login.name')).toHaveAttribute('autocomplete', 'username');
  await expect(page.getByTestId('login.passwd')).toHaveAttribute('autocomplete', 'current-password');
  // Signs in on the form already open, where `signIn` would load the page again.
  await page.getByTestId('login.name').fill('teacher');
  await page.getByTestId('login.passwd').fill('teacher123');
  await page.getByTestId('login.submit').click();
  await page.getByTestId('main.settings').click();
  await page.getByTestId('profile.changePasswd').click();
  await expect(page.getByTestId('passwd.old')).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.getByTestId('passwd.new')).toHaveAttribute('autocomplete', 'new-password');
  await expect(page.getByTestId('passwd.repeat')).toHaveAttribute('autocomplete', 'new-password');
});

test('each screen names itself in the page title', async ({ page }) => {
  await openLesson(page);
  await expect(page).toHaveTitle('教师助手 - 事故案例分析');
  await page.getByTestId('lesson.signedList').click();
  await expect(page).toHaveTitle('教师助手 - 已签到学员');
  await browserBack(page);
  // The title must lose its suffix after a browser step followed by the app's own back button.
  await page.getByTestId('lesson.back').click();
  await expect(page).toHaveTitle('教师助手');
  await page.getByTestId('main.settings').click();
  await expect(page).toHaveTitle('教师助手 - 个人中心');
});

test('Back goes back one screen at a time and never leaves the app', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.qrcode').click();
  await expect(page.getByTestId('ovl.QRCodeScreen')).toBeVisible();

  await browserBack(page);
  await expect(page.getByTestId('ovl.QRCodeScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();

  await browserBack(page);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();

  // The Main screen is the root: more steps back stay on it, inside the app.
  const origin = new URL(page.url()).origin;
  for (let step = 0; step < 3; step++) {
    await browserBack(page);
    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(origin);
  }

  // Going on after the steps back works as before.
  await page.getByTestId('main.settings').click();
  await page.getByTestId('profile.changePasswd').click();
  await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('ovl.ProfileScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
});

test('Back closes a question or an overlay before it leaves the screen', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId(`lesson.absent.${LESSON}-S06`).click();
  // Matches only the end of the question, as `toContainText` accepts part of a text.
  await expect(dialog(page)).toContainText('的缺勤设置,是否确认?');
  await browserBack(page);
  // Closed as its "取消" closes it: the absence stays.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId(`lesson.absent.${LESSON}-S06`)).toBeVisible();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();

  // The preview lies over the lesson without replacing it, so a single step must remove the
  // preview and leave the lesson screen standing.
  await page.getByTestId('lesson.scene.0').click();
  await expect(page.getByTestId('lesson.preview')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('lesson.preview')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
});

test('Back closes the finishing modals one at a time', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.finishButton').click();
  // Waits for picture 3 before choosing picture 1, so the choice is made from a list filled at
  // least that far.
  await expect(page.getByTestId('select.img.3')).toBeVisible();
  await page.getByTestId('select.img.1').click();
  await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('ovl.PreviewScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
  // Both modals were left without confirming, so the button must still offer to finish the lesson.
  await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('下   课');
});

test('the upgrade offer stays on Back, as it has no way out of its own', async ({ page, request }) => {
  // Replaces the state set by `beforeEach`. This and the version post come before `goto`, so the
  // offer is in place when the app starts.
  await resetServer(request, 'demo', NOW);
  await request.post('/__control/version', { data: { platform: 'android', versionCode: 2, versionName: '1.1.0', descn: '修复' } });
  await page.goto('/');
  await expect(page.getByTestId('ovl.UpgradeScreen')).toBeVisible();
  await browserBack(page);
  await browserBack(page);
  await expect(page.getByTestId('ovl.UpgradeScreen')).toBeVisible();
  // The login screen appearing would mean that Back had dismissed the offer.
  await expect(page.getByTestId('ovl.LoginScreen')).toHaveCount(0);
});

test('after sign-out, Back does not lead back into the signed-in screens', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('main.settings').click();
  await page.getByTestId('profile.logout').click();
  // Without `exact`, a longer label containing these characters would match too.
  await dialog(page).getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  // Two steps, one for each signed-in screen visited before sign-out: Profile and Main.
  await browserBack(page);
  await browserBack(page);
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  await expect(page.getByTestId('ovl.MainScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.ProfileScreen')).toHaveCount(0);
});
