import { resetServer, TEACHER, expect, test } from './support';

/**
 * The web fetches the later screens' code as a chunk of its own: not before Login is drawn, while
 * Login waits for the password, and once more when a lost chunk is asked for again.
 */
const CHUNK = /\/_expo\/static\/js\/web\/laterScreenModules-[^/]+\.js$/;

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'demo');
});

test('Login draws without the later screens, which are fetched while it waits for the password', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (CHUNK.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  // The page's own clock when the name field first stands in the page.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-testid="login.name"]')) {
        (window as unknown as { loginDrawnAt: number }).loginDrawnAt = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login.name')).toBeEditable();
  // Fetched ahead, with the teacher doing nothing yet, and only once Login was there.
  await expect.poll(() => fetched.length, { timeout: 10_000 }).toBe(1);
  const asked = () =>
    page.evaluate(() => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/laterScreenModules-'))?.startTime ?? NaN);
  await expect.poll(asked).not.toBeNaN();
  const drawn = await page.evaluate(() => (window as unknown as { loginDrawnAt?: number }).loginDrawnAt ?? NaN);
  expect(drawn).not.toBeNaN();
  expect(await asked()).toBeGreaterThan(drawn);
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(TEACHER.passwd);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
  // Signing in and drawing the timetable asked for no code again.
  expect(fetched).toHaveLength(1);
});

test('a chunk lost on the way shows a message with a retry, and the retry draws the screen', async ({ page }) => {
  let refuse = true;
  await page.route(CHUNK, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(TEACHER.passwd);
  await page.getByTestId('login.submit').click();
  const notice = page.getByTestId('screen.notLoaded');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('页面加载失败');
  await expect(notice).toContainText('请检查网络后重试');
  await expect(page.getByTestId('ovl.MainScreen')).toHaveCount(0);

  refuse = false;
  await page.getByTestId('screen.notLoaded.retry').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
  await expect(notice).toHaveCount(0);
});
