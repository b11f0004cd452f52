/**
 * Idle cost: the main thread's busy time (CDP Performance metrics, `TaskDuration`) while nothing
 * changes on the screen, per 10 s, on a phone's budget (lib.ts). One teacher's walk through the
 * app (scenario lessonInProgress): Login, Main, the lesson screen with Main beneath it, the
 * unsigned students screen and the QR screen over the lesson screen; each measured as shown and
 * then with the page hidden. The page is told it is hidden as a browser tells a page in a
 * background tab (`document.visibilityState` and the `visibilitychange` event); a headless
 * browser keeps giving it frames, so whatever stops is stopped by the app itself.
 *
 * The lesson screen's 30 s reload keeps running beneath every screen it opens, hidden too (a
 * teacher's phone in a pocket must still see the students arrive); the windows in which one came
 * say so. Before each window the garbage the walk so far left behind is collected, so a late
 * collection of it does not land in a window.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

import { freshPage, round, TEACHER, type StandIn } from './lib';

const WINDOW_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);
const LESSON = 'L1001';
const DETAIL_PATH = `/ovl/getLessonDetail/${LESSON}`;
/** Time for entry animations and late batches to end before a window starts. */
const SETTLE_MS = 2500;

export interface IdleWindow {
  screen: string;
  hidden: boolean;
  /** Main-thread busy time scaled to 10 s. */
  busyMsPer10s: number;
  /** Lesson detail reloads that came in the window. */
  reloads: number;
}

export interface IdleFigures {
  windowMs: number;
  windows: IdleWindow[];
  /** The shipped-libraries app showing its one text. */
  reference: IdleWindow;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function busyWindow(page: Page, cdp: CDPSession, screen: string, hidden: boolean, reloads: () => number): Promise<IdleWindow> {
  await setHidden(page, hidden);
  await page.waitForTimeout(300);
  // What the walk to this screen left for the collector is not this screen's idle cost.
  await cdp.send('HeapProfiler.collectGarbage');
  const reloadsBefore = reloads();
  const before = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskSeconds(cdp);
  const elapsed = Date.now() - t0;
  await setHidden(page, false);
  return { screen, hidden, busyMsPer10s: round(((after - before) * 1000 * 10_000) / elapsed, 1), reloads: reloads() - reloadsBefore };
}

async function bothWays(page: Page, cdp: CDPSession, screen: string, reloads: () => number): Promise<IdleWindow[]> {
  await page.waitForTimeout(SETTLE_MS);
  return [await busyWindow(page, cdp, screen, false, reloads), await busyWindow(page, cdp, screen, true, reloads)];
}

async function back(page: Page): Promise<void> {
  // The standard bar's back arrow of the screen on top.
  await page.getByRole('link', { name: /back$|^返回$/ }).or(page.getByRole('button', { name: /back$|返回/ })).last().click();
}

export async function idleCost(browser: Browser, app: StandIn, libraries: StandIn): Promise<IdleFigures> {
  let reference: IdleWindow;
  {
    const { context, page, cdp } = await freshPage(browser, libraries.url);
    try {
      await cdp.send('Performance.enable');
      await page.goto('/');
      await page.getByTestId('reference.text').waitFor();
      await page.waitForTimeout(SETTLE_MS);
      reference = await busyWindow(page, cdp, 'shipped-libraries app, one text', false, () => 0);
    } finally {
      await context.close();
    }
  }

  await app.reset('lessonInProgress');
  const { context, page, cdp } = await freshPage(browser, app.url);
  let detailReplies = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === DETAIL_PATH) detailReplies += 1;
  });
  const reloads = () => detailReplies;
  try {
    await cdp.send('Performance.enable');
    const windows: IdleWindow[] = [];
    await page.goto('/');
    await page.getByTestId('login.name').waitFor();
    windows.push(...(await bothWays(page, cdp, 'Login', reloads)));

    await page.getByTestId('login.name').fill(TEACHER.loginName);
    await page.getByTestId('login.passwd').fill(TEACHER.passwd);
    await page.getByTestId('login.submit').click();
    await page.getByTestId(`main.lessonCard.${LESSON}`).waitFor();
    windows.push(...(await bothWays(page, cdp, 'Main', reloads)));

    await page.getByTestId(`main.lessonCard.${LESSON}`).click();
    await page.getByTestId('lesson.forSign.add').waitFor();
    windows.push(...(await bothWays(page, cdp, 'lesson (Main beneath)', reloads)));

    await page.getByTestId('lesson.forSign.add').click();
    await page.getByTestId('unsigned.submit').waitFor();
    windows.push(...(await bothWays(page, cdp, 'unsigned students', reloads)));
    await back(page);
    await page.getByTestId('unsigned.submit').waitFor({ state: 'detached' });

    await page.getByTestId('lesson.qrcode').click();
    await page.getByTestId('qrcode.code').waitFor();
    windows.push(...(await bothWays(page, cdp, 'QR code', reloads)));
    return { windowMs: WINDOW_MS, windows, reference };
  } finally {
    await context.close();
  }
}
