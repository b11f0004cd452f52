/*
 * Drives the app in a browser from its first screen to Login, the timetable or the Upgrade screen,
 * then checks what the server was asked along the way. Whatever shapes a start (stored values, the
 * version on offer, a fault, the page's clock) has to be in place before the page is opened. The
 * log of requests is read at one moment and does not wait, so the tests first wait for something
 * on screen that follows the request. Counts of requests are exact and cover the whole log, which
 * is why the server is reset before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { TEACHER, expect, resetServer, serverRequests, setFault, test, toast, type FaultKind, type LoggedRequest } from './support';

/**
 * The start of the app as a teacher lives it: the first start, signing in by hand, the next
 * starts, a phone without network, a newer build on offer, and a version document that fails.
 */
const NOW = '2026-12-23 10:00:00';
/**
 * Serves both to pick entries from the log and to aim faults, so it must be the exact path the app
 * asks for.
 */
const VERSION_DOC = '/quorvelteacherver_android.json';

/** The stand-in's log also holds each request's parsed body. */
type LoggedWithBody = LoggedRequest & { body?: unknown };

/**
 * Compares the whole path, so a longer path that merely begins the same is not counted. The
 * version document and the package are looked up through it as well as the login.
 */
async function schoolRequests(request: APIRequestContext, path: string): Promise<LoggedWithBody[]> {
  return (await serverRequests(request)).filter((entry) => entry.path === path);
}

/**
 * Gives a locator, not a found element: each expectation looks the page up afresh, so the same
 * call works for "visible" and for "gone".
 */
function loginScreen(page: Page) {
  return page.getByTestId('ovl.LoginScreen');
}

/** The device as a sign-out leaves it: used before, the name remembered, no password. */
async function rememberName(page: Page, loginName: string): Promise<void> {
  // Must be called before the page is opened, as the script runs ahead of the page's own code. The
  // name goes in as an argument because the function runs in the browser and cannot see this one's
  // variables.
  await page.addInitScript((name) => {
    // The script runs again at every load; the check keeps a reload from overwriting what the app
    // has stored since.
    if (!window.localStorage.getItem('@@firstUse')) {
      window.localStorage.setItem('@@firstUse', 'true');
      window.localStorage.setItem('@@loginName', name);
    }
  }, loginName);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'demo', NOW);
});

test('first start: empty fields, and signing in without a name is refused', async ({ page, request }) => {
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByTestId('login.name')).toHaveValue('');
  await expect(page.getByTestId('login.passwd')).toHaveValue('');
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
  await page.screenshot({ path: '.tmp/start-login.png' });

  // The label has a space between its two characters; a name without it would not match.
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(toast(page)).toHaveText('用户名不能为空!');
  await expect(loginScreen(page)).toBeVisible();
  // Only the version document was asked for; the school server heard nothing.
  const log = await serverRequests(request);
  expect(log.filter((entry) => entry.path === VERSION_DOC)).toHaveLength(1);
  expect(log.filter((entry) => entry.path.startsWith('/ovl/'))).toEqual([]);
  // The mark is set by the start itself: no sign-in has succeeded at this point.
  expect(await page.evaluate(() => window.localStorage.getItem('@@firstUse'))).toBe('true');
});

test('a wrong password shows the server’s message and keeps the fields', async ({ page }) => {
  await page.goto('/');
  // Found by label, so this also fails if a field loses the name a screen reader would read.
  await page.getByLabel('用户名').fill(TEACHER.loginName);
  await page.getByLabel('密码').fill('not-the-password');
  await page.getByTestId('login.submit').click();
  await expect(toast(page)).toHaveText('用户名或密码错误!');
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByTestId('login.name')).toHaveValue(TEACHER.loginName);
  await expect(page.getByTestId('login.passwd')).toHaveValue('not-the-password');
});

