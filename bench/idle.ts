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
 * teacher's phone in a pocket must still see the students arrive). A reload changes what is on
 * the screen (the unsigned students give way to the busy dots while it runs), so it is no part of
 * being idle: from the lesson screen on, each pair of windows starts once a reload's reply has come
 * and settled, and ends before the next reload; each window counts the reloads in it, which must
 * be none. What one reload costs under the unsigned students and under the QR code is measured on
 * its own, in a window holding exactly one. Before each window the garbage the walk so far left
 * behind is collected, so a late collection of it does not land in a window.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

import { freshPage, round, TEACHER, type StandIn } from './lib';

const WINDOW_MS = Number(process.env.BENCH_IDLE_MS ?? 10_000);
const LESSON = 'L1001';
const DETAIL_PATH = `/ovl/getLessonDetail/${LESSON}`;
/** Time for entry animations and late batches to end before a window starts. */
const SETTLE_MS = 2500;
/** The lesson screen reloads this often; a wait for the next reply gives up after one more. */
const RELOAD_EVERY_MS = 30_000;

export interface IdleWindow {
  screen: string;
  hidden: boolean;
  /** Main-thread busy time scaled to 10 s. */
  busyMsPer10s: number;
  /** Lesson detail reloads that came in the window. */
  reloads: number;
  /** Of the busy time, V8's major collections on the main thread (ms, not scaled). */
  collectorMs: number;
  /** A first window that held one of V8's own collections, and was therefore measured again. */
  firstTry?: { busyMsPer10s: number; collectorMs: number };
}

/** One background reload of the lesson screen, under a screen it opened. */
export interface ReloadWindow {
  screen: string;
  /** Main-thread busy time in the whole window, not scaled. */
  busyMs: number;
  /** From before the reload's request to SETTLE_MS after its reply. */
  windowMs: number;
  /** Lesson detail reloads that came in the window: one. */
  reloads: number;
}

export interface IdleFigures {
  windowMs: number;
  windows: IdleWindow[];
  reloadCost: ReloadWindow[];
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

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Records V8's garbage collections while `during` runs, with only the collector's own trace
 * category (cheap enough not to show in the busy time), and returns the main thread's time in
 * major ones. V8 collects on an idle page by itself (its memory reducer, some seconds after the
 * last burst of work, e.g. some 25 s after a page loads), so a window may hold one though nothing
 * in it changes; the notes say so.
 */
async function collectorTime(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: unknown[] }): void => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: '-*,disabled-by-default-v8.gc', transferMode: 'ReportEvents' });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = (e: TraceEvent): boolean => main.some((m) => m.pid === e.pid && m.tid === e.tid);
  const major = events.filter((e) => e.ph === 'X' && (e.name === 'V8.GC_MARK_COMPACTOR' || e.name === 'V8.GC_MC_INCREMENTAL') && onMain(e));
  return round(major.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000, 1);
}

async function busyWindow(page: Page, cdp: CDPSession, screen: string, hidden: boolean, reloads: () => number): Promise<IdleWindow> {
  await setHidden(page, hidden);
  await page.waitForTimeout(300);
  // What the walk to this screen left for the collector is not this screen's idle cost.
  await cdp.send('HeapProfiler.collectGarbage');
  const reloadsBefore = reloads();
  let before = 0;
  let after = 0;
  let elapsed = 0;
  const collectorMs = await collectorTime(cdp, async () => {
    before = await taskSeconds(cdp);
    const t0 = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    after = await taskSeconds(cdp);
    elapsed = Date.now() - t0;
  });
  await setHidden(page, false);
  return {
    screen,
    hidden,
    busyMsPer10s: round(((after - before) * 1000 * 10_000) / elapsed, 1),
    reloads: reloads() - reloadsBefore,
    collectorMs,
  };
}

/**
 * A window in which V8 collected by itself is cleaning up after the walk's earlier work (the
 * collector was already run before the window, and its memory reducer comes back on its own
 * timer), not drawing this screen: such a window is measured once more, and both are kept.
 */
