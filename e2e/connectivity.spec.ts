import { expect, resetServer, test } from './support';

/**
 * What the app asks of the network on its own, apart from the teacher's doings: only the version
 * document at the start, never a repeated "is the internet there?" probe, however long it runs
 * and whether the network comes and goes.
 */
test.beforeEach(async ({ request }) => {
  await resetServer(request, 'demo', '2026-12-23 10:00:00');
});

test('an hour on the login screen, with the network lost and back, asks nothing of any server', async ({ page, context }) => {
  await page.clock.install();
  const asked: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'fetch' || req.resourceType() === 'xhr') asked.push(`${req.method()} ${new URL(req.url()).pathname}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  // The version document, once; nothing else on the way to the login screen.
  expect(asked).toEqual(['GET /quorvelteacherver_android.json']);

  await page.clock.runFor('10:00');
  await context.setOffline(true);
  await page.clock.runFor('05:00');
  await context.setOffline(false);
  await page.clock.runFor('45:00');
  expect(asked).toEqual(['GET /quorvelteacherver_android.json']);
});