test('the right password opens the timetable; the keyboard’s submit key signs in too', async ({ page, request }) => {
  await page.goto('/');
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(TEACHER.passwd);
  await page.getByTestId('login.passwd').press('Enter');
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
  const logins = await schoolRequests(request, '/ovl/login');
  expect(logins).toHaveLength(1);
  // Compares the whole body, so an extra field sent with the login fails too.
  expect(logins[0]?.body).toEqual({ ...TEACHER, appType: 'quorvel' });
  expect(await page.evaluate(() => window.localStorage.getItem('@@loginName'))).toBe(TEACHER.loginName);
  // The password never lands in the browser's plain storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain(TEACHER.passwd);
});

test('the next start remembers the name; the browser keeps no password, so it asks for it', async ({ page, request }) => {
  await page.goto('/');
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(TEACHER.passwd);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();

  // A reload drops what the page held in memory and keeps its storage, which makes it a next
  // start.
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByTestId('login.name')).toHaveValue(TEACHER.loginName);
  await expect(page.getByTestId('login.passwd')).toHaveValue('');
  // No automatic login was tried without a password.
  expect(await schoolRequests(request, '/ovl/login')).toHaveLength(1);
});

test('a start after sign-out shows the name and an empty password, and sends no login', async ({ page, request }) => {
  await rememberName(page, TEACHER.loginName);
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByTestId('login.name')).toHaveValue(TEACHER.loginName);
  await expect(page.getByTestId('login.passwd')).toHaveValue('');
  expect(await schoolRequests(request, '/ovl/login')).toHaveLength(0);

  // A tap without typing sends the remembered name and no password; the server refuses it.
  await page.getByTestId('login.submit').click();
  await expect(toast(page)).toHaveText('请输入用户名和密码');
  const logins = await schoolRequests(request, '/ovl/login');
  // The list holds one entry, so the tap sent exactly one login, with the password as an empty
  // string and not left out.
  expect(logins.map((entry) => entry.body)).toEqual([{ loginName: TEACHER.loginName, passwd: '', appType: 'quorvel' }]);

  await page.getByTestId('login.passwd').fill(TEACHER.passwd);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
});

test('no network: the no-signal view, then the start goes on when the network is back', async ({ page, context, request }) => {
  // The page itself must load; the phone is offline from the moment the app's code has arrived.
  await page.route('**/_expo/static/js/**', async (route) => {
    // The code is fetched first and handed over only after the switch, so it runs its first line
    // with the browser already offline.
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  // On a phone the pictures travel inside the app; here they come from the stand-in, past the
  // browser's offline switch.
  await page.route('**/assets/**', async (route) => {
    await route.fulfill({ response: await request.get(route.request().url()) });
  });
  await page.goto('/');
  await expect(page.getByTestId('ovl.LoadingScreen').getByText('网络连接失败,请检查网络设置')).toBeVisible();
  await expect(page.getByTestId('loading.noNetWork')).toBeVisible();
  // The notice takes the whole screen: the page's live region says it.
  await expect(page.getByTestId('toast.liveRegion')).toHaveText('网络连接失败,请检查网络设置');
  await page.screenshot({ path: '.tmp/start-no-network.png' });
  expect(await schoolRequests(request, VERSION_DOC)).toHaveLength(0);

  // Nothing reloads the page: the app has to notice the network by itself and then ask for the
  // version document, once.
  await context.setOffline(false);
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByTestId('loading.noNetWork')).toHaveCount(0);
  expect(await schoolRequests(request, VERSION_DOC)).toHaveLength(1);
});

test('a newer build opens the Upgrade screen, makes no login, and downloads to 100%', async ({ page, request }) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('@@firstUse', 'true');
    window.localStorage.setItem('@@loginName', 'teacher');
  });
  const res = await request.post('/__control/version', {
    data: { platform: 'android', versionCode: 2, versionName: '1.1.0', descn: '签到更快,照片更清晰' },
  });
  expect(res.ok()).toBeTruthy();

  await page.goto('/');
  const upgrade = page.getByTestId('ovl.UpgradeScreen');
  await expect(upgrade).toBeVisible();
  await expect(upgrade.getByText('您的版本：1.0.0')).toBeVisible();
  await expect(upgrade.getByText('最新版本：1.1.0')).toBeVisible();
  await expect(upgrade.getByText('更新内容')).toBeVisible();
  await expect(upgrade.getByText('新版本：签到更快,照片更清晰')).toBeVisible();
  await expect(upgrade.getByText('下载进度：0%')).toBeVisible();
  await page.screenshot({ path: '.tmp/start-upgrade.png' });

  // Listening starts before the press, since a download that began earlier would be missed; the
  // result is awaited further down.
  const download = page.waitForEvent('download');
  const button = upgrade.getByRole('button', { name: '开始升级' });
  await button.click();
  await expect(button).toBeDisabled();
  await expect(upgrade.getByText('下载进度：100%')).toBeVisible();
  expect((await download).suggestedFilename()).toBe('quorvelteacher.apk');
  // Still disabled after 100%, unlike after a failed download, where the button comes back for
  // another try.
  await expect(button).toBeDisabled();
  await page.screenshot({ path: '.tmp/start-upgrade-done.png' });

  expect(await schoolRequests(request, '/ovl/login')).toHaveLength(0);
  expect(await schoolRequests(request, '/apk/quorvelteacher.apk')).toHaveLength(1);
});

