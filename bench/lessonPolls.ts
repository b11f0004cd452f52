/**
 * The lesson screen left open for 120 polls of its detail (Playwright's clock jumps 30 s per
 * poll): memory and DOM at poll 10 and poll 120, requests still in flight, and what is left
 * running once the teacher goes back (must be nothing).
 */
import type { Browser, Page } from '@playwright/test';

import { freshPage, round, TEACHER, type StandIn } from './lib';

const LESSON = 'L1001';
const POLL_MS = 30_000;
const POLLS = 120;
const DETAIL_PATH = `/ovl/getLessonDetail/${LESSON}`;

export interface PollSnapshot {
  poll: number;
  heapUsedMB: number;
  domNodes: number;
  elements: number;
  requestsInFlight: number;
}

export interface LessonPollFigures {
  polls: number;
  at10: PollSnapshot;
  at60: PollSnapshot;
  at120: PollSnapshot;
  /** Intervals set while the lesson screen was open, counted just before it closed (the poll: proves the count works). */
  intervalsWhileOpen: number;
  /** Intervals set while the lesson screen was open and still running after it closed. */
  intervalsAliveAfterClose: number;
  /** Time-outs set while the lesson screen was open and still pending two minutes after it closed. */
  timeoutsAliveAfterClose: number;
  /** Detail requests for the lesson in the two minutes after the screen closed. */
  detailRequestsAfterClose: number;
}

/**
 * Wraps the page's timer functions (after Playwright's clock has replaced them) to keep the live
 * intervals and pending time-outs, each tagged with the phase the page was in when it was set.
 */
function trackTimers(): void {
  type Entry = { kind: 'interval' | 'timeout'; phase: string };
  const state = { phase: 'start', live: new Map<unknown, Entry>() };
  (window as unknown as { __benchTimers: typeof state }).__benchTimers = state;
  const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
  const setI = w.setInterval as (...args: unknown[]) => unknown;
  const clearI = w.clearInterval as (...args: unknown[]) => unknown;
  const setT = w.setTimeout as (...args: unknown[]) => unknown;
  const clearT = w.clearTimeout as (...args: unknown[]) => unknown;
  w.setInterval = (...args: unknown[]) => {
    const id = setI.apply(window, args);
    state.live.set(id, { kind: 'interval', phase: state.phase });
    return id;
  };
  w.clearInterval = (id: unknown) => {
    state.live.delete(id);
    return clearI.call(window, id);
  };
  w.setTimeout = (handler: unknown, ...rest: unknown[]) => {
    let id: unknown;
    const wrapped =
      typeof handler === 'function'
        ? (...a: unknown[]) => {
            state.live.delete(id);
            return (handler as (...b: unknown[]) => unknown)(...a);
          }
        : handler;
    id = setT.call(window, wrapped, ...rest);
    state.live.set(id, { kind: 'timeout', phase: state.phase });
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    state.live.delete(id);
    return clearT.call(window, id);
  };
}

function setPhase(page: Page, phase: string): Promise<void> {
  return page.evaluate((p) => {
    (window as unknown as { __benchTimers: { phase: string } }).__benchTimers.phase = p;
  }, phase);
}

function liveTimers(page: Page, phase: string): Promise<{ intervals: number; timeouts: number }> {
  return page.evaluate((p) => {
    const { live } = (window as unknown as { __benchTimers: { live: Map<unknown, { kind: string; phase: string }> } })
      .__benchTimers;
    const mine = [...live.values()].filter((e) => e.phase === p);
    return { intervals: mine.filter((e) => e.kind === 'interval').length, timeouts: mine.filter((e) => e.kind === 'timeout').length };
  }, phase);
}

export async function lessonPolls(browser: Browser, app: StandIn): Promise<LessonPollFigures> {
  await app.reset('lessonInProgress');
  const { context, page, cdp } = await freshPage(browser, app.url);
  let inFlight = 0;
  let detailReplies = 0;
  page.on('request', () => (inFlight += 1));
  page.on('requestfinished', (request) => {
    inFlight -= 1;
    if (new URL(request.url()).pathname === DETAIL_PATH) detailReplies += 1;
  });
  page.on('requestfailed', () => (inFlight -= 1));
  const waitForDetailReplies = async (count: number): Promise<void> => {
    const deadline = Date.now() + 15_000;
    while (detailReplies < count) {
      if (Date.now() > deadline) throw new Error(`poll ${count - 1}: no detail reply (${detailReplies} so far)`);
      await page.waitForTimeout(10);
    }
  };
  const snapshot = async (poll: number): Promise<PollSnapshot> => {
    // Give the last reply's rendering a moment, then collect garbage so the heap shows what is kept.
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { poll, heapUsedMB: round(heap.usedSize / 1048576, 2), domNodes: counters.nodes, elements, requestsInFlight: inFlight };
  };

  try {
    await cdp.send('HeapProfiler.enable');
    await page.clock.install();
    await page.addInitScript(trackTimers);
    await page.goto('/');
    await page.getByTestId('login.name').fill(TEACHER.loginName);
    await page.getByTestId('login.passwd').fill(TEACHER.passwd);
    await page.getByTestId('login.submit').tap();
    await page.getByTestId(`main.lessonCard.${LESSON}`).waitFor();
    await setPhase(page, 'lesson');
    await page.getByTestId(`main.lessonCard.${LESSON}`).tap();
    await page.getByTestId('ovl.SyllabusScreen').waitFor();
    await waitForDetailReplies(1);

    let at10: PollSnapshot | undefined;
    let at60: PollSnapshot | undefined;
    let at120: PollSnapshot | undefined;
    for (let poll = 1; poll <= POLLS; poll += 1) {
      await page.clock.fastForward(POLL_MS);
      await waitForDetailReplies(poll + 1);
      if (poll === 10) at10 = await snapshot(poll);
      if (poll === 60) at60 = await snapshot(poll);
      if (poll === POLLS) at120 = await snapshot(poll);
    }

    const whileOpen = await liveTimers(page, 'lesson');
    await page.getByTestId('lesson.back').tap();
    await page.getByTestId('ovl.SyllabusScreen').waitFor({ state: 'detached' });
    await setPhase(page, 'after');
    const afterClose = await liveTimers(page, 'lesson');
    const repliesAtClose = detailReplies;
    const loggedAtClose = (await app.requests(DETAIL_PATH)).length;
    await page.clock.fastForward(4 * POLL_MS);
    await page.waitForTimeout(500);
    const afterTwoMinutes = await liveTimers(page, 'lesson');
    const loggedAfter = (await app.requests(DETAIL_PATH)).length;
    if (!at10 || !at60 || !at120) throw new Error('the polls did not run');
    return {
      polls: POLLS,
      at10,
      at60,
      at120,
      intervalsWhileOpen: whileOpen.intervals,
      intervalsAliveAfterClose: afterClose.intervals,
      timeoutsAliveAfterClose: afterTwoMinutes.timeouts,
      detailRequestsAfterClose: Math.max(detailReplies - repliesAtClose, loggedAfter - loggedAtClose),
    };
  } finally {
    await context.close();
  }
}
