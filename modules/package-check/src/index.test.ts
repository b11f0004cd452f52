/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must load modules lazily */
import * as phone from '../../../src/platform/updateNative.fakes';
import { FOREIGN_SIGNER, NOT_NEWER, UNCHECKED_PACKAGE, UNREADABLE_PACKAGE, UNSIGNED_PACKAGE, checkPackageArchive, foreignPackage } from '.';

// The module's native half, played as PackageCheckModule.kt answers on a phone.
jest.mock('./PackageCheckNative', () => ({ __esModule: true, default: require('../../../src/platform/updateNative.fakes').packageCheck }));

const APK = `${phone.CACHE}quorvelteacher.apk`;
const OTHER_KEY = 'd00d'.padEnd(64, 'b');

beforeEach(() => phone.resetPhone());

describe('checkPackageArchive', () => {
  it.each<[string, phone.PackageOnDisk | 'garbage' | undefined, string | undefined]>([
    ['the next build of this app, signed by its key', phone.NEXT_BUILD, undefined],
    [
      'a build signed by a key this app rotated to (the old key in its history)',
      { ...phone.NEXT_BUILD, signers: [OTHER_KEY], history: [...phone.RUNNING_APP.signers, OTHER_KEY] },
      undefined,
    ],
    ['another app, however well signed', { ...phone.NEXT_BUILD, packageName: 'com.example.prize' }, foreignPackage('com.example.prize')],
    ['this package name signed by somebody else', { ...phone.NEXT_BUILD, signers: [OTHER_KEY], history: [OTHER_KEY] }, FOREIGN_SIGNER],
    ['a package whose signatures the system could not read', { ...phone.NEXT_BUILD, signers: [], history: [] }, UNSIGNED_PACKAGE],
    ['the build already installed', { ...phone.NEXT_BUILD, versionCode: 11 }, NOT_NEWER],
    ['an older build', { ...phone.NEXT_BUILD, versionCode: 3 }, NOT_NEWER],
    ['a file the system cannot read as a package (an HTML page, a cut-off download)', 'garbage', UNREADABLE_PACKAGE],
    ['no file at all', undefined, UNREADABLE_PACKAGE],
  ])('%s', async (_case, content, refusal) => {
    if (content !== undefined) phone.savePackage(APK, content);
    expect(await checkPackageArchive(APK)).toEqual(refusal === undefined ? { ok: true } : { ok: false, reason: refusal });
  });

  it('refuses when the module fails (the app left the screen and its context went away)', async () => {
    phone.savePackage(APK, phone.NEXT_BUILD);
    jest.spyOn(phone.packageCheck, 'inspectArchive').mockRejectedValueOnce(new Error('The React Native Context is no longer valid'));
    expect(await checkPackageArchive(APK)).toEqual({ ok: false, reason: UNCHECKED_PACKAGE });
  });

  it('refuses in a build that does not carry the module', async () => {
    phone.savePackage(APK, phone.NEXT_BUILD);
    let check: typeof checkPackageArchive | undefined;
    // expo's own lookup, which finds no such module here as in a build without it.
    jest.isolateModules(() => {
      jest.dontMock('./PackageCheckNative');
      check = (require('.') as { checkPackageArchive: typeof checkPackageArchive }).checkPackageArchive;
    });
    expect(await check?.(APK)).toEqual({ ok: false, reason: UNCHECKED_PACKAGE });
  });
});
