/**
 * Fails when the web bundle grows past its budget. The budget is a size, checked on every test
 * run, so a heavy dependency shows up in the change that adds it. Also fails when a bundle no
 * longer opens with the compile hint that metro.config.js puts first: the browser heeds it only
 * there, and nothing else would notice it gone but a slower start.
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
// about 2 KB), then a third round of that work (the focus handed on from a control that goes away,
// the lesson introduction as a dialog, the arrivals beside the QR code, the preview's pages named,
// forced colours: about 8 KB raw, 2.4 KB gzip). The app now stands at about 1.2 times the reference;
// the budget holds it there with half a percent to spare, so that a heavy dependency still shows in the change that adds it. A
// committed figure rather than a build of the reference on every test run, which would add its export
// to `npm test`; `npm run bench` reports the ratio against a reference built in the same run.
const BUDGET_RAW = 1_239_500;
const BUDGET_GZIP = 342_800;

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
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(`web bundle: ${kb(raw)} raw, ${kb(gzip)} gzip (budget ${kb(BUDGET_RAW)} / ${kb(BUDGET_GZIP)})`);
if (files.length === 0 || raw > BUDGET_RAW || gzip > BUDGET_GZIP) {
  console.error(files.length === 0 ? `no JavaScript found under ${dist}/_expo` : 'web bundle over budget');
  process.exit(1);
}
const unhinted = files.filter((file) => !readFileSync(file, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'));
if (unhinted.length > 0) {
  console.error(`no compile hint on the first line of ${unhinted.join(', ')}`);
  process.exit(1);
}
