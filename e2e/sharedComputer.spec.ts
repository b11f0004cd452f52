import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TEACHER, dialog, expect, pressDialogButton, resetServer, setFault, signIn, test, toast, type FaultKind } from './support';

/**
 * A teacher on a shared PC: the browser keeps a profile on disk (its HTTP cache among it). After a
 * lesson was opened and the password changed, nothing in the profile's files may hold a student's
 * name or either password.
 */
const NOW = '2026-03-10 10:00:00';
const IN_PROGRESS = 'L1001';
const NEW_PASSWD = 'Qx8!shared/#%';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** Every string under a key `name` in a reply, as the server sent it. */
function namesIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(namesIn);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => (key === 'name' && typeof inner === 'string' ? [inner] : namesIn(inner)));
}

async function changePassword(page: Page): Promise<void> {
  await page.getByTestId('main.settings').click();
  await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
  // The rows zoom in one after another; a press on a row still zooming in is lost.
  await page.waitForTimeout(2000);
  await page.getByTestId('profile.changePasswd').click();
  await page.getByTestId('passwd.old').fill(TEACHER.passwd);
  await page.getByTestId('passwd.new').fill(NEW_PASSWD);
  await page.getByTestId('passwd.repeat').fill(NEW_PASSWD);
  await page.getByTestId('passwd.submit').click();
  await expect(toast(page).filter({ hasText: '密码修改成功!' })).toBeVisible();
  await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
}

test('a browser profile on disk keeps no student name and no password', async ({ request, baseURL }, testInfo) => {
  await resetServer(request, 'demo', NOW);
  const profile = mkdtempSync(path.join(tmpdir(), 'shared-pc-'));
  const use = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...use,
    baseURL,
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByTestId('login.name').fill(TEACHER.loginName);
    await page.getByTestId('login.passwd').fill(TEACHER.passwd);
    await page.getByTestId('login.submit').click();
    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();

    const detail = page.waitForResponse((response) => response.url().includes(`/ovl/getLessonDetail/${IN_PROGRESS}`));
    await page.getByTestId(`main.lessonCard.${IN_PROGRESS}`).click();
    await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
    const teacher = '张老师';
    const students = namesIn(await (await detail).json()).filter((name) => name !== teacher);
    // The lesson's students reached the browser: a profile without them proves something.
    expect(students.length).toBeGreaterThan(0);
    await page.getByTestId('lesson.back').click();
    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();

    await changePassword(page);
    await page.getByTestId('profile.logout').click();
    await expect(dialog(page)).toContainText('您确定退出登录吗?');
    await pressDialogButton(page, '退出');
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    // Closing writes out whatever the browser still held in memory.
    await context.close();

    const secrets = [...new Set(students), TEACHER.passwd, NEW_PASSWD, encodeURIComponent(NEW_PASSWD)];
    const found = filesUnder(profile).flatMap((file) => {
      if (statSync(file).size > 64 * 1024 * 1024) return [];
      const bytes = readFileSync(file);
      return secrets.filter((secret) => bytes.includes(Buffer.from(secret, 'utf8'))).map((secret) => `${path.relative(profile, file)}: ${secret}`);
    });
    expect(found).toEqual([]);
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

// The session cookie is HttpOnly: no script of the page can drop it, only the server's sign-out
// ends it. When the server did not confirm, the teacher on a shared PC is told.
for (const [fault, told] of [
  ['http500', true],
  ['refuse', true],
  ['notLoggedIn', false],
] as const satisfies readonly (readonly [FaultKind, boolean])[]) {
  test(`a sign-out the server answers with ${fault} ${told ? 'says the login may still be valid' : 'says nothing more'}`, async ({ page, request }) => {
    await resetServer(request, 'demo', NOW);
    await signIn(page);
    await page.getByTestId('main.settings').click();
    await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
    await page.waitForTimeout(2000);
    await setFault(request, { path: '/ovl/logout', kind: fault });
    await page.getByTestId('profile.logout').click();
    await expect(dialog(page)).toContainText('您确定退出登录吗?');
    await pressDialogButton(page, '退出');
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    const unconfirmed = toast(page).filter({ hasText: '服务器未确认退出登录,这台电脑上的登录可能仍然有效,请联网后重新登录再退出' });
    if (told) await expect(unconfirmed).toBeVisible();
    else await expect(unconfirmed).toHaveCount(0);
  });
}
