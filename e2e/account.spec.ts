import type { APIRequestContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  TEACHER,
  clearFaults,
  dialog,
  expect,
  pressDialogButton,
  resetServer,
  serverRequests,
  setFault,
  signIn,
  test,
  toast,
} from './support';

/**
 * The teacher's own account: the head picture, the password and signing out, from the Main
 * screen's settings button through the profile. The stand-in's clock stands at NOW.
 */
const NOW = '2026-03-10 10:00:00';
/**
 * Must differ from TEACHER.passwd, because one test signs in with the old password after the
 * change and expects a refusal. The text is also searched for in the browser's storage, so it has
 * to be distinctive enough not to turn up there by chance.
 */
const NEW_PASSWD = 'fresh-pass-2026';

/**
 * The fields of the teacher record that these tests compare. The JSON is only cast to this shape,
 * so a field renamed on the server arrives as undefined and shows up as a failed expectation, not
 * as a type error.
 */
interface StandInTeacher {
  passwd: string;
  imgVer: number;
  hasHeadImg: boolean;
}

/**
 * Each call reads a new snapshot and does not retry. Call it once the page has shown that the
 * server answered, or the values from before the action may come back.
 */
async function standInTeacher(request: APIRequestContext): Promise<StandInTeacher> {
  const res = await request.get('/__control/state');
  return ((await res.json()) as { teacher: StandInTeacher }).teacher;
}

/**
 * Counts timetable requests in the server's log, so it sees real fetches and not what the screen
 * happens to show. The exact numbers expected below rely on the reset before each test.
 */
async function timetableFetches(request: APIRequestContext): Promise<number> {
  return (await serverRequests(request)).filter((r) => r.method === 'GET' && r.path === '/ovl/getDoingLessons').length;
}

/** A small picture of one colour, as a phone's gallery would hand it over. */
function pngFile(width: number, height: number): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width, height });
  // The pixel data is one flat buffer with four bytes per pixel: red, green, blue, alpha. For 640
  // × 480 that is 307,200 passes over 1,228,800 bytes.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 40;
    png.data[i + 1] = 180;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return { name: 'head.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The address an image view on the web loads (React Native Web keeps it on a hidden img). */
function pictureAddress(page: Page, testID: string) {
  // Returns a locator, not the address itself, so toHaveAttribute keeps looking until the
  // picture's address has changed or the time runs out.
  return page.getByTestId(testID).locator('img');
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('main.settings').click();
  await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
  await expect(page.getByTestId('profile.name')).toHaveText('张老师');
}

/** The standard bar's back arrow of the screen on top. */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
}

/**
 * Ends with the press on the confirming button and does not wait for the outcome, so the same
 * helper serves both a sign-out that succeeds and one that the server refuses.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('profile.logout').click();
  await expect(dialog(page)).toContainText('提示');
  await expect(dialog(page)).toContainText('您确定退出登录吗?');
  await pressDialogButton(page, '退出');
}

/**
 * `fill` replaces what a field holds, so this can be called again on the same form after a refused
 * attempt. It does not wait for the outcome either.
 */
async function signInAgain(page: Page, passwd: string): Promise<void> {
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(passwd);
  await page.getByTestId('login.submit').click();
}

/** Everything the browser keeps for this app between starts. */
async function keptInBrowser(page: Page): Promise<string> {
  // Joins the localStorage entries as JSON with the cookies that script can read, so one search
  // covers both. JSON escapes quotes and backslashes, so search only for texts without them, as
  // the passwords here are.
  return page.evaluate(() => JSON.stringify({ ...window.localStorage }) + document.cookie);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'demo', NOW);
});

