/**
 * The timetable under load: the stand-in's bigTimetable scenario (60 days × 10 lessons, today
 * opened) drawn by the app's Main screen, and the same reply drawn by a plain FlatList of the same
 * cards inside the shipped-libraries frame (bench/reference/timetable). Both sign in and fetch the
 * reply from a stand-in after a press on "登 录", on a phone's budget (lib.ts); nothing in the app
 * is there for the benchmark.
 */
import type { Browser, Page } from '@playwright/test';

import { freshPage, median, round, TEACHER, type StandIn } from './lib';
import { addMarks, marksOf, replyEnd } from './marks';

const SCROLL_MS = 3000;
/** Pixels per frame: a brisk flick at 60 frames a second. */
const SCROLL_STEP_PX = 24;
const REPLY_PATH = '/ovl/getDoingLessons';

export interface TimetableRun {
  /** Reply fully arrived → the list's first day entry drawn. */
  replyToListMs: number;
  /** Reply fully arrived → the first of today's cards drawn. */
  replyToTodayMs: number;
  fps: number;
  /** Frames that took longer than 50 ms. */
  longFrames: number;
  worstFrameMs: number;
}

export interface TimetableFigures {
  runs: number;
  app: TimetableRun;
  reference: TimetableRun;
  samples: { app: TimetableRun[]; reference: TimetableRun[] };
}

const WATCHES = [
  { name: 'list', selector: '[data-testid="main.list"] [data-testid="main.dayEntry.0"]' },
  { name: 'today', selector: '[data-testid="main.list"] [data-testid^="main.lessonCard."]' },
];

/** Scrolls the list down and back by a fixed step each frame for 3 s, counting the frames drawn. */
function scrollFrames(page: Page): Promise<{ fps: number; longFrames: number; worstFrameMs: number }> {
  return page.evaluate(
    ({ ms, step }) => {
      const root = document.querySelector('[data-testid="main.list"]');
      const candidates = root ? [root, ...Array.from(root.querySelectorAll('*'))] : [];
      const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 100);
      if (!scroller) throw new Error('the list does not scroll');
      return new Promise<{ fps: number; longFrames: number; worstFrameMs: number }>((resolve) => {
        let frames = 0;
        let longFrames = 0;
        let worst = 0;
        let start = -1;
        let last = 0;
        let direction = 1;
        const tick = (t: number): void => {
          if (start < 0) {
            start = t;
          } else {
            frames += 1;
            longFrames += t - last > 50 ? 1 : 0;
            worst = Math.max(worst, t - last);
          }
          last = t;
          const max = scroller.scrollHeight - scroller.clientHeight;
          if ((direction > 0 && scroller.scrollTop >= max - 1) || (direction < 0 && scroller.scrollTop <= 0)) direction = -direction;
          scroller.scrollTop += direction * step;
          if (t - start < ms) requestAnimationFrame(tick);
          else resolve({ fps: (frames * 1000) / (t - start), longFrames, worstFrameMs: worst });
        };
        requestAnimationFrame(tick);
      });
    },
    { ms: SCROLL_MS, step: SCROLL_STEP_PX },
  );
}

async function measure(page: Page): Promise<TimetableRun> {
  const marks = await marksOf(page, ['list', 'today']);
  const reply = await replyEnd(page, REPLY_PATH);
  // Let the entry animations and late batches settle before scrolling.
  await page.waitForTimeout(1500);
  const scroll = await scrollFrames(page);
  return {
    replyToListMs: round((marks.list as number) - reply),
    replyToTodayMs: round((marks.today as number) - reply),
    fps: round(scroll.fps),
    longFrames: scroll.longFrames,
    worstFrameMs: round(scroll.worstFrameMs),
  };
}

async function appRun(browser: Browser, app: StandIn): Promise<TimetableRun> {
  await app.reset('bigTimetable');
  const { context, page } = await freshPage(browser, app.url);
  try {
    await addMarks(page, WATCHES);
    await page.goto('/');
    await page.getByTestId('login.name').fill(TEACHER.loginName);
    await page.getByTestId('login.passwd').fill(TEACHER.passwd);
    await page.getByTestId('login.submit').tap();
    return await measure(page);
  } finally {
    await context.close();
  }
}

async function referenceRun(browser: Browser, reference: StandIn): Promise<TimetableRun> {
  await reference.reset('bigTimetable');
  const { context, page } = await freshPage(browser, reference.url);
  try {
    await addMarks(page, WATCHES);
    await page.goto('/');
    await page.getByTestId('login.submit').tap();
    return await measure(page);
  } finally {
    await context.close();
  }
}

function summary(runs: TimetableRun[]): TimetableRun {
  const of = (pick: (r: TimetableRun) => number) => round(median(runs.map(pick)));
  return {
    replyToListMs: of((r) => r.replyToListMs),
    replyToTodayMs: of((r) => r.replyToTodayMs),
    fps: of((r) => r.fps),
    longFrames: of((r) => r.longFrames),
    worstFrameMs: of((r) => r.worstFrameMs),
  };
}

export async function timetable(browser: Browser, app: StandIn, reference: StandIn, runs: number): Promise<TimetableFigures> {
  const samples: TimetableFigures['samples'] = { app: [], reference: [] };
  for (let i = 0; i < runs; i += 1) {
    samples.reference.push(await referenceRun(browser, reference));
    samples.app.push(await appRun(browser, app));
  }
  return { runs, app: summary(samples.app), reference: summary(samples.reference), samples };
}
