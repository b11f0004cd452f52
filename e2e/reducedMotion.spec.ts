import type { Page } from '@playwright/test';

import { resetServer, signIn, expect, test } from './support';

/**
 * A visitor whose system asks for less movement (`prefers-reduced-motion: reduce`) sees the head
 * picture and today's marker at rest: no endless pulse or swing, and none of the one-off flips and
 * bounces; when the setting is turned off again while the page is open, the pulse and the swing
 * come back.
 */
const NOW = '2026-12-23 10:00:00';

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'demo', NOW);
});

/** The views some animation is moving, by their test ids, endless ones marked with "∞". */
async function moving(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null;
        const named = target?.dataset.testid ? target : target?.querySelector<HTMLElement>('[data-testid]');
        const endless = a.effect?.getTiming().iterations === Infinity ? '∞' : '';
        return `${named?.dataset.testid ?? target?.tagName ?? '?'}${endless}`;
      })
      .sort(),
  );
}

test('with reduced motion asked for, nothing on the Main screen moves, and the pulse and swing resume when it is no longer asked', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page);
  await expect(page.getByTestId('main.dayEntry.1.marker')).toBeVisible();
  await expect(page.getByTestId('main.headPicture')).toBeVisible();
  await page.waitForTimeout(500);
  expect(await moving(page)).toEqual([]);
  // The marker and the picture stand upright at their own size.
  const transforms = await page.evaluate(() =>
    ['main.dayEntry.1.marker', 'main.headPicture'].map((id) => {
      const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      const holder = id === 'main.headPicture' ? el?.parentElement : el;
      return holder ? getComputedStyle(holder).transform : 'missing';
    }),
  );
  expect(transforms).toEqual(['none', 'none']);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(async () => (await moving(page)).filter((name) => name.endsWith('∞'))).toEqual(['main.dayEntry.1.marker∞', 'main.headPicture∞']);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => moving(page)).toEqual([]);
});