test('changing the head picture shows it on the profile and on the Main header', async ({ page, request }) => {
  await signIn(page);
  // The last part of the address is the picture's version. It is 1 after the reset and must become
  // 2 after one upload; the `$` keeps a version such as 12 from matching.
  await expect(pictureAddress(page, 'main.headPicture')).toHaveAttribute('src', /\/ovl\/getTeacherImg\/T1001\/1$/);
  await openProfile(page);
  await expect(pictureAddress(page, 'profile.head')).toHaveAttribute('src', /\/ovl\/getTeacherImg\/T1001\/1$/);
  await expect(page.getByRole('button', { name: '修改头像' })).toBeVisible();
  await expect(page.getByRole('button', { name: '修改密码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  // The rows zoom in one after another; the last one lands after 1.8 s.
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '.tmp/account-profile.png' });

  await page.getByTestId('profile.changeHead').click();
  await expect(dialog(page)).toContainText('选择图片');
  // Waiting for the chooser has to begin before the press that opens it. Begun afterwards, the
  // wait could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await pressDialogButton(page, '从图库选择');
  await (await chooser).setFiles(pngFile(640, 480));

  await expect(toast(page).filter({ hasText: '头像修改成功!' })).toBeVisible();
  await expect(pictureAddress(page, 'profile.head')).toHaveAttribute('src', /\/ovl\/getTeacherImg\/T1001\/2$/);
  const upload = (await serverRequests(request)).filter((r) => r.path === '/ovl/modifyHeadImg');
  expect(upload).toHaveLength(1);
  expect(await standInTeacher(request)).toMatchObject({ imgVer: 2, hasHeadImg: true });

  await goBack(page);
  await expect(page.getByTestId('ovl.ProfileScreen')).toHaveCount(0);
  // The Main screen was opened before the upload, so its header has to take over version 2 without
  // a new sign-in.
  await expect(pictureAddress(page, 'main.headPicture')).toHaveAttribute('src', /\/ovl\/getTeacherImg\/T1001\/2$/);
});

test('changing the password, signing out and signing in with the new one', async ({ page, request }) => {
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile.changePasswd').click();
  await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
  // The bar's title; the profile's row of the same text sits hidden underneath.
  await expect(page.getByText('修改密码', { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入原密码')).toHaveAttribute('type', 'password');
  await expect(page.getByPlaceholder('请输入新密码')).toHaveAttribute('type', 'password');
  await expect(page.getByPlaceholder('请再次输入新密码')).toHaveAttribute('type', 'password');

  await page.getByLabel('原密码', { exact: true }).fill(TEACHER.passwd);
  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWD);
  await page.getByLabel('确认新密码', { exact: true }).fill(NEW_PASSWD);
  await page.getByRole('button', { name: '显示新密码' }).click();
  await expect(page.getByTestId('passwd.new')).toHaveAttribute('type', 'text');
  // The button uncovers the new password only; the old one must stay masked.
  await expect(page.getByTestId('passwd.old')).toHaveAttribute('type', 'password');
  await page.screenshot({ path: '.tmp/account-passwd.png' });

  await page.getByRole('button', { name: '确 定' }).click();
  await expect(toast(page).filter({ hasText: '密码修改成功!' })).toBeVisible();
  await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
  expect((await standInTeacher(request)).passwd).toBe(NEW_PASSWD);
  // The browser has no secure store: the password is kept nowhere in it.
  expect(await keptInBrowser(page)).not.toContain(NEW_PASSWD);

  await signOut(page);
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  // The old password is tried first: its refusal shows that the change replaced it and did not
  // merely add a second valid one.
  await signInAgain(page, TEACHER.passwd);
  await expect(toast(page).filter({ hasText: '用户名或密码错误!' })).toBeVisible();
  await signInAgain(page, NEW_PASSWD);
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
  await expect(page.getByText('姓名: 张老师')).toBeVisible();
});

test('a wrong old password shows the server’s message and changes nothing', async ({ page, request }) => {
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile.changePasswd').click();
  await page.getByTestId('passwd.old').fill('not-my-password');
  await page.getByTestId('passwd.new').fill(NEW_PASSWD);
  await page.getByTestId('passwd.repeat').fill(NEW_PASSWD);
  await page.getByTestId('passwd.submit').click();

  await expect(toast(page).filter({ hasText: '原密码错误!' })).toBeVisible();
  await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
  await expect(page.getByTestId('passwd.old')).toHaveValue('not-my-password');
  expect((await standInTeacher(request)).passwd).toBe(TEACHER.passwd);
  expect(await keptInBrowser(page)).not.toContain(NEW_PASSWD);
  expect(await keptInBrowser(page)).not.toContain('not-my-password');
});

test('the password form checks its fields before asking the server', async ({ page, request }) => {
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile.changePasswd').click();
  await page.getByTestId('passwd.submit').click();
  await expect(toast(page).filter({ hasText: '旧密码不能为空!' })).toBeVisible();
  await page.getByTestId('passwd.old').fill(TEACHER.passwd);
  await page.getByTestId('passwd.new').fill(NEW_PASSWD);
  // The repeat differs from the new password only by a trailing space. The toast therefore shows
  // that the two are compared as typed, without trimming.
  await page.getByTestId('passwd.repeat').fill(`${NEW_PASSWD} `);
  await page.getByTestId('passwd.submit').click();
  await expect(toast(page).filter({ hasText: '请输入旧密码和新密码,并确保两次输入的新密码相同' })).toBeVisible();
  const asked = (await serverRequests(request)).filter((r) => r.path.startsWith('/ovl/modifyTeacherPasswd/'));
  // Covers both attempts above, the empty form and the unequal repeat: neither may have sent a
  // request.
  expect(asked).toEqual([]);
});

// The teacher asked to leave: whatever the server answers to the sign-out, the phone ends at Login
// with nothing of the session kept. A session the server has forgotten ("您的账号已在其他地方登陆..."
// on every screen) is no dead end either.
/** Login as a sign-out leaves it: the teacher's name, and no password in the field or behind it. */
async function expectLoginWithNameOnly(page: Page): Promise<void> {
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  await expect(page.getByTestId('login.name')).toHaveValue(TEACHER.loginName);
  await expect(page.getByTestId('login.passwd')).toHaveValue('');
}

for (const [what, fault] of [
  ['accepts it', undefined],
  ['refuses it', { path: '/ovl/logout', kind: 'message' }],
  ['fails with a server error', { path: '/ovl/logout', kind: 'http500' }],
  ['has forgotten the session', { path: '/ovl/', kind: 'notLoggedIn' }],
  // Past the request's 8 s time-out.
  ['never answers', { path: '/ovl/logout', kind: 'delay', delayMs: 9000 }],
] as const) {
  test(`a sign-out the server ${what} still ends at Login with the name and no password`, async ({ page, request }) => {
    await signIn(page);
    await openProfile(page);
    if (fault) await setFault(request, fault);
    await signOut(page);

    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible({ timeout: 15_000 });
    await expectLoginWithNameOnly(page);
    await expect(toast(page).filter({ hasText: '退出登录失败,请重试!' })).toHaveCount(0);
    expect(await keptInBrowser(page)).not.toContain(TEACHER.passwd);
    // Back in, the timetable is fetched afresh.
    await clearFaults(request);
    await signInAgain(page, TEACHER.passwd);
    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
  });
}

test('a slow sign-out lands at Login after the teacher has gone back to Main', async ({ page, request }) => {
  await signIn(page);
  await openProfile(page);
  await setFault(request, { path: '/ovl/logout', kind: 'delay', delayMs: 3000 });
  await signOut(page);
  await goBack(page);
  await expect(page.getByTestId('ovl.ProfileScreen')).toHaveCount(0);
  // The session's end brings Login, whichever screen is in front by then.
  await expectLoginWithNameOnly(page);
  await expect(page.getByTestId('ovl.MainScreen')).toHaveCount(0);
});

// A sign-in that failed first (a wrong password, a weak network) tried a password; after the good
// one and the sign-out, the next person at the phone must not find it in the field.
for (const [what, fault, tried] of [
  ['a wrong password', undefined, 'not-my-password'],
  ['a time-out', { path: '/ovl/login', kind: 'delay', delayMs: 9000, times: 1 }, TEACHER.passwd],
  ['a server error', { path: '/ovl/login', kind: 'http500', times: 1 }, TEACHER.passwd],
] as const) {
  test(`after a sign-in that first failed with ${what}, the sign-out leaves the name and no password`, async ({ page, request }) => {
    await page.goto('/');
    if (fault) await setFault(request, fault);
    await page.getByTestId('login.name').fill(TEACHER.loginName);
    await page.getByTestId('login.passwd').fill(tried);
    await page.getByTestId('login.submit').click();
    await expect(toast(page).first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    await signInAgain(page, TEACHER.passwd);
    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
    await openProfile(page);
    await signOut(page);

    await expectLoginWithNameOnly(page);
    // A tap without typing sends the name and no password: the server refuses it.
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    await expect(page.getByTestId('ovl.MainScreen')).toHaveCount(0);
  });
}

test('after sign-out and a new sign-in the Main screen is new and fetches again', async ({ page, request }) => {
  await signIn(page);
  await page.getByTestId('main.account').click();
  await expect(page.getByTestId('main.account')).toHaveText('账号: teacher');
  await expect.poll(() => timetableFetches(request)).toBe(1);
  await openProfile(page);
  await signOut(page);

  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  // Nothing of the earlier stack is left behind the Login screen.
  await expect(page.getByTestId('ovl.MainScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.ProfileScreen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);

  await signInAgain(page, TEACHER.passwd);
  await expect(page.getByTestId('ovl.MainScreen')).toHaveCount(1);
  await expect(page.getByTestId('main.account')).toHaveText('账号: 点击显示');
  await expect(page.getByText('姓名: 张老师')).toBeVisible();
  await expect.poll(() => timetableFetches(request)).toBe(2);
});
