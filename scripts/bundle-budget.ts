/**
 * Fails when the web bundle grows past its budget: the scripts the page loads at start (those
 * `index.html` names, which Login waits for) and all of them, the later screens' chunk too. The
 * budgets are sizes, checked on every test run, so a heavy dependency shows up in the change that
 * adds it, and code that slips from the later chunk into the start shows too. Also fails when a
 * script no longer opens with the compile hint that metro.config.js puts first: the browser heeds
 * it only there, and nothing else would notice it gone but a slower start.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Measured against the shipped-libraries reference app of `npm run bench` (bench/reference/libraries:
// the same SDK and every library the web build ships, each used, around one text). On 2026-12-23 it
// was 1,036,816 bytes raw / 287,924 bytes gzip and the budget held the app at the bench's target of
// 1.15 times. Since then the QR drawing library left both builds (the reference measured 284,726
// bytes gzip after it) and the app gained code of its own that the reference has no part of: lesson
// reminders (about 5.5 KB gzip on the web: the plan, the page's timers and banner, the Profile row)
// and the keyboard and screen-reader layers (focus on each screen, modal questions, press roles,
// about 2 KB), then the classroom network's loads (a failed load shown with its retry and tried
// again on reconnect, the standing offline mark, waits shown, a captive portal named: about 3 KB).
// The app then stood at about 1.20 times the reference; the budget held it there with
// half a percent to spare. A
// committed figure rather than a build of the reference on every test run, which would add its export
// to `npm test`; `npm run bench` reports the ratio against a reference built in the same run.
// Since the later screens load as a chunk of their own (app/laterScreens.web.ts), the start and the
// whole are budgeted apart. Then came a round of work with code of its own on both sides: sessions
// that own their side effects, loads shown as failed and actions settled, one dialog at a time,
// reminders that change only what differs, the checked installer and the third round of the
// keyboard and screen-reader layers. Measured after it: the start 275,881 bytes gzip (about 0.96
// times the reference of 286,001, above the bench's 0.95), the whole 355,710 gzip and 1,275,303 raw
// (about 1.24 times, above the bench's 1.2). The budgets hold those figures with half a percent to
// spare, so that the next heavy dependency still shows in the change that adds it; `npm run bench`
// says how far each is from its target. Then the start left the lesson model's effects and the
// picker to the later chunk, and the check-in code and the camera picture's pie stopped drawing
// through react-native-svg (the browser's own SVG and plain views instead): the start 271,056 bytes
// gzip, the whole 339,335 gzip and 1,213,280 raw, held with the same half a percent.
const BUDGET_RAW = 1_219_400;
const BUDGET_GZIP = 341_100;
const BUDGET_START_GZIP = 272_400;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return jsFiles(path);
    }
    return name.endsWith('.js') ? [path] : [];
  });
}

const dist = process.argv[2] ?? 'dist';
const files = jsFiles(join(dist, '_expo'));
// `npm test` exports with source maps (to see which platform files the bundle holds); the line
// that points at the map is not part of what a deployment ships, so it is not counted.
const shipped = files.map((file) => Buffer.from(readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*/, '')));
const raw = shipped.reduce((sum, text) => sum + text.length, 0);
const gzip = shipped.reduce((sum, text) => sum + gzipSync(text).length, 0);
// The scripts the page itself names, which load before anything is drawn.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const named = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => join(dist, match[1] ?? '')));
const atStart = files.map((file, i) => ({ file, text: shipped[i] as Buffer })).filter(({ file }) => named.has(file));
const startGzip = atStart.reduce((sum, { text }) => sum + gzipSync(text).length, 0);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(
  `web bundle: ${kb(raw)} raw, ${kb(gzip)} gzip in ${files.length} scripts (budget ${kb(BUDGET_RAW)} / ${kb(BUDGET_GZIP)}); ` +
    `loaded at start ${kb(startGzip)} gzip in ${atStart.length} (budget ${kb(BUDGET_START_GZIP)})`,
);
if (files.length === 0 || atStart.length === 0 || raw > BUDGET_RAW || gzip > BUDGET_GZIP || startGzip > BUDGET_START_GZIP) {
  console.error(
    files.length === 0
      ? `no JavaScript found under ${dist}/_expo`
      : atStart.length === 0
        ? `${dist}/index.html names none of the scripts`
        : 'web bundle over budget',
  );
  process.exit(1);
}
const unhinted = files.filter((file) => !readFileSync(file, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'));
if (unhinted.length > 0) {
  console.error(`no compile hint on the first line of ${unhinted.join(', ')}`);
  process.exit(1);
}
