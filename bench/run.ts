/**
 * `npm run bench`: builds the app's web export and the three reference apps (and the Android and
 * iOS exports of the app and two of them, for their sizes, and their Android exports without
 * bytecode, to count the phone's start: bench/nativeStart.ts), runs every case
 * against stand-in servers of its own on a phone's budget (CPU slowed 4×, 150 ms round trips),
 * prints ours ÷ reference with the absolute figures and each target, writes the same to
 * bench/results/latest.json and the README's results table. Not part of `npm test`.
 *
 * BENCH_RUNS (default 7) sets the runs per browser case; BENCH_SKIP_BUILD=1 reuses .tmp/bench/.
 * It exits non-zero when a target is missed or the lesson screen leaves a timer or request behind.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleSize, scriptsSize, shippedModules, shippedPackages, type BundleSize } from './bundle';
import { coldStart } from './coldStart';
import { idleCost } from './idle';
import { lessonPolls, reminderTimersPerReply, SLOPE_POLLS } from './lessonPolls';
import { NATIVE_PLATFORMS, nativeSize } from './native';
import { HERMES_BUNDLE_TARGET_BYTES, HERMES_TO_LIBRARIES_TARGET, phoneStart, startRows, writePhoneResults } from './nativeStart';
import { reminderPlanning } from './reminderPlanning';
import {
  APP_DIST,
  BLANK_DIST,
  buildAll,
  CPU_SLOWDOWN,
  launchBrowser,
  LIBRARIES_DIST,
  ratio,
  ROOT,
  ROUND_TRIP_MS,
  startStandIn,
  TIMETABLE_DIST,
  type StandIn,
} from './lib';
import { requestLayer } from './requestLayer';
import { timetable } from './timetable';

/** All our web scripts may cost at most this many times the shipped-libraries app's (gzip)… */
const BUNDLE_BUDGET_RATIO = 1.2;
/** …and what loads before Login accepts input at most this many times it. */
const START_BUDGET_RATIO = 0.95;
/**
 * Compared with busy time already scaled to 10 s, so the limit does not depend on how long a
 * window lasted. It is judged separately for each idle window, and a window at exactly 20 ms still
 * passes.
 */
const IDLE_BUDGET_MS = 20;
/** The heap after GC may grow at most this much per lesson poll, fitted from poll 60 to 120. */
const HEAP_SLOPE_BUDGET_KB = 2;
/**
 * Held against the first timetable reply, which is the costlier claim to keep on a fresh page; the
 * figure for later replies goes into the note without a target.
 */
const PLANNING_BUDGET_MS = 3;

/**
 * One result line, shared by the terminal table, the README table, latest.json and the exit code.
 * The figures are strings with their units already in them, so a verdict has to be worked out from
 * the raw numbers while the row is being built.
 */
interface Row {
  case: string;
  figure: string;
  ours: string;
  reference: string;
  /**
   * Null where a quotient would mean nothing, such as a count that is often 0 or a row without a
   * reference. It is for display; the verdict never reads it back.
   */
  ratio: number | null;
  /** What must hold, in words; empty for a figure that is only reported. */
  target: string;
  /** Whether the target holds; null when there is none. */
  met: boolean | null;
  /**
   * Goes into the Markdown table unescaped, like the other cells, so a vertical bar or a line
   * break in it would split the row.
   */
  note: string;
}

/**
 * Counts 1024 bytes to the KB and drops the fraction: 150,000 bytes print as "146 KB". The iOS
 * bundle target is worded in MB of 1,000,000 bytes, so the two units do not convert by moving the
 * point.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;
/**
 * Null and NaN both print as a dash, so a reference of zero does not put "NaN×" into the tables.
 */
const times = (r: number | null): string => (r === null || Number.isNaN(r) ? '—' : `${r.toFixed(2)}×`);
/**
 * A row without a target gets an empty cell, which keeps a figure that is only reported apart from
 * one that passed.
 */
const verdict = (r: Row): string => (r.met === null ? '' : r.met ? `✓ ${r.target}` : `✗ ${r.target}`);

/**
 * Lays the rows out by display columns rather than string length. Every cell is turned into text
 * first, because a column's width is known only after its longest cell.
 */
