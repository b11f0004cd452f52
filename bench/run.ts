/**
 * `npm run bench`: builds the app's web export and the two reference apps, runs every case
 * against stand-in servers of its own, prints ours ÷ reference with the absolute figures, and
 * writes the same to bench/results/latest.json. Not part of `npm test`.
 *
 * BENCH_RUNS (default 7) sets the runs per browser case; BENCH_SKIP_BUILD=1 reuses .tmp/bench/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleSize, type BundleSize } from './bundle';
import { coldStart } from './coldStart';
import { lessonPolls } from './lessonPolls';
import { APP_DIST, BLANK_DIST, buildAll, launchBrowser, ratio, ROOT, startStandIn, TIMETABLE_DIST, type StandIn } from './lib';
import { requestLayer } from './requestLayer';
import { timetable } from './timetable';

/** Our web bundle may cost at most this many times the blank app's. */
const BUNDLE_BUDGET_RATIO = 1.6;

interface Row {
  case: string;
  figure: string;
  ours: string;
  reference: string;
  ratio: number | null;
  note: string;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

function table(rows: Row[]): string {
  const head = ['case', 'figure', 'ours', 'reference', 'ratio', 'note'];
  const cells = rows.map((r) => [r.case, r.figure, r.ours, r.reference, r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`, r.note]);
  // Chinese characters take two columns in a terminal.
  const width = (text: string): number => [...text].reduce((w, ch) => w + (/[\u2e80-\uffff]/.test(ch) ? 2 : 1), 0);
  const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i] ?? ''))));
  const line = (c: string[]): string => c.map((text, i) => text + ' '.repeat((widths[i] ?? 0) - width(text))).join('  ');
  return [line(head), widths.map((w) => '─'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

function markdown(rows: Row[]): string {
  const out = ['| case | figure | ours | reference | ours ÷ reference | note |', '|---|---|---|---|---|---|'];
  for (const r of rows) out.push(`| ${r.case} | ${r.figure} | ${r.ours} | ${r.reference} | ${r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`} | ${r.note} |`);
  return out.join('\n');
}

async function main(): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const started = new Date();
  const log = (text: string): void => console.log(text);

  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('Building the web exports …');
    await buildAll(log);
  }
  const ours: BundleSize = bundleSize(APP_DIST);
  const blankBundle: BundleSize = bundleSize(BLANK_DIST);

  const servers: StandIn[] = [];
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    const app = await startStandIn(APP_DIST);
    servers.push(app);
    const blank = await startStandIn(BLANK_DIST);
    servers.push(blank);
    const reference = await startStandIn(TIMETABLE_DIST);
    servers.push(reference);
    log(`Stand-ins: app ${app.url}, blank ${blank.url}, timetable reference ${reference.url}`);

    log('Request layer …');
    const request = await requestLayer(app);
    browser = await launchBrowser();
    log(`Cold start (${runs} runs) …`);
    const cold = await coldStart(browser, app, blank, runs);
    log(`Timetable (${runs} runs) …`);
    const tt = await timetable(browser, app, reference, runs);
    log('Lesson screen, 120 polls …');
    const polls = await lessonPolls(browser, app);

    const rawRatio = ratio(ours.raw, blankBundle.raw);
    const gzipRatio = ratio(ours.gzip, blankBundle.gzip);
    const budget = (r: number): string => (r <= BUNDLE_BUDGET_RATIO ? `within budget ${BUNDLE_BUDGET_RATIO}×` : `OVER budget ${BUNDLE_BUDGET_RATIO}×`);
    const rows: Row[] = [
      { case: 'web bundle', figure: 'JS raw', ours: kb(ours.raw), reference: kb(blankBundle.raw), ratio: rawRatio, note: budget(rawRatio) },
      { case: 'web bundle', figure: 'JS gzip', ours: kb(ours.gzip), reference: kb(blankBundle.gzip), ratio: gzipRatio, note: budget(gzipRatio) },
      {
        case: 'cold start',
        figure: 'navigation → Login accepts input',
        ours: ms(cold.loginReadyMs),
        reference: ms(cold.blankFirstTextMs),
        ratio: ratio(cold.loginReadyMs, cold.blankFirstTextMs),
        note: `median of ${runs}; reference: blank app's first text`,
      },
      {
        case: 'cold start',
        figure: 'press "登 录" → Main list drawn',
        ours: ms(cold.pressToMainMs),
        reference: ms(cold.blankFirstTextMs),
        ratio: ratio(cold.pressToMainMs, cold.blankFirstTextMs),
        note: `median of ${runs}; the web keeps no password, so no automatic sign-in`,
      },
      {
        case: 'timetable 60×10',
        figure: 'reply → list drawn',
        ours: ms(tt.app.replyToListMs),
        reference: ms(tt.reference.replyToListMs),
        ratio: ratio(tt.app.replyToListMs, tt.reference.replyToListMs),
        note: `median of ${runs}; first day entry`,
      },
      {
        case: 'timetable 60×10',
        figure: "reply → today's cards drawn",
        ours: ms(tt.app.replyToTodayMs),
        reference: ms(tt.reference.replyToTodayMs),
        ratio: ratio(tt.app.replyToTodayMs, tt.reference.replyToTodayMs),
        note: 'today is the 21st entry',
      },
      {
        case: 'timetable 60×10',
        figure: 'scroll frame rate',
        ours: `${tt.app.fps.toFixed(1)} fps`,
        reference: `${tt.reference.fps.toFixed(1)} fps`,
        ratio: ratio(tt.app.fps, tt.reference.fps),
        note: `3 s; frames > 50 ms: ${tt.app.longFrames} vs ${tt.reference.longFrames}; worst ${ms(tt.app.worstFrameMs)} vs ${ms(tt.reference.worstFrameMs)}`,
      },
      {
        case: 'lesson 120 polls',
        figure: 'JS heap after GC, poll 120 ÷ poll 10',
        ours: `${polls.at120.heapUsedMB} MB`,
        reference: `${polls.at10.heapUsedMB} MB`,
        ratio: ratio(polls.at120.heapUsedMB, polls.at10.heapUsedMB),
        note: `poll 60: ${polls.at60.heapUsedMB} MB`,
      },
      {
        case: 'lesson 120 polls',
        figure: 'DOM nodes, poll 120 ÷ poll 10',
        ours: String(polls.at120.domNodes),
        reference: String(polls.at10.domNodes),
        ratio: ratio(polls.at120.domNodes, polls.at10.domNodes),
        note: `elements ${polls.at120.elements} vs ${polls.at10.elements}`,
      },
      {
        case: 'lesson 120 polls',
        figure: 'requests in flight, poll 120 / poll 10',
        ours: String(polls.at120.requestsInFlight),
        reference: String(polls.at10.requestsInFlight),
        ratio: null,
        note: 'counted by the browser',
      },
      {
        case: 'lesson 120 polls',
        figure: 'timers alive after close',
        ours: `${polls.intervalsAliveAfterClose} intervals, ${polls.timeoutsAliveAfterClose} time-outs`,
        reference: 'must be 0',
        ratio: null,
        note: `${polls.intervalsWhileOpen} interval(s) while open; detail requests after close: ${polls.detailRequestsAfterClose}`,
      },
      {
        case: 'request layer',
        figure: `per call, GET ${request.url}`,
        ours: `${request.layerMsPerCall.toFixed(3)} ms`,
        reference: `${request.bareMsPerCall.toFixed(3)} ms`,
        ratio: ratio(request.layerMsPerCall, request.bareMsPerCall),
        note: `bare fetch; overhead ${request.overheadUsPerCall} µs/call; median of ${request.rounds} rounds × ${request.calls}`,
      },
    ];

    log('');
    log(table(rows));
    const result = {
      startedAt: started.toISOString(),
      machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '', node: process.version, platform: `${os.platform()} ${os.release()}` },
      browser: `Chromium ${browser.version()}, Pixel 7 viewport, cache disabled, fresh context per run`,
      runs,
      rows,
      markdown: markdown(rows),
      bundle: { ours, reference: blankBundle, budgetRatio: BUNDLE_BUDGET_RATIO, rawRatio, gzipRatio },
      coldStart: cold,
      timetable: tt,
      lessonPolls: polls,
      requestLayer: request,
    };
    const out = path.join(ROOT, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    log(`\nWritten: ${path.relative(ROOT, path.join(out, 'latest.json'))}`);
    const leaks = polls.intervalsAliveAfterClose + polls.timeoutsAliveAfterClose + polls.detailRequestsAfterClose;
    if (leaks > 0) {
      console.error('✗ the lesson screen leaves timers or requests behind after it closes');
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
