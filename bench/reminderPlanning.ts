/**
 * What planning the lesson reminders costs per timetable reply: the app's own planning code
 * (`src/models/reminders/rules.ts`, bundled here as it stands) run in the page on a phone's budget
 * (lib.ts: the CPU slowed 4×) over the stand-in's 60×10 timetable reply, each reply parsed afresh
 * from its text as the app parses it. Only the planning is timed, not the parse.
 */
import { buildSync } from 'esbuild';
import path from 'node:path';

import type { planReminders as PlanReminders } from '../src/models/reminders/rules';
import { freshPage, median, ROOT, round, TEACHER, type StandIn } from './lib';
import type { Browser } from '@playwright/test';

const RULES = path.join(ROOT, 'src', 'models', 'reminders', 'rules.ts');
const REPLIES = 10;
/** Fresh pages, each with its first reply planned cold (no text read yet, nothing compiled). */
const PAGES = 5;

export interface ReminderPlanningFigures {
  lessons: number;
  /** Reminders the plan holds. */
  planned: number;
  pages: number;
  replies: number;
  /** Median over fresh pages of the first reply's planning, nothing read or compiled before it: the timetable's case. */
  firstMs: number;
  /** Median planning time of the later replies (their date texts already read once, as on every poll). */
  laterMs: number;
  samples: number[][];
}

async function timetableText(app: StandIn): Promise<string> {
  const login = await fetch(`${app.url}/ovl/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ ...TEACHER, appType: 'quorvel' }).toString(),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.startsWith('JSESSIONID=')) throw new Error(`sign-in failed: ${await login.text()}`);
  const reply = await fetch(`${app.url}/ovl/getDoingLessons`, { headers: { cookie } });
  if (!reply.ok) throw new Error(`getDoingLessons: HTTP ${reply.status}`);
  return reply.text();
}

/** The planning module for the page: one script that leaves its exports on `window.__planning`. */
function planningScript(): string {
  // Resolved as the web build resolves it: the web's platform files, React Native for the web.
  const built = buildSync({
    entryPoints: [RULES],
    bundle: true,
    format: 'iife',
    globalName: '__planning',
    write: false,
    target: 'es2022',
    minify: true,
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = built.outputFiles[0]?.text;
  if (!code) throw new Error(`no bundle of ${RULES}`);
  return code;
}

export async function reminderPlanning(browser: Browser, app: StandIn): Promise<ReminderPlanningFigures> {
  await app.reset('bigTimetable');
  const text = await timetableText(app);
  const script = planningScript();
  const samples: number[][] = [];
  let counted = { planned: 0, lessons: 0 };
  for (let run = 0; run < PAGES; run += 1) {
    const { context, page } = await freshPage(browser, app.url);
    try {
      await page.setContent('<!doctype html><title>planning</title>');
      await page.addScriptTag({ content: script });
      const result = await page.evaluate(
        ({ replyText, replies }) => {
          type Plan = typeof PlanReminders;
          type Timetable = NonNullable<Parameters<Plan>[0]['timetable']>;
          const { planReminders } = (window as unknown as { __planning: { planReminders: Plan } }).__planning;
          const times: number[] = [];
          let planned = 0;
          let lessons = 0;
          for (let i = 0; i < replies; i += 1) {
            const { dayLessons, serverTime } = (JSON.parse(replyText) as { data: Pick<Timetable, 'dayLessons' | 'serverTime'> }).data;
            lessons = dayLessons.reduce((sum, entry) => sum + (entry.lessons?.length ?? 0), 0);
            const receivedAt = Date.now();
            const started = performance.now();
            planned = planReminders({ timetable: { dayLessons, serverTime, receivedAt }, progress: {}, leadMinutes: 10, now: receivedAt }).reminders.length;
            times.push(performance.now() - started);
          }
          return { times, planned, lessons };
        },
        { replyText: text, replies: REPLIES },
      );
      samples.push(result.times.map((t) => round(t, 2)));
      counted = { planned: result.planned, lessons: result.lessons };
    } finally {
      await context.close();
    }
  }
  return {
    ...counted,
    pages: PAGES,
    replies: REPLIES,
    firstMs: round(median(samples.map((times) => times[0] ?? NaN)), 2),
    laterMs: round(median(samples.flatMap((times) => times.slice(1))), 2),
    samples,
  };
}
