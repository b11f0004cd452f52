import type { Page } from '@playwright/test';

import { resetServer, setFault, signIn, expect, test } from './support';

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

/** The Profile name's holder as it stands just after the screen opens: its fly-in takes a second. */
async function nameHolderEarly(page: Page): Promise<{ opacity: string; transform: string }> {
  await signIn(page);
  await page.getByTestId('main.settings').click();
  await expect(page.getByTestId('profile.name')).toBeVisible();
  await page.waitForTimeout(150);
  return page.getByTestId('profile.name').evaluate((el) => {
    const style = getComputedStyle(el.parentElement as HTMLElement);
    return { opacity: style.opacity, transform: style.transform };
  });
}

test('Profile’s picture, name and rows fly in, but not with reduced motion asked for', async ({ page }) => {
  const flying = await nameHolderEarly(page);
  expect(flying.opacity !== '1' || flying.transform !== 'none', JSON.stringify(flying)).toBe(true);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await nameHolderEarly(page)).toEqual({ opacity: '1', transform: 'none' });
});

test('with reduced motion asked for, the three-dot spinner stands still', async ({ page, request }) => {
  await resetServer(request, 'lessonInProgress', '2026-03-10 10:00:00');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page);
  await page.getByTestId('main.lessonCard.L1001').click();
  await expect(page.getByTestId('lesson.arrivals')).toBeVisible();
  await setFault(request, { path: '/ovl/getNoSignStudents/', kind: 'delay', delayMs: 4000, times: 1 });
  await page.getByTestId('lesson.forSign.add').click();
  await expect(page.getByTestId('unsigned.spinner')).toBeVisible();
  await page.waitForTimeout(300);
  expect((await moving(page)).filter((name) => name.endsWith('∞'))).toEqual([]);
});
