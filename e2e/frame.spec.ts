
import { clearFaults, resetServer, serverRequests, setFault, signIn, expect, test } from './support';

test.describe('app frame', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'demo', '2026-03-10 10:00:00');
  });

  test('opens on the Loading root and goes on to Login', async ({ page, request }) => {
    // Hold the version document back so the Loading root can be seen before it routes on.
    await setFault(request, { path: '/quorvelteacherver_', kind: 'delay', delayMs: 1500 });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.getByTestId('ovl.LoadingScreen')).toBeVisible();
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible({ timeout: 15_000 });
    await clearFaults(request);
    expect(errors).toEqual([]);
  });

  test('school-server requests carry the session cookie; version documents carry none', async ({ page, request }) => {
    await signIn(page);
    const log = await serverRequests(request);
    const lessons = log.filter((entry) => entry.path === '/ovl/getDoingLessons');
    expect(lessons.length).toBeGreaterThan(0);
    expect(lessons.every((entry) => entry.cookie)).toBe(true);
    const login = log.find((entry) => entry.path === '/ovl/login');
    expect(login?.contentType).toContain('application/x-www-form-urlencoded');
    // A new start while the session cookie is held: the version document still goes without it.
    await page.reload();
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    const after = await serverRequests(request);
    const versions = after.filter((entry) => entry.path.startsWith('/quorvelteacherver_'));
    expect(versions.length).toBeGreaterThanOrEqual(2);
    expect(versions.every((entry) => !entry.cookie)).toBe(true);
  });
});
