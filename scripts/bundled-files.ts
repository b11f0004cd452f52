/**
 * Checks that every platform file of `src/` is what its platform's bundle ships (see
 * bundledFilesCheck.ts), from exports made with `--source-maps`: the native one (android and ios,
 * `.tmp/native-export` unless given) and the web one (`dist` unless given). Exits non-zero on any
 * mismatch.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { checkBundledFiles, PLATFORMS, projectSources, type Platform } from './bundledFilesCheck';

const root = path.resolve(__dirname, '..');
const [nativeExport = '.tmp/native-export', webExport = 'dist'] = process.argv.slice(2);

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** A source map, or an index map of sections (the web's). */
interface SourceMap {
  sources?: string[];
  sections?: { map: SourceMap }[];
}

function sourcesOf(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((section) => sourcesOf(section.map))];
}

function bundledSources(exportFolder: string, platform: Platform): Set<string> {
  const folder = path.resolve(root, exportFolder, '_expo', 'static', 'js', platform);
  const maps = filesUnder(folder).filter((file) => file.endsWith('.map'));
  if (maps.length === 0) throw new Error(`no source map under ${folder}: export with --source-maps`);
  return new Set(maps.flatMap((map) => projectSources(sourcesOf(JSON.parse(readFileSync(map, 'utf8')) as SourceMap), root)));
}

const exports: Record<Platform, string> = { ios: nativeExport, android: nativeExport, web: webExport };
const bundled = Object.fromEntries(PLATFORMS.map((platform) => [platform, bundledSources(exports[platform], platform)])) as Record<
  Platform,
  Set<string>
>;
const sources = filesUnder(path.join(root, 'src')).map((file) => path.relative(root, file).split(path.sep).join('/'));
const problems = checkBundledFiles(sources, bundled);
if (problems.length > 0) {
  problems.forEach((problem) => console.log(`✗ ${problem}`));
  process.exitCode = 1;
} else {
  const counts = PLATFORMS.map((platform) => `${platform} ${bundled[platform].size}`).join(', ');
  console.log(`every platform file ships where the tests load it (files of src/ in the bundles: ${counts})`);
}
