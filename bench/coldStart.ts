/**
 * Cold start in Chromium: a fresh context (empty cache, no cookies) with the cache switched off,
 * against a local stand-in. Ours: navigation → the Login screen accepting input, then the press
 * on "登 录" → the Main screen's list drawn with a lesson card. The blank app: navigation → its
 * one text drawn.
 */
import type { Browser } from '@playwright/test';

import { freshPage, median, round, TEACHER, type StandIn } from './lib';
import { addMarks, marksOf } from './marks';

export interface ColdStartFigures {
  runs: number;
  loginReadyMs: number;
  pressToMainMs: number;
  blankFirstTextMs: number;
  samples: { loginReadyMs: number[]; pressToMainMs: number[]; blankFirstTextMs: number[] };
}

async function appRun(browser: Browser, app: StandIn): Promise<{ loginReadyMs: number; pressToMainMs: number }> {
  await app.reset('demo');
  const { context, page } = await freshPage(browser, app.url);
  try {
    await addMarks(
      page,
      [
        { name: 'loginReady', selector: '[data-testid="login.name"]', enabled: true },
        { name: 'mainDrawn', selector: '[data-testid="main.list"] [data-testid^="main.lessonCard."]' },
      ],
      '[data-testid="login.submit"]',
    );
    await page.goto('/');
    const { loginReady } = await marksOf(page, ['loginReady']);
    await page.getByTestId('login.name').fill(TEACHER.loginName);
    await page.getByTestId('login.passwd').fill(TEACHER.passwd);
    await page.getByTestId('login.submit').click();
    const marks = await marksOf(page, ['press', 'mainDrawn']);
    return { loginReadyMs: loginReady as number, pressToMainMs: (marks.mainDrawn as number) - (marks.press as number) };
  } finally {
    await context.close();
  }
}

async function blankRun(browser: Browser, blank: StandIn): Promise<number> {
  const { context, page } = await freshPage(browser, blank.url);
  try {
    await addMarks(page, [{ name: 'firstText', selector: '[data-testid="reference.text"]' }]);
    await page.goto('/');
    return (await marksOf(page, ['firstText'])).firstText as number;
  } finally {
    await context.close();
  }
}

export async function coldStart(browser: Browser, app: StandIn, blank: StandIn, runs: number): Promise<ColdStartFigures> {
  // One unmeasured round first: the stand-ins and the browser's own start-up are not the app's cost.
  await blankRun(browser, blank);
  await appRun(browser, app);
  const samples: ColdStartFigures['samples'] = { loginReadyMs: [], pressToMainMs: [], blankFirstTextMs: [] };
  for (let i = 0; i < runs; i += 1) {
    samples.blankFirstTextMs.push(round(await blankRun(browser, blank)));
    const run = await appRun(browser, app);
    samples.loginReadyMs.push(round(run.loginReadyMs));
    samples.pressToMainMs.push(round(run.pressToMainMs));
  }
  return {
    runs,
    loginReadyMs: round(median(samples.loginReadyMs)),
    pressToMainMs: round(median(samples.pressToMainMs)),
    blankFirstTextMs: round(median(samples.blankFirstTextMs)),
    samples,
  };
}
