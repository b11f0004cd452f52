/**
 * The lesson screen left open for 120 polls of its detail (Playwright's clock jumps 30 s per
 * poll): memory and DOM at poll 10 and from poll 60 to 120, requests still in flight, and what is
 * left running once the teacher goes back (must be nothing).
 *
 * The scenario's next lesson starts an hour on, so with the reminders on, the lesson's end and the
 * next one's start would put banners in the page between poll 90 and 120, and their memory would
 * read as the lesson screen's. The long case therefore runs with the teacher's reminders switched
 * off (the setting the Profile row writes), and the bench checks that no banner came; what the
 * reminders cost per reply is a short case of its own with them on (`reminderTimersPerReply`).
 */
import type { Browser, Page } from '@playwright/test';

import { freshPage, round, TEACHER, type StandIn } from './lib';

const LESSON = 'L1001';
const POLL_MS = 30_000;
const POLLS = 120;
const DETAIL_PATH = `/ovl/getLessonDetail/${LESSON}`;
/** The heap is fitted over these polls: well after the screen's first replies settled. */
export const SLOPE_POLLS = [60, 70, 80, 90, 100, 110, 120] as const;
/** The app's stored reminder setting (models/reminders), as the Profile row's switch leaves it when off. */
const REMINDER_SETTINGS_KEY = '@@lessonReminders';

export interface PollSnapshot {
  poll: number;
  heapUsedMB: number;
  domNodes: number;
  elements: number;
  requestsInFlight: number;
  banners: number;
}

/** Least-squares slope of y over x. */
export function slope(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  if (n < 2) return NaN;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  const sxy = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  return sxx === 0 ? NaN : sxy / sxx;
}

