/**
 * Native size: the Android and iOS Hermes bundles of the app against the blank app's and the
 * shipped-libraries app's, each made by `expo export --platform android --platform ios` as
 * `npm run bundle:native` makes the app's. Only the `.hbc` bundle is counted: the pictures and
 * fonts beside it are assets, shipped the same whatever the code weighs.
 */
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

import { packageOf } from './bundle';
import { BUILD_DIR, expoExport, ratio, ROOT, STANDIN_KEYS } from './lib';

export const NATIVE_APP_DIST = path.join(BUILD_DIR, 'native-app');
export const NATIVE_BLANK_DIST = path.join(BUILD_DIR, 'native-reference-blank');
export const NATIVE_LIBRARIES_DIST = path.join(BUILD_DIR, 'native-reference-libraries');

export const NATIVE_PLATFORMS = ['android', 'ios'] as const;
export type NativePlatform = (typeof NATIVE_PLATFORMS)[number];

/** The first eight bytes of every Hermes bytecode file (the 64-bit magic number, little-endian). */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

export interface HermesBundle {
  /** Relative to the repository. */
  file: string;
  bytes: number;
  bytecodeVersion: number;
}

interface ExportMetadata {
  fileMetadata?: Partial<Record<string, { bundle?: string }>>;
}

function nativeExport(cwd: string, outDir: string, clear: boolean, env: Record<string, string> = {}): Promise<void> {
  return expoExport(cwd, outDir, clear, env, ['android', 'ios']);
}

const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(0)} s`;

/**
 * The app's native export first and alone: it clears Metro's cache so its settings are inlined
 * afresh. Then the two references side by side, two exports at a time as the web builds go: each
 * takes 3–4 GB of memory on a machine shared with others. A reference that does not build for
 * the phones is reported, not fatal: its figures are only reported.
 */
export async function buildNative(log: (text: string) => void): Promise<{ librariesError?: string }> {
  const started = Date.now();
  await nativeExport(ROOT, NATIVE_APP_DIST, true, STANDIN_KEYS);
  log(`  app native export (${seconds(started)})`);
  const refs = Date.now();
  const [blank, libraries] = await Promise.allSettled([
    nativeExport(path.join(ROOT, 'bench/reference/blank'), NATIVE_BLANK_DIST, false),
    nativeExport(path.join(ROOT, 'bench/reference/libraries'), NATIVE_LIBRARIES_DIST, false),
  ]);
  if (blank.status === 'rejected') throw blank.reason;
  log(`  reference native exports (${seconds(refs)})`);
  if (libraries.status === 'fulfilled') return {};
  const reason: unknown = libraries.reason;
  return { librariesError: reason instanceof Error ? reason.message : String(reason) };
}

/** The platform's bundle of a native export, checked to be Hermes bytecode. */
export function hermesBundle(dist: string, platform: NativePlatform): HermesBundle {
  const metadataFile = path.join(dist, 'metadata.json');
  if (!existsSync(metadataFile)) {
    throw new Error(`no native export in ${path.relative(ROOT, dist)} (metadata.json is missing): build it first, without BENCH_SKIP_BUILD=1`);
  }
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as ExportMetadata;
  const bundle = metadata.fileMetadata?.[platform]?.bundle;
  if (!bundle) throw new Error(`${path.relative(ROOT, metadataFile)} names no ${platform} bundle`);
  const file = path.join(dist, bundle);
  const head = Buffer.alloc(12);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (read < head.length || !head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(
      `${path.relative(ROOT, file)} is not Hermes bytecode (it starts with ${head.subarray(0, read).toString('hex') || 'nothing'}, ` +
        `not ${HERMES_MAGIC.toString('hex')}): the ${platform} export must compile to Hermes`,
    );
  }
  return { file: path.relative(ROOT, file), bytes: statSync(file).size, bytecodeVersion: head.readUInt32LE(8) };
}

/** Every package a native bundle ships, from the source map beside it. */
export function nativePackages(dist: string, platform: NativePlatform): Set<string> {
  const mapFile = path.join(ROOT, `${hermesBundle(dist, platform).file}.map`);
  if (!existsSync(mapFile)) throw new Error(`no source map beside ${path.relative(ROOT, mapFile)}: the export must be made with --source-maps`);
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources?: string[] };
  const found = new Set<string>();
  for (const source of map.sources ?? []) {
    const name = packageOf(source);
    if (name) found.add(name);
  }
  return found;
}

export interface NativePlatformSize {
  ours: HermesBundle;
  blank: HermesBundle;
  /** Null when the shipped-libraries reference has no native export. */
  libraries: HermesBundle | null;
  ratioToBlank: number;
  ratioToLibraries: number | null;
  /** Packages ours ships on this platform that the shipped-libraries reference does not. */
  packagesMissingFromLibraries: string[];
  packages: number;
}

export interface NativeSize {
  android: NativePlatformSize;
  ios: NativePlatformSize;
  /** Why the shipped-libraries reference has no native figures, when it has none. */
  librariesUnavailable?: string;
}

/** Builds the three native exports (unless `build` is false: then the last ones are read) and measures them. */
export async function nativeSize(log: (text: string) => void, build: boolean): Promise<NativeSize> {
  let librariesUnavailable: string | undefined;
  if (build) {
    log('Building the native exports …');
    const built = await buildNative(log);
    if (built.librariesError) {
      librariesUnavailable = `does not build for Android and iOS: ${built.librariesError.split('\n').find((line) => /error/i.test(line))?.trim() ?? built.librariesError.split('\n')[0]}`;
    }
  } else if (!existsSync(path.join(NATIVE_LIBRARIES_DIST, 'metadata.json'))) {
    librariesUnavailable = `has no native export in ${path.relative(ROOT, NATIVE_LIBRARIES_DIST)}`;
  }
  const measure = (platform: NativePlatform): NativePlatformSize => {
    const ours = hermesBundle(NATIVE_APP_DIST, platform);
    const blank = hermesBundle(NATIVE_BLANK_DIST, platform);
    const libraries = librariesUnavailable === undefined ? hermesBundle(NATIVE_LIBRARIES_DIST, platform) : null;
    const appPackages = nativePackages(NATIVE_APP_DIST, platform);
    const referencePackages = libraries ? nativePackages(NATIVE_LIBRARIES_DIST, platform) : new Set<string>();
    return {
      ours,
      blank,
      libraries,
      ratioToBlank: ratio(ours.bytes, blank.bytes),
      ratioToLibraries: libraries ? ratio(ours.bytes, libraries.bytes) : null,
      packagesMissingFromLibraries: libraries ? [...appPackages].filter((name) => !referencePackages.has(name)).sort() : [],
      packages: appPackages.size,
    };
  };
  return { android: measure('android'), ios: measure('ios'), ...(librariesUnavailable ? { librariesUnavailable } : {}) };
}
