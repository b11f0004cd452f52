/**
 * Cold start in Chromium: a fresh context (empty cache, no cookies) with the cache switched off,
 * against a local stand-in, on a phone's budget (lib.ts). Ours: navigation → the Login screen
 * accepting input, then the press on "登 录" → the Main screen's list drawn with a lesson card.
 * References: navigation → the blank app's and the shipped-libraries app's one text, each drawn
 * after the version document has come (as ours asks for it first); and the press on the timetable
 * reference's "登 录" → its plain list drawn with a card, after the same sign-in and timetable reply.
 */
import type { Browser } from '@playwright/test';

import { freshPage, median, round, TEACHER, type StandIn } from './lib';
import { addMarks, marksOf } from './marks';

export interface ColdStartFigures {
  runs: number;
  loginReadyMs: number;
  pressToMainMs: number;
  blankFirstTextMs: number;
  librariesFirstTextMs: number;
  referencePressToListMs: number;
  /** Every script the page had asked for by the time Login accepted input, in any run (paths under the export). */
  scriptsBeforeLogin: string[];
  samples: {
    loginReadyMs: number[];
    pressToMainMs: number[];
    blankFirstTextMs: number[];
    librariesFirstTextMs: number[];
    referencePressToListMs: number[];
  };
}

const CARD = '[data-testid="main.list"] [data-testid^="main.lessonCard."]';

async function appRun(browser: Browser, app: StandIn): Promise<{ loginReadyMs: number; pressToMainMs: number; scripts: string[] }> {
  await app.reset('demo');
  const { context, page } = await freshPage(browser, app.url);
  try {
    await addMarks(
      page,
      [
        { name: 'loginReady', selector: '[data-testid="login.name"]', enabled: true },
        { name: 'mainDrawn', selector: CARD },
      ],
      '[data-testid="login.submit"]',
    );
    await page.goto('/');
    const { loginReady } = await marksOf(page, ['loginReady']);
    // What the page had asked for by then; anything fetched ahead later (the screens' chunk) is not.
    const scripts = await page.evaluate(
      (ready) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= ready && new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => new URL(entry.name).pathname),
      loginReady as number,
    );
    await page.getByTestId('login.name').fill(TEACHER.loginName);
    await page.getByTestId('login.passwd').fill(TEACHER.passwd);
    await page.getByTestId('login.submit').tap();
    const marks = await marksOf(page, ['press', 'mainDrawn']);
    return { loginReadyMs: loginReady as number, pressToMainMs: (marks.mainDrawn as number) - (marks.press as number), scripts };
  } finally {
    await context.close();
  }
}

async function firstTextRun(browser: Browser, reference: StandIn): Promise<number> {
  const { context, page } = await freshPage(browser, reference.url);
  try {
    await addMarks(page, [{ name: 'firstText', selector: '[data-testid="reference.text"]' }]);
    await page.goto('/');
    return (await marksOf(page, ['firstText'])).firstText as number;
  } finally {
    await context.close();
  }
}

async function referencePressRun(browser: Browser, reference: StandIn): Promise<number> {
  await reference.reset('demo');
  const { context, page } = await freshPage(browser, reference.url);
  try {
    await addMarks(page, [{ name: 'listDrawn', selector: CARD }], '[data-testid="login.submit"]');
    await page.goto('/');
    await page.getByTestId('login.submit').tap();
    const marks = await marksOf(page, ['press', 'listDrawn']);
    return (marks.listDrawn as number) - (marks.press as number);
  } finally {
    await context.close();
  }
}

export async function coldStart(
  browser: Browser,
  servers: { app: StandIn; blank: StandIn; libraries: StandIn; timetable: StandIn },
  runs: number,
): Promise<ColdStartFigures> {
  const { app, blank, libraries, timetable } = servers;
  // One unmeasured round first: the stand-ins and the browser's own start-up are not the app's cost.
  await firstTextRun(browser, blank);
  await firstTextRun(browser, libraries);
  await referencePressRun(browser, timetable);
  await appRun(browser, app);
  const samples: ColdStartFigures['samples'] = {
    loginReadyMs: [],
    pressToMainMs: [],
    blankFirstTextMs: [],
    librariesFirstTextMs: [],
    referencePressToListMs: [],
  };
  const scripts = new Set<string>();
  for (let i = 0; i < runs; i += 1) {
    samples.blankFirstTextMs.push(round(await firstTextRun(browser, blank)));
    samples.librariesFirstTextMs.push(round(await firstTextRun(browser, libraries)));
    samples.referencePressToListMs.push(round(await referencePressRun(browser, timetable)));
    const run = await appRun(browser, app);
    samples.loginReadyMs.push(round(run.loginReadyMs));
    samples.pressToMainMs.push(round(run.pressToMainMs));
    run.scripts.forEach((script) => scripts.add(script));
  }
  return {
    runs,
    loginReadyMs: round(median(samples.loginReadyMs)),
    pressToMainMs: round(median(samples.pressToMainMs)),
    blankFirstTextMs: round(median(samples.blankFirstTextMs)),
    librariesFirstTextMs: round(median(samples.librariesFirstTextMs)),
    referencePressToListMs: round(median(samples.referencePressToListMs)),
    scriptsBeforeLogin: [...scripts].sort(),
    samples,
  };
}