export interface LessonPollFigures {
  polls: number;
  at10: PollSnapshot;
  at60: PollSnapshot;
  at120: PollSnapshot;
  /** Snapshots at SLOPE_POLLS. */
  slope: PollSnapshot[];
  /** Least-squares growth of the heap after GC over SLOPE_POLLS, in KB per poll. */
  heapSlopeKBPerPoll: number;
  /** Reminder banners in the page at any snapshot (must be 0: reminders are off in this case). */
  banners: number;
  /** Time-outs the page set per poll, polls 3 to 10 (reminders off). */
  timeoutsPerPoll: number;
  timeoutsClearedPerPoll: number;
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
  const state = { phase: 'start', live: new Map<unknown, Entry>(), set: 0, cleared: 0 };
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
    state.set += 1;
    state.live.set(id, { kind: 'timeout', phase: state.phase });
    return id;
  };
  w.clearTimeout = (id: unknown) => {
    if (state.live.has(id)) state.cleared += 1;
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

function timeoutCounts(page: Page): Promise<{ set: number; cleared: number }> {
  return page.evaluate(() => {
    const { set, cleared } = (window as unknown as { __benchTimers: { set: number; cleared: number } }).__benchTimers;
    return { set, cleared };
  });
}

function switchRemindersOff(key: string): void {
  window.localStorage.setItem(key, JSON.stringify({ enabled: false }));
}

interface OpenLesson {
  page: Page;
  cdp: Awaited<ReturnType<typeof freshPage>>['cdp'];
  context: Awaited<ReturnType<typeof freshPage>>['context'];
  /** Jumps the clock one poll on and waits for its reply. */
  poll(): Promise<void>;
  replies(): number;
  inFlight(): number;
}

/** A fresh page signed in with the lesson screen open and its first detail reply in. */
async function openLesson(browser: Browser, app: StandIn, reminders: boolean): Promise<OpenLesson> {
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
  await cdp.send('HeapProfiler.enable');
  await page.clock.install();
  await page.addInitScript(trackTimers);
  if (!reminders) await page.addInitScript(switchRemindersOff, REMINDER_SETTINGS_KEY);
  await page.goto('/');
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(TEACHER.passwd);
  await page.getByTestId('login.submit').tap();
  await page.getByTestId(`main.lessonCard.${LESSON}`).waitFor();
  await setPhase(page, 'lesson');
  await page.getByTestId(`main.lessonCard.${LESSON}`).tap();
  await page.getByTestId('ovl.SyllabusScreen').waitFor();
  await waitForDetailReplies(1);
  return {
    page,
    cdp,
    context,
    poll: async () => {
      const next = detailReplies + 1;
      await page.clock.fastForward(POLL_MS);
      await waitForDetailReplies(next);
      // Let what the reply sets off (its writing, the reminders' planning) settle.
      await page.waitForTimeout(150);
    },
    replies: () => detailReplies,
    inFlight: () => inFlight,
  };
}

/** Polls whose time-outs are counted: the first two replies (and their planning) are left out. */
const COUNTED_POLLS = { from: 3, to: 10 } as const;

/** Time-outs set and cleared per lesson reply over COUNTED_POLLS, once the first replies have been planned. */
async function timeoutsPerReply(lesson: OpenLesson): Promise<{ set: number; cleared: number }> {
  for (let poll = 1; poll < COUNTED_POLLS.from; poll += 1) await lesson.poll();
  const before = await timeoutCounts(lesson.page);
  for (let poll = COUNTED_POLLS.from; poll <= COUNTED_POLLS.to; poll += 1) await lesson.poll();
  const after = await timeoutCounts(lesson.page);
  const polls = COUNTED_POLLS.to - COUNTED_POLLS.from + 1;
  return { set: (after.set - before.set) / polls, cleared: (after.cleared - before.cleared) / polls };
}

export interface ReminderTimerFigures {
  /** Time-outs set per lesson reply with the reminders on, polls 3 to 10. */
  set: number;
  cleared: number;
}

/**
 * The same lesson screen with the teacher's reminders on (the default), for ten polls, well
 * before the first reminder is due: the time-outs set and cleared per lesson reply. The long case
 * gives the same count with them off; the difference is what each reply costs the reminders.
 */
export async function reminderTimersPerReply(browser: Browser, app: StandIn): Promise<ReminderTimerFigures> {
  const lesson = await openLesson(browser, app, true);
  try {
    return await timeoutsPerReply(lesson);
  } finally {
    await lesson.context.close();
  }
}

export async function lessonPolls(browser: Browser, app: StandIn): Promise<LessonPollFigures> {
  const lesson = await openLesson(browser, app, false);
  const { context, page, cdp } = lesson;
  const snapshot = async (poll: number): Promise<PollSnapshot> => {
    // Give the last reply's rendering a moment, then collect garbage so the heap shows what is kept.
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const banners = await page.locator('[data-testid="reminder.banner"]').count();
    return { poll, heapUsedMB: round(heap.usedSize / 1048576, 3), domNodes: counters.nodes, elements, requestsInFlight: lesson.inFlight(), banners };
  };

  try {
    const perPoll = await timeoutsPerReply(lesson);
    const at10 = await snapshot(COUNTED_POLLS.to);
    const slopeAt: PollSnapshot[] = [];
    for (let poll = COUNTED_POLLS.to + 1; poll <= POLLS; poll += 1) {
      await lesson.poll();
      if ((SLOPE_POLLS as readonly number[]).includes(poll)) slopeAt.push(await snapshot(poll));
    }
    const whileOpen = await liveTimers(page, 'lesson');
    await page.getByTestId('lesson.back').tap();
    await page.getByTestId('ovl.SyllabusScreen').waitFor({ state: 'detached' });
    await setPhase(page, 'after');
    const afterClose = await liveTimers(page, 'lesson');
    const repliesAtClose = lesson.replies();
    const loggedAtClose = (await app.requests(DETAIL_PATH)).length;
    await page.clock.fastForward(4 * POLL_MS);
    await page.waitForTimeout(500);
    const afterTwoMinutes = await liveTimers(page, 'lesson');
    const loggedAfter = (await app.requests(DETAIL_PATH)).length;
    const at60 = slopeAt[0];
    const at120 = slopeAt.at(-1);
    if (!at60 || !at120) throw new Error('the polls did not run');
    const banners = Math.max(at10.banners, ...slopeAt.map((s) => s.banners));
    return {
      polls: POLLS,
      at10,
      at60,
      at120,
      slope: slopeAt,
      heapSlopeKBPerPoll: round(slope(slopeAt.map((s) => ({ x: s.poll, y: s.heapUsedMB * 1024 }))), 2),
      banners,
      timeoutsPerPoll: perPoll.set,
      timeoutsClearedPerPoll: perPoll.cleared,
      intervalsWhileOpen: whileOpen.intervals,
      intervalsAliveAfterClose: afterClose.intervals,
      timeoutsAliveAfterClose: afterTwoMinutes.timeouts,
      detailRequestsAfterClose: Math.max(lesson.replies() - repliesAtClose, loggedAfter - loggedAtClose),
    };
  } finally {
    await context.close();
  }
}
