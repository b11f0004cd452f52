/**
 * What the tests load is what ships. Metro and Jest choose between a module's platform files in
 * different orders: Metro tries, for each source extension in turn, `x.<platform>.ext`,
 * `x.native.ext` and `x.ext`; Jest tries every platform extension first, then native, then plain.
 * So `x.ts` beside `x.ios.tsx` is tested as `x.ios.tsx` and shipped as `x.ts`. This check takes,
 * for every module of `src/` that has platform files, the file Jest loads on each platform, and
 * compares it with what that platform's exported bundle holds (the sources of its source maps).
 * Pure over file lists, so it is tested with fixtures (bundledFilesCheck.test.ts);
 * scripts/bundled-files.ts reads the exports and feeds it.
 */

export type Platform = 'ios' | 'android' | 'web';

export const PLATFORMS: readonly Platform[] = ['ios', 'android', 'web'];

/** The extensions Jest tries, in order: the moduleFileExtensions of jest-expo's preset for `platform`. */
function jestExtensions(platform: Platform): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the presets are plain CommonJS without types
  const preset = require(`jest-expo/${platform}/jest-preset`) as { moduleFileExtensions: string[] };
  return preset.moduleFileExtensions.filter((extension) => /(^|\.)[jt]sx?$/.test(extension));
}

const VARIANT = /^(.*)\.(ios|android|native|web)\.(tsx?|jsx?)$/;
const PLAIN = /^(.*)\.(tsx?|jsx?)$/;

/** A module's files by what follows its name: "ts", "ios.tsx", "native.ts"… */
interface Module {
  name: string;
  files: Map<string, string>;
}

/** The modules of `files` (paths relative to the project) that have a platform file; tests left out. */
export function modulesWithPlatformFiles(files: readonly string[]): Module[] {
  const modules = new Map<string, Module>();
  const add = (name: string, suffix: string, file: string) => {
    const module = modules.get(name) ?? { name, files: new Map<string, string>() };
    module.files.set(suffix, file);
    modules.set(name, module);
  };
  for (const file of files) {
    if (/\.test\.[jt]sx?$/.test(file) || file.endsWith('.d.ts')) continue;
    const variant = VARIANT.exec(file);
    if (variant) {
      add(variant[1] ?? '', `${variant[2]}.${variant[3]}`, file);
      continue;
    }
    const plain = PLAIN.exec(file);
    if (plain) add(plain[1] ?? '', plain[2] ?? '', file);
  }
  return [...modules.values()].filter((module) => [...module.files.keys()].some((suffix) => suffix.includes('.')));
}

/** The file Jest loads for `module` when it runs as `platform`, if any. */
export function jestChoice(module: Module, platform: Platform): string | undefined {
  for (const extension of jestExtensions(platform)) {
    const file = module.files.get(extension);
    if (file !== undefined) return file;
  }
  return undefined;
}

/** Whether `file` is written for `platform` alone (or for both phones). */
function isVariantFor(file: string, platform: Platform): boolean {
  const kind = VARIANT.exec(file)?.[2];
  return kind === platform || (kind === 'native' && platform !== 'web');
}

/**
 * Every mismatch, as a line for the developer: a bundle that holds another of the module's files
 * than the tests load on that platform, or none of them where the module has a file of that
 * platform's own.
 */
export function checkBundledFiles(files: readonly string[], bundled: Record<Platform, ReadonlySet<string>>): string[] {
  const problems: string[] = [];
  for (const module of modulesWithPlatformFiles(files)) {
    for (const platform of PLATFORMS) {
      const tested = jestChoice(module, platform);
      const shipped = [...module.files.values()].filter((file) => bundled[platform].has(file)).sort();
      if (shipped.length === 0) {
        const own = [...module.files.values()].filter((file) => isVariantFor(file, platform));
        if (own.length > 0) problems.push(`${platform}: ${own.join(', ')} is in no ${platform} bundle (nothing imports it there)`);
        continue;
      }
      if (shipped.length !== 1 || shipped[0] !== tested) {
        problems.push(`${platform}: the bundle holds ${shipped.join(' and ')} where the tests load ${tested ?? 'no file'}`);
      }
    }
  }
  return problems;
}

/** A source map's sources as project paths ("src/x.ts"), whatever prefix the bundler gave them. */
export function projectSources(sources: readonly string[], root: string): string[] {
  return sources.flatMap((source) => {
    const path = source.replace(/^file:\/\//, '').replace(/\?.*$/, '');
    const relative = path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path.replace(/^\/+/, '');
    return relative.startsWith('src/') ? [relative] : [];
  });
}