function table(rows: Row[]): string {
  const head = ['case', 'figure', 'ours', 'reference', 'ratio', 'target', 'note'];
  // The order here must match the headings above, since cells are paired with headings and widths
  // by index alone.
  const cells = rows.map((r) => [r.case, r.figure, r.ours, r.reference, times(r.ratio), verdict(r), r.note]);
  // Chinese characters take two columns in a terminal.
  const width = (text: string): number => [...text].reduce((w, ch) => w + (/[\u2e80-\uffff]/.test(ch) ? 2 : 1), 0);
  // Including the heading in the maximum keeps a column at least as wide as its title. It also
  // means the padding below is never negative, which repeat() would reject by throwing.
  const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i] ?? ''))));
  // Pads by hand because padEnd counts UTF-16 units: "登 录" has length 3 but takes 5 columns (2 + 1
  // + 2), so padEnd would push the rest of its row two columns to the right.
  const line = (c: string[]): string => c.map((text, i) => text + ' '.repeat((widths[i] ?? 0) - width(text))).join('  ');
  return [line(head), widths.map((w) => '─'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/**
 * Uses the same times() and verdict() as the terminal table, so both show identical ratios and
 * verdicts. The result goes into the README and is also stored in latest.json.
 */
function markdown(rows: Row[]): string {
  const out = ['| case | figure | ours | reference | ours ÷ reference | target | note |', '|---|---|---|---|---|---|---|'];
  for (const r of rows) out.push(`| ${r.case} | ${r.figure} | ${r.ours} | ${r.reference} | ${times(r.ratio)} | ${verdict(r)} | ${r.note} |`);
  return out.join('\n');
}

/**
 * Both markers must stand in README.md in this order. The rewrite keeps them, which is how the
 * next run finds the section again.
 */
const README_START = '<!-- bench:results -->';
const README_END = '<!-- /bench:results -->';

/** The README's results table, rewritten from this run so it cannot go stale. */
function writeReadme(text: string): void {
  const file = path.join(ROOT, 'README.md');
  const readme = readFileSync(file, 'utf8');
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  // The second test also catches a missing end marker: with the start at 120 and the end at -1, -1
  // is below 120. The file is then left untouched and the run goes on, so this does not affect the
  // exit code.
  if (start < 0 || end < start) {
    console.error(`README.md has no ${README_START} … ${README_END} section; its table is left as it is`);
    return;
  }
  // Keeps the text up to and including the start marker, and everything from the end marker on.
  // The two line breaks lie inside the replaced part, so repeated runs do not pile up blank lines.
  writeFileSync(file, `${readme.slice(0, start + README_START.length)}\n${text}\n${readme.slice(end)}`);
}

/** Ours ÷ reference unrounded: a target is judged on this, never on the two places printed. */
function exactRatio(ours: number, reference: number): number {
  // Gives NaN instead of Infinity for a zero reference, which atMost refuses and times() prints as
  // a dash. The full precision matters near a limit: 1.204 prints as 1.20× but misses a target of
  // 1.2.
  return reference === 0 ? NaN : ours / reference;
}

/**
 * The limit itself passes. A value that is not finite fails, so a comparison without a usable
 * reference is reported as a missed target rather than slipping through as met.
 */
function atMost(value: number, limit: number): boolean {
  return Number.isFinite(value) && value <= limit;
}

/**
 * Works in a fixed order: build, weigh the files on disk, start the servers, measure, form the
 * rows, then write. The size steps read what the builds left behind, and the reports are written
 * after the last measurement, so a case that throws leaves the earlier results in place.
 */
async function main(): Promise<void> {
  // Seven: a time that ends in a frame is a frame's length (16.7 ms) later when the work behind it
  // misses that frame by a little, so short times come out in two bunches a frame apart, and the
  // median of five moved by most of a frame from run to run.
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  // Taken before the builds, so the time in the reports is when the command began, not when
  // measuring did.
  const started = new Date();
  const log = (text: string): void => console.log(text);

  // Only the exact value 1 skips the build; "true" or "yes" still builds. The two native steps
  // below receive the same decision as a flag.
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('Building the web exports …');
    await buildAll(log);
  }
  const native = await nativeSize(log, process.env.BENCH_SKIP_BUILD !== '1');
  const phone = await phoneStart(log, process.env.BENCH_SKIP_BUILD !== '1');
  // Reads the export folders, so this has to come after buildAll, or after an earlier run whose
  // output is being reused.
  const ours: BundleSize = bundleSize(APP_DIST);
  const blankBundle: BundleSize = bundleSize(BLANK_DIST);
  const librariesBundle: BundleSize = bundleSize(LIBRARIES_DIST);
  const appPackages = shippedPackages(APP_DIST);
  const referencePackages = shippedPackages(LIBRARIES_DIST);
  // Packages ours ships and the reference lacks. With ours {a, b} and reference {b, c}, missing is
  // [a] and extra is [c]. Anything missing fails both web bundle targets whatever the ratio,
  // because the reference would then no longer weigh the same libraries; extra is merely named in
  // the note.
  const missing = [...appPackages].filter((name) => !referencePackages.has(name)).sort();
  const extra = [...referencePackages].filter((name) => !appPackages.has(name)).sort();
  const appModules = shippedModules(APP_DIST);
  const referenceModules = shippedModules(LIBRARIES_DIST);
  // Finer than the package check: a package can be in both bundles with different modules. This
  // count is reported and does not fail a target.
  const modulesMissing = [...appModules].filter((name) => !referenceModules.has(name)).length;

  // Declared outside the try so that the finally block can reach whatever was started, even if the
  // failure came halfway through.
  const servers: StandIn[] = [];
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    // Registers each server as soon as it is up. If the third start fails, the first two are
    // already in the list and get stopped.
    const start = async (dist: string): Promise<StandIn> => {
      const server = await startStandIn(dist);
      servers.push(server);
      return server;
    };
    const app = await start(APP_DIST);
    const blank = await start(BLANK_DIST);
    const libraries = await start(LIBRARIES_DIST);
    const reference = await start(TIMETABLE_DIST);
    log(`Stand-ins: app ${app.url}, blank ${blank.url}, shipped libraries ${libraries.url}, timetable reference ${reference.url}`);

    log('Request layer …');
    // Runs in Node before the browser is launched, so no Chromium process competes with it for the
    // CPU.
    const request = await requestLayer(app);
    browser = await launchBrowser();
    log(`Cold start (${runs} runs) …`);
    // The cases run one after another, each awaited before the next, because two at once would
    // share the CPU and inflate each other's times. This one also yields the list of scripts
    // loaded before Login, which the start-size row needs.
    const cold = await coldStart(browser, { app, blank, libraries, timetable: reference }, runs);
    log(`Timetable (${runs} runs) …`);
    const tt = await timetable(browser, app, reference, runs);
    log('Idle cost …');
    const idle = await idleCost(browser, app, libraries);
    log('Lesson screen, 120 polls …');
    const polls = await lessonPolls(browser, app);
    log('Reminders: timers per lesson reply, planning per timetable reply …');
    const reminderTimers = await reminderTimersPerReply(browser, app);
    const planning = await reminderPlanning(browser, app);
    // What the reminders add is the difference between polling with them on and with them off.
    // With 3.0 time-outs set against 2.0, one per reply is theirs; 1.9 against 2.0 is clamped to 0
    // rather than shown as negative. The target compares with exactly 0, so 0.04 prints as 0.0 and
    // still misses.
    const timersPerReply = {
      set: Math.max(0, reminderTimers.set - polls.timeoutsPerPoll),
      cleared: Math.max(0, reminderTimers.cleared - polls.timeoutsClearedPerPoll),
    };

    // The values from ratio() fill the printed column and the JSON. Verdicts on ratios go through
    // exactRatio instead, so keep the two apart when adding a target.
    const gzipRatio = ratio(ours.gzip, librariesBundle.gzip);
    // Weighs just the scripts the browser requested before Login was ready, out of the same export
    // that bundleSize weighed whole. An empty list would give a tiny size, so its row also demands
    // at least one file.
    const atStart = scriptsSize(APP_DIST, cold.scriptsBeforeLogin);
    const startRatio = exactRatio(atStart.gzip, librariesBundle.gzip);
    const rawRatio = ratio(ours.raw, librariesBundle.raw);
    const loginRatio = ratio(cold.loginReadyMs, cold.librariesFirstTextMs);
    const listRatio = ratio(tt.app.replyToListMs, tt.reference.replyToListMs);
    const todayRatio = ratio(tt.app.replyToTodayMs, tt.reference.replyToTodayMs);
    // Scrolling may not stutter more than the plain list: no more frames over 50 ms (one more is
    // allowed for noise) and a worst frame at most half as long again.
    const scrollLongOk = tt.app.longFrames <= tt.reference.longFrames + 1;
    // The 50 ms floor stops a very smooth reference from setting an unfair limit. A reference
    // worst frame of 16.7 ms would allow 25 ms, so 50 applies; one of 60 ms allows 90.
    const scrollWorstOk = tt.app.worstFrameMs <= Math.max(1.5 * tt.reference.worstFrameMs, 50);
    const shipNote =
      missing.length === 0
        ? `reference ships every package ours does (${appPackages.size}); library modules ours ships that it lacks: ${modulesMissing} of ${appModules.size}${extra.length ? `; it also ships ${extra.join(', ')}` : ''}`
        : `reference LACKS ${missing.join(', ')}`;
    // The order here is the order in both tables. A row with a target must set met to true or
    // false; leaving it null takes the row out of the exit code.
    const rows: Row[] = [
      {
        case: 'web bundle',
        figure: 'JS loaded before Login accepts input, gzip ÷ shipped libraries',
        ours: kb(atStart.gzip),
        reference: kb(librariesBundle.gzip),
        ratio: ratio(atStart.gzip, librariesBundle.gzip),
        target: `≤ ${START_BUDGET_RATIO}×`,
        met: missing.length === 0 && atStart.files > 0 && atMost(startRatio, START_BUDGET_RATIO),
        note: `${startRatio.toFixed(3)}× unrounded (${atStart.gzip} ÷ ${librariesBundle.gzip} bytes); ${atStart.files} script(s) the page asked for by then, in any of the cold-start runs (${cold.scriptsBeforeLogin.map((p) => p.split('/').pop()?.replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')}); reference: its whole bundle`,
      },
      {
        case: 'web bundle',
        figure: 'JS gzip, all scripts ÷ shipped libraries',
        ours: kb(ours.gzip),
        reference: kb(librariesBundle.gzip),
        ratio: gzipRatio,
        target: `≤ ${BUNDLE_BUDGET_RATIO}×`,
        met: missing.length === 0 && atMost(exactRatio(ours.gzip, librariesBundle.gzip), BUNDLE_BUDGET_RATIO),
        note: `${exactRatio(ours.gzip, librariesBundle.gzip).toFixed(3)}× unrounded (${ours.gzip} ÷ ${librariesBundle.gzip} bytes) in ${ours.files} scripts; ${shipNote}`,
      },
      { case: 'web bundle', figure: 'JS raw ÷ shipped libraries', ours: kb(ours.raw), reference: kb(librariesBundle.raw), ratio: rawRatio, target: '', met: null, note: '' },
      {
        case: 'web bundle',
        figure: 'JS gzip ÷ blank',
        ours: kb(ours.gzip),
        reference: kb(blankBundle.gzip),
        ratio: ratio(ours.gzip, blankBundle.gzip),
        target: '',
        met: null,
        note: `blank raw ${kb(blankBundle.raw)}`,
      },
      ...NATIVE_PLATFORMS.flatMap((platform): Row[] => {
        // Both platforms have a size of ours and of the blank app, while the shipped-libraries
        // size may be null and is checked before each use below.
        const size = native[platform];
        const name = platform === 'android' ? 'Android' : 'iOS';
        const counted = `bytes of the .hbc file only (Hermes bytecode v${size.ours.bytecodeVersion}), not its assets`;
        // The second row is judged differently per platform. Android is compared with the
        // libraries export, and having no such export counts as a miss. iOS is held to a fixed
        // number of bytes, so its verdict stands even when the reference is absent.
        return [
          { case: 'native size', figure: `${name} Hermes bundle ÷ blank`, ours: kb(size.ours.bytes), reference: kb(size.blank.bytes), ratio: size.ratioToBlank, target: '', met: null, note: counted },
          {
            case: 'native size',
            figure: `${name} Hermes bundle ÷ shipped libraries`,
            ours: kb(size.ours.bytes),
            reference: size.libraries ? kb(size.libraries.bytes) : '—',
            ratio: size.ratioToLibraries,
            target: platform === 'android' ? `≤ ${HERMES_TO_LIBRARIES_TARGET}×` : `≤ ${(HERMES_BUNDLE_TARGET_BYTES / 1_000_000).toFixed(1)} MB`,
            met:
              platform === 'android'
                ? size.libraries !== null && atMost(exactRatio(size.ours.bytes, size.libraries.bytes), HERMES_TO_LIBRARIES_TARGET)
                : size.ours.bytes <= HERMES_BUNDLE_TARGET_BYTES,
            note: size.libraries
              ? `the same .hbc bytes; the reference holds the web build's libraries, ours also ships ${size.packagesMissingFromLibraries.join(', ') || 'nothing more'}`
              : `the shipped-libraries reference ${native.librariesUnavailable ?? 'has no native export'}`,
          },
        ];
      }),
      ...startRows(phone),
      {
        case: 'cold start',
        figure: 'navigation → Login accepts input ÷ shipped libraries first text',
        ours: ms(cold.loginReadyMs),
        reference: ms(cold.librariesFirstTextMs),
        ratio: loginRatio,
        target: '≤ 1.25×',
        met: atMost(exactRatio(cold.loginReadyMs, cold.librariesFirstTextMs), 1.25),
        note: `median of ${runs}; both ask for the version document first`,
      },
      {
        case: 'cold start',
        figure: 'navigation → Login accepts input ÷ blank first text',
        ours: ms(cold.loginReadyMs),
        reference: ms(cold.blankFirstTextMs),
        ratio: ratio(cold.loginReadyMs, cold.blankFirstTextMs),
        target: '',
        met: null,
        note: `median of ${runs}`,
      },
      {
        case: 'cold start',
        figure: 'press "登 录" → timetable drawn',
        ours: ms(cold.pressToMainMs),
        reference: ms(cold.referencePressToListMs),
        ratio: ratio(cold.pressToMainMs, cold.referencePressToListMs),
        target: '≤ 1.1×',
        met: atMost(exactRatio(cold.pressToMainMs, cold.referencePressToListMs), 1.1),
        note: `median of ${runs}; reference: sign-in and the same reply drawn as a plain list`,
      },
      {
        case: 'timetable 60×10',
        figure: 'reply → first day entry drawn',
        ours: ms(tt.app.replyToListMs),
        reference: ms(tt.reference.replyToListMs),
        ratio: listRatio,
        target: '≤ 1.1×',
        met: atMost(exactRatio(tt.app.replyToListMs, tt.reference.replyToListMs), 1.1),
        note: `median of ${runs}; reference: bare FlatList`,
      },
      {
        case: 'timetable 60×10',
        figure: "reply → today's cards drawn",
        ours: ms(tt.app.replyToTodayMs),
        reference: ms(tt.reference.replyToTodayMs),
        ratio: todayRatio,
        target: '≤ 1.0×',
        met: atMost(exactRatio(tt.app.replyToTodayMs, tt.reference.replyToTodayMs), 1.0),
        note: 'today is the 21st entry',
      },
      {
        case: 'timetable 60×10',
        figure: 'scroll: frames over 50 ms',
        ours: String(tt.app.longFrames),
        reference: String(tt.reference.longFrames),
        ratio: null,
        target: '≤ reference + 1',
        met: scrollLongOk,
        note: `3 s; ${tt.app.fps.toFixed(1)} vs ${tt.reference.fps.toFixed(1)} fps`,
      },
      {
        case: 'timetable 60×10',
        figure: 'scroll: worst frame',
        ours: ms(tt.app.worstFrameMs),
        reference: ms(tt.reference.worstFrameMs),
        ratio: ratio(tt.app.worstFrameMs, tt.reference.worstFrameMs),
        target: '≤ 1.5× (or ≤ 50 ms)',
        met: scrollWorstOk,
        note: 'medians of the runs',
      },
      ...idle.windows.map(
        (w): Row => ({
          case: 'idle, per 10 s',
          figure: `main-thread busy: ${w.screen}${w.hidden ? ', page hidden' : ''}`,
          ours: ms(w.busyMsPer10s),
          reference: ms(idle.reference.busyMsPer10s),
          ratio: null,
          target: `≤ ${IDLE_BUDGET_MS} ms`,
          met: atMost(w.busyMsPer10s, IDLE_BUDGET_MS),
          note: `${idle.windowMs / 1000} s window; ${w.reloads} lesson reload(s) in it${w.collectorMs > 0 ? `; of it V8's own major GC ${ms(w.collectorMs)}` : ''}${w.firstTry ? `; measured again after a window holding V8's own major GC (${ms(w.firstTry.busyMsPer10s)}, of it GC ${ms(w.firstTry.collectorMs)})` : ''}; reference: ${idle.reference.screen}`,
        }),
      ),
      ...idle.reloadCost.map(
        (w): Row => ({
          case: 'lesson reload',
          figure: `main-thread busy: one background reload under ${w.screen}`,
          ours: ms(w.busyMs),
          reference: '—',
          ratio: null,
          target: '',
          met: null,
          note: `whole ${(w.windowMs / 1000).toFixed(1)} s window, not scaled: from before the request to the reply settled; ${w.reloads} lesson reload(s) in it`,
        }),
      ),
      {
        case: 'lesson 120 polls',
        figure: `JS heap after GC, growth per poll from poll ${SLOPE_POLLS[0]} to ${SLOPE_POLLS.at(-1)}`,
        ours: `${polls.heapSlopeKBPerPoll.toFixed(2)} KB`,
        reference: '—',
        ratio: null,
        target: `≤ ${HEAP_SLOPE_BUDGET_KB} KB`,
        met: polls.banners === 0 && atMost(polls.heapSlopeKBPerPoll, HEAP_SLOPE_BUDGET_KB),
        note: `least squares over polls ${SLOPE_POLLS.join(', ')} (${polls.slope.map((s) => s.heapUsedMB.toFixed(2)).join(', ')} MB); poll 10: ${polls.at10.heapUsedMB.toFixed(2)} MB; the teacher's reminders off, ${polls.banners === 0 ? 'no reminder banner in the page' : `BUT ${polls.banners} reminder banner(s) in the page`}`,
      },
      {
        case: 'lesson 120 polls',
        figure: 'DOM nodes, poll 120 ÷ poll 10',
        ours: String(polls.at120.domNodes),
        reference: String(polls.at10.domNodes),
        ratio: ratio(polls.at120.domNodes, polls.at10.domNodes),
        target: '',
        met: null,
        note: `elements ${polls.at120.elements} vs ${polls.at10.elements}`,
      },
      {
        case: 'lesson 120 polls',
        figure: 'requests in flight, poll 120 / poll 10',
        ours: String(polls.at120.requestsInFlight),
        reference: String(polls.at10.requestsInFlight),
        ratio: null,
        target: '',
        met: null,
        note: 'counted by the browser',
      },
      {
        case: 'lesson 120 polls',
        figure: 'timers alive after close',
        ours: `${polls.intervalsAliveAfterClose} intervals, ${polls.timeoutsAliveAfterClose} time-outs`,
        reference: 'must be 0',
        ratio: null,
        target: 'none',
        met: polls.intervalsAliveAfterClose + polls.timeoutsAliveAfterClose + polls.detailRequestsAfterClose === 0,
        note: `${polls.intervalsWhileOpen} interval(s) while open; detail requests after close: ${polls.detailRequestsAfterClose}`,
      },
      {
        case: 'reminders',
        figure: `planning per ${planning.lessons}-lesson timetable reply, first reply`,
        ours: ms(planning.firstMs),
        reference: '—',
        ratio: null,
        target: `≤ ${PLANNING_BUDGET_MS} ms`,
        met: atMost(planning.firstMs, PLANNING_BUDGET_MS),
        note: `the app's planning code (models/reminders/rules.ts) in the page at ${CPU_SLOWDOWN}× CPU, ${planning.planned} planned; median of ${planning.pages} fresh pages; later replies ${ms(planning.laterMs)} (median of ${planning.pages} × ${planning.replies - 1})`,
      },
      {
        case: 'reminders',
        figure: 'timers created per lesson reply once planned',
        ours: `${timersPerReply.set.toFixed(1)} armed, ${timersPerReply.cleared.toFixed(1)} cleared`,
        reference: 'must be 0',
        ratio: null,
        target: '0',
        met: timersPerReply.set === 0 && timersPerReply.cleared === 0,
        note: `lesson polls 3–10 with the teacher's reminders on (${reminderTimers.set.toFixed(1)} time-outs set, ${reminderTimers.cleared.toFixed(1)} cleared per reply) less the same with them off (${polls.timeoutsPerPoll.toFixed(1)}, ${polls.timeoutsClearedPerPoll.toFixed(1)})`,
      },
      {
        case: 'request layer',
        figure: `per call, GET ${request.url}`,
        ours: `${request.layerMsPerCall.toFixed(3)} ms`,
        reference: `${request.bareMsPerCall.toFixed(3)} ms`,
        ratio: ratio(request.layerMsPerCall, request.bareMsPerCall),
        target: '',
        met: null,
        note: `bare fetch, in Node, no slowdown; overhead ${request.overheadUsPerCall} µs/call; median of ${request.rounds} rounds × ${request.calls}`,
      },
    ];

    log('');
    log(table(rows));
    // Describes the browser cases. The request layer is timed in Node without the slowdown, which
    // its own note says.
    const conditions = `CPU slowed ${CPU_SLOWDOWN}× and ${ROUND_TRIP_MS} ms round trips (CDP), Pixel 7 viewport, taps, cache disabled, fresh context per run`;
    // os.cpus() can return an empty list on some systems, hence the fallback to an empty model
    // name.
    const machine = { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? '', node: process.version, platform: `${os.platform()} ${os.release()}` };
    // Holds the formatted rows together with the raw figures behind them, so a verdict can be
    // traced without another run. JSON has no NaN, so such a value is stored as null.
    const result = {
      startedAt: started.toISOString(),
      machine,
      browser: `Chromium ${browser.version()}, ${conditions}`,
      runs,
      rows,
      markdown: markdown(rows),
      bundle: {
        ours,
        shippedLibraries: librariesBundle,
        blank: blankBundle,
        budgetRatio: BUNDLE_BUDGET_RATIO,
        beforeLogin: { ...atStart, scripts: cold.scriptsBeforeLogin, budgetRatio: START_BUDGET_RATIO },
        gzipRatio,
        rawRatio,
        packages: { ours: [...appPackages].sort(), missingFromReference: missing, onlyInReference: extra },
        libraryModules: { ours: appModules.size, reference: referenceModules.size, missingFromReference: modulesMissing },
      },
      nativeSize: native,
      phoneStart: phone,
      coldStart: cold,
      timetable: tt,
      idle,
      lessonPolls: polls,
      reminders: { timersPerReply, withRemindersOn: reminderTimers, planning },
      requestLayer: request,
    };
    const out = path.join(ROOT, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    // Written before the targets are looked at, so a run that misses one is still recorded in
    // full.
    writeFileSync(path.join(out, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    writePhoneResults(native, phone);
    // Cuts the ISO time to the minute: 2026-03-10T08:15:30.123Z becomes "2026-03-10 08:15", with
    // UTC added as a word.
    writeReadme(
      [
        `${result.startedAt.slice(0, 16).replace('T', ' ')} UTC, ${machine.cpus} × ${machine.cpu}, Node ${machine.node}, ${result.browser}; median of ${runs} runs. Written by \`npm run bench\` from \`bench/results/latest.json\`.`,
        '',
        result.markdown,
      ].join('\n'),
    );
    log(`\nWritten: ${path.relative(ROOT, path.join(out, 'latest.json'))}, bench/results/phone.json and the README's results table`);
    // Compares with false on purpose: null means the row has no target, and a plain falsy test
    // would report those rows as missed.
    const missed = rows.filter((r) => r.met === false);
    if (missed.length > 0) {
      console.error(`\n✗ targets missed:\n${missed.map((r) => `  ${r.case}: ${r.figure} — ${r.ours} (${r.target})`).join('\n')}`);
      // Sets the code without calling process.exit, which would end the process before the finally
      // block had closed the browser and the servers.
      process.exitCode = 1;
    }
  } finally {
    // The browser is still undefined if a server failed to start or the request layer threw. It is
    // closed before the servers so that no open page is left polling a server that has gone.
    await browser?.close();
    for (const server of servers) await server.stop();
  }
}

// Reached after the finally block has run, so an explicit exit skips no cleanup here. It also ends
// the process if some handle would otherwise keep Node alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