async function idleWindow(page: Page, cdp: CDPSession, screen: string, hidden: boolean, reloads: () => number): Promise<IdleWindow> {
  const first = await busyWindow(page, cdp, screen, hidden, reloads);
  if (first.collectorMs === 0) return first;
  const again = await busyWindow(page, cdp, screen, hidden, reloads);
  return { ...again, firstTry: { busyMsPer10s: first.busyMsPer10s, collectorMs: first.collectorMs } };
}

async function bothWays(page: Page, cdp: CDPSession, screen: string, reloads: () => number): Promise<IdleWindow[]> {
  await page.waitForTimeout(SETTLE_MS);
  return [await idleWindow(page, cdp, screen, false, reloads), await idleWindow(page, cdp, screen, true, reloads)];
}

/** Resolves when the next lesson detail reply has come (the one of the screen's opening, or a reload). */
function nextReply(page: Page): Promise<unknown> {
  return page.waitForEvent('requestfinished', {
    predicate: (request) => new URL(request.url()).pathname === DETAIL_PATH,
    timeout: RELOAD_EVERY_MS + 10_000,
  });
}

/**
 * Both windows between two reloads: after the next reply and the time to settle; the 30 s to the
 * reload after it hold both (2 × 10 s and the settling).
 */
async function betweenReloads(page: Page, cdp: CDPSession, screen: string, reloads: () => number): Promise<IdleWindow[]> {
  await nextReply(page);
  return bothWays(page, cdp, screen, reloads);
}

/** The busy time of a window from now to SETTLE_MS after the next reload's reply: exactly one reload. */
async function oneReload(page: Page, cdp: CDPSession, screen: string, reloads: () => number): Promise<ReloadWindow> {
  await cdp.send('HeapProfiler.collectGarbage');
  const reply = nextReply(page);
  const reloadsBefore = reloads();
  const before = await taskSeconds(cdp);
  const t0 = Date.now();
  await reply;
  await page.waitForTimeout(SETTLE_MS);
  const after = await taskSeconds(cdp);
  return { screen, busyMs: round((after - before) * 1000, 1), windowMs: Date.now() - t0, reloads: reloads() - reloadsBefore };
}

async function back(page: Page): Promise<void> {
  // The standard bar's back arrow of the screen on top.
  await page.getByRole('link', { name: /back$|^返回$/ }).or(page.getByRole('button', { name: /back$|返回/ })).last().tap();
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
    await page.getByTestId('login.submit').tap();
    await page.getByTestId(`main.lessonCard.${LESSON}`).waitFor();
    windows.push(...(await bothWays(page, cdp, 'Main', reloads)));

    const reloadCost: ReloadWindow[] = [];
    // The lesson screen's first reply may come before its button shows: wait for it from the tap.
    const opened = nextReply(page);
    await page.getByTestId(`main.lessonCard.${LESSON}`).tap();
    await page.getByTestId('lesson.forSign.add').waitFor();
    await opened;
    windows.push(...(await bothWays(page, cdp, 'lesson (Main beneath)', reloads)));

    await page.getByTestId('lesson.forSign.add').tap();
    await page.getByTestId('unsigned.submit').waitFor();
    windows.push(...(await betweenReloads(page, cdp, 'unsigned students', reloads)));
    reloadCost.push(await oneReload(page, cdp, 'unsigned students', reloads));
    await back(page);
    await page.getByTestId('unsigned.submit').waitFor({ state: 'detached' });

    await page.getByTestId('lesson.qrcode').tap();
    await page.getByTestId('qrcode.code').waitFor();
    windows.push(...(await betweenReloads(page, cdp, 'QR code', reloads)));
    reloadCost.push(await oneReload(page, cdp, 'QR code', reloads));
    return { windowMs: WINDOW_MS, windows, reloadCost, reference };
  } finally {
    await context.close();
  }
}
