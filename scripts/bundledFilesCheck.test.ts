/*
 * Runs the bundle check on hand-written path lists, so no export has to be built or read. Each
 * table row gives the files of `src/` and what each platform's bundle holds, and expects the exact
 * problem lines. The later cases test the steps beneath it: grouping files into modules, picking
 * the file Jest loads, and turning source map paths into project paths. The picks come from the
 * installed jest-expo presets, so a change in their extension order can change the results here.
 */
import { checkBundledFiles, jestChoice, modulesWithPlatformFiles, projectSources, type Platform } from './bundledFilesCheck';

/**
 * The three lists share one type, so the compiler won't notice two platforms swapped.
 */
const bundles = (ios: string[], android: string[], web: string[]): Record<Platform, Set<string>> => ({
  ios: new Set(ios),
  android: new Set(android),
  web: new Set(web),
});

describe('checkBundledFiles', () => {
  it.each<{ name: string; files: string[]; bundled: Record<Platform, Set<string>>; problems: string[] }>([
    {
      name: 'a web file and a plain file of one extension, each in its bundles',
      files: ['src/p/announce.tsx', 'src/p/announce.web.tsx', 'src/p/announce.web.test.tsx'],
      bundled: bundles(['src/p/announce.tsx'], ['src/p/announce.tsx'], ['src/p/announce.web.tsx']),
      problems: [],
    },
    {
      name: 'a .tsx web file beside a .ts plain one: Metro takes the plain file for the web',
      files: ['src/p/announce.ts', 'src/p/announce.web.tsx'],
      bundled: bundles(['src/p/announce.ts'], ['src/p/announce.ts'], ['src/p/announce.ts']),
      problems: ['web: the bundle holds src/p/announce.ts where the tests load src/p/announce.web.tsx'],
    },
    {
      name: 'a .tsx iOS file beside a .ts plain one: the iOS bundle takes the plain file',
      files: ['src/p/toastLayer.ts', 'src/p/toastLayer.ios.tsx'],
      bundled: bundles(['src/p/toastLayer.ts'], ['src/p/toastLayer.ts'], ['src/p/toastLayer.ts']),
      problems: ['ios: the bundle holds src/p/toastLayer.ts where the tests load src/p/toastLayer.ios.tsx'],
    },
    {
      name: 'an iOS file and a native file: each phone its own, the web the plain one',
      files: ['src/p/x.ts', 'src/p/x.ios.ts', 'src/p/x.native.ts'],
      bundled: bundles(['src/p/x.ios.ts'], ['src/p/x.native.ts'], ['src/p/x.ts']),
      problems: [],
    },
    {
      name: 'a bundle holding both a variant and its plain sibling',
      files: ['src/p/x.ts', 'src/p/x.android.ts'],
      bundled: bundles(['src/p/x.ts'], ['src/p/x.ts', 'src/p/x.android.ts'], ['src/p/x.ts']),
      problems: ['android: the bundle holds src/p/x.android.ts and src/p/x.ts where the tests load src/p/x.android.ts'],
    },
    {
      name: 'an Android-only module without a plain file, left out of the other bundles',
      files: ['src/l/permissions.android.ts'],
      bundled: bundles([], ['src/l/permissions.android.ts'], []),
      problems: [],
    },
    {
      name: 'a platform file that its own bundle never takes',
      files: ['src/p/y.ts', 'src/p/y.ios.ts'],
      bundled: bundles([], ['src/p/y.ts'], ['src/p/y.ts']),
      problems: ['ios: src/p/y.ios.ts is in no ios bundle (nothing imports it there)'],
    },
  ])('$name', ({ files, bundled, problems }) => {
    // Wording and order both count: problems come module by module, then ios, android, web, and
    // files within a line are sorted, which puts `x.android.ts` before `x.ts`.
    expect(checkBundledFiles(files, bundled)).toEqual(problems);
  });

  it('leaves out tests and modules without platform files', () => {
    const modules = modulesWithPlatformFiles(['src/a.ts', 'src/a.test.ts', 'src/b.ts', 'src/b.web.ts', 'src/b.web.test.ts']);
    // `src/a` is left with the plain suffix "ts" alone, which has no dot, so its module is
    // dropped.
    expect(modules.map((module) => [...module.files.values()])).toEqual([['src/b.ts', 'src/b.web.ts']]);
  });

  it('picks as Jest does: every platform extension before native, native before plain', () => {
    const [module] = modulesWithPlatformFiles(['src/z.ts', 'src/z.native.ts', 'src/z.ios.tsx']);
    if (!module) throw new Error('no module');
    // ios takes its own file despite the different extension, android has none and falls back to
    // native, and web passes over native to the plain file.
    expect([jestChoice(module, 'ios'), jestChoice(module, 'android'), jestChoice(module, 'web')]).toEqual([
      'src/z.ios.tsx',
      'src/z.native.ts',
      'src/z.ts',
    ]);
  });
});

describe('projectSources', () => {
  it('reads the native maps\' rooted paths and absolute ones, keeping only src/', () => {
    // The last path contains `src/` too, but with the root cut off it starts with `node_modules/`,
    // so it is dropped.
    expect(
      projectSources(['/src/app/startup.tsx', '/work/app/src/platform/toast.tsx', '/node_modules/react/index.js', '/work/app/node_modules/x/src/y.js'], '/work/app'),
    ).toEqual(['src/app/startup.tsx', 'src/platform/toast.tsx']);
  });
});
