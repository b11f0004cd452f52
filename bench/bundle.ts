/** JavaScript bytes of a web export, raw and gzip, counted as scripts/bundle-budget.ts counts them. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: number;
  raw: number;
  gzip: number;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

export function bundleSize(dist: string): BundleSize {
  const files = jsFiles(join(dist, '_expo'));
  if (files.length === 0) throw new Error(`no JavaScript under ${dist}/_expo`);
  return {
    files: files.length,
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
  };
}

/** The gzip bytes of the given scripts of a web export (paths as the page asked for them, `/_expo/…`). */
export function scriptsSize(dist: string, paths: readonly string[]): BundleSize {
  const files = paths.map((p) => join(dist, p));
  return {
    files: files.length,
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
  };
}

interface SectionedMap {
  sections?: { offset: { line: number }; map: { sources?: string[] } }[];
  sources?: string[];
}

/**
 * The package a module's path belongs to (`@scope/name` or `name`), or undefined for the app's own
 * files. React Native for the web counts by export (`react-native-web/FlatList`): the bundler takes
 * only the exports a build names, so "ships the same libraries" means the same exports of it.
 */
export function packageOf(source: string): string | undefined {
  const parts = source.split('node_modules/');
  if (parts.length < 2) return undefined;
  const webExport = /^react-native-web\/dist\/exports\/([^/]+)\//.exec(parts.at(-1) ?? '');
  if (webExport) return `react-native-web/${webExport[1] ?? ''}`;
  const [first, second] = (parts.at(-1) ?? '').split('/');
  if (!first) return undefined;
  return first.startsWith('@') ? `${first}/${second ?? ''}` : first;
}

/** Every package whose code a web export ships, from the source maps beside its scripts. */
export function shippedPackages(dist: string): Set<string> {
  const maps = jsFiles(join(dist, '_expo')).map((file) => `${file}.map`);
  const found = new Set<string>();
  for (const file of maps) {
    let map: SectionedMap;
    try {
      map = JSON.parse(readFileSync(file, 'utf8')) as SectionedMap;
    } catch {
      throw new Error(`no source map beside ${file}: the export must be made with --source-maps`);
    }
    const sources = map.sections ? map.sections.flatMap((section) => section.map.sources ?? []) : (map.sources ?? []);
    for (const source of sources) {
      const name = packageOf(source);
      if (name) found.add(name);
    }
  }
  return found;
}

/** Every library module (its path under node_modules) a web export ships, from its source maps. */
export function shippedModules(dist: string): Set<string> {
  const found = new Set<string>();
  for (const file of jsFiles(join(dist, '_expo')).map((js) => `${js}.map`)) {
    const map = JSON.parse(readFileSync(file, 'utf8')) as SectionedMap;
    const sources = map.sections ? map.sections.flatMap((section) => section.map.sources ?? []) : (map.sources ?? []);
    for (const source of sources) {
      const inside = source.split('node_modules/').slice(1).join('node_modules/');
      if (inside) found.add(inside);
    }
  }
  return found;
}
