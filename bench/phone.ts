/**
 * `npm run bench:phone`: the phone's case of the bench alone. Builds the Android and iOS Hermes
 * exports of the app and of the blank and shipped-libraries references, and the Android exports
 * without bytecode; prints the Hermes bundle sizes and the start counts (bench/nativeStart.ts)
 * against the references and the targets, and writes them to bench/results/phone.json. Exits
 * non-zero when a target is missed. BENCH_SKIP_BUILD=1 reuses the exports in .tmp/bench/.
 */
import path from 'node:path';

import { ROOT } from './lib';
import { nativeSize } from './native';
import { hermesRows, phoneStart, startRows, writePhoneResults } from './nativeStart';

async function main(): Promise<void> {
  const log = (text: string): void => console.log(text);
  const build = process.env.BENCH_SKIP_BUILD !== '1';
  const hermes = await nativeSize(log, build);
  const start = await phoneStart(log, build);
  const rows = [...hermesRows(hermes), ...startRows(start)];
  const cells = rows.map((r) => [
    r.figure,
    r.ours,
    r.reference,
    r.ratio === null ? '—' : `${r.ratio.toFixed(2)}×`,
    r.met === null ? '' : `${r.met ? '✓' : '✗'} ${r.target}`,
    r.note,
  ]);
  const head = ['figure', 'ours', 'shipped libraries', 'ratio', 'target', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]): string => c.map((text, i) => text.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
  log('');
  log([line(head), widths.map((w) => '─'.repeat(w)).join('  '), ...cells.map(line)].join('\n'));
  const { file, packages } = writePhoneResults(hermes, start);
  log('\nWhat ours runs before Login draws, by package (the ten largest):');
  for (const p of packages.slice(0, 10)) log(`  ${p.name.padEnd(40)} ${String(p.modules).padStart(5)} modules  ${(p.bytes / 1024).toFixed(0).padStart(5)} KB`);
  if (hermes.librariesUnavailable) log(`\nThe shipped-libraries reference ${hermes.librariesUnavailable}.`);
  log(`\nWritten: ${path.relative(ROOT, file)}`);
  if (rows.some((r) => r.met === false)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
