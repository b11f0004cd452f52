/**
 * Fails when the web bundle grows past its budget. The budget is a size, checked on every test
 * run, so a heavy dependency shows up in the change that adds it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Measured against the shipped-libraries reference app of `npm run bench` (bench/reference/libraries:
// the same SDK and every library the web build ships, each used, around one text), measured on
// 2026-12-23 at 1,036,659 bytes raw / 287,802 bytes gzip (a rebuild later that day gave 1,036,796 /
// 287,915; the guard keeps the lower figure). The bench's own target for the gzip size is 1.15
// times; the app reached 1.149 times, and the idle work (the endless animations sampled on one
// clock, the web's own picture view) then brought it to 1.153 times. Until that is won back the
// guard holds the gzip size at 1.16 times and the raw size, which no target names, at 1.17 times,
// so that nothing grows further unseen. A committed figure rather than a build of the reference on
// every test run, which would add its export to `npm test`; `npm run bench` checks the ratio
// against a reference built in the same run, and this figure is to be measured again when a
// library is added, removed or upgraded.
const BUDGET_RAW = 1_212_891;
const BUDGET_GZIP = 333_850;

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
const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(`web bundle: ${kb(raw)} raw, ${kb(gzip)} gzip (budget ${kb(BUDGET_RAW)} / ${kb(BUDGET_GZIP)})`);
if (files.length === 0 || raw > BUDGET_RAW || gzip > BUDGET_GZIP) {
  console.error(files.length === 0 ? `no JavaScript found under ${dist}/_expo` : 'web bundle over budget');
  process.exit(1);
}