test('a failed package download can be tried again', async ({ page, request }) => {
  await request.post('/__control/version', { data: { platform: 'android', versionCode: 2, versionName: '1.1.0', descn: '修复' } });
  // The fault is spent on the first download, so the second press gets the package.
  await setFault(request, { path: '/apk/', kind: 'http500', times: 1 });
  await page.goto('/');
  const button = page.getByTestId('ovl.UpgradeScreen').getByRole('button', { name: '开始升级' });
  await button.click();
  await expect(toast(page)).toContainText('下载失败(500)');
  await expect(button).toBeEnabled();
  await button.click();
  await expect(page.getByText('下载进度：100%')).toBeVisible();
});

for (const [name, kind] of [
  ['answers 500', 'http500'],
  ['is not JSON', 'notJson'],
  ['breaks off the connection', 'refuse'],
] as const satisfies readonly (readonly [string, FaultKind])[]) {
  test(`a version document that ${name} still leads to Login`, async ({ page, request }) => {
    await setFault(request, { path: VERSION_DOC, kind });
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    // Checks for absence pass at once on a page still loading, so they come after Login is
    // visible.
    await expect(page.getByTestId('ovl.UpgradeScreen')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
  });
}

test('a version document slower than 8000 ms is given up and the start reaches Login', async ({ page, request }) => {
  // The answer is held far longer than the limit, so Login can only come from giving up.
  await setFault(request, { path: VERSION_DOC, kind: 'delay', delayMs: 30_000 });
  // The page's clock stands still, so only the time run below passes for the app.
  const start = new Date('2026-12-23T02:00:00Z');
  // Installed before the page opens, so the app's timers run on this clock. 02:00 UTC is 10:00 at
  // UTC+8, the time of day in NOW.
  await page.clock.install({ time: start });
  // The clock runs on after being installed, so the moment to stop at lies a second ahead of it.
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  await page.goto('/');
  // Polls in real time while the page's clock stands still: the request must be out before the
  // wait is run down.
  await expect.poll(async () => (await schoolRequests(request, VERSION_DOC)).length).toBe(1);
  // 7000 ms is short of the 8000 ms limit, so the loading view must still be there.
  await page.clock.runFor(7_000);
  await expect(page.getByTestId('ovl.LoadingScreen')).toBeVisible();
  await expect(page.getByTestId('loading.spinner')).toBeVisible();
  await page.screenshot({ path: '.tmp/start-loading.png' });
  await expect(loginScreen(page)).toHaveCount(0);
  // 7000 + 1500 = 8500 ms, just past the limit.
  await page.clock.runFor(1_500);
  await expect(loginScreen(page)).toBeVisible();
});
