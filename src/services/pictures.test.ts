/*
 * Checks that the record-based picture builders give undefined when the identifier names nobody,
 * and otherwise exactly the address `serverUrl` builds, so the expectations hold under whatever
 * prefix is configured.
 */
import { serverUrl } from './paths';
import { imgOf, studentImgOf, teacherImgOf } from './pictures';

/**
 * A version number alone never yields an address: the uid decides.
 */
const NO_PERSON = [
  ['no record', undefined],
  ['a null record', null],
  ['no uid', { imgVer: 2 }],
  ['a null uid', { uid: null, imgVer: 2 }],
  ['an empty uid', { uid: '', imgVer: 0 }],
  ['a blank uid', { uid: '  ' }],
] as const;

describe.each([
  ['studentImgOf', studentImgOf, '/ovl/getStudentImg/'],
  ['teacherImgOf', teacherImgOf, '/ovl/getTeacherImg/'],
] as const)('%s', (_name, pictureOf, path) => {
  it.each(NO_PERSON)('gives no address for %s, so the default picture shows', (_what, record) => {
    expect(pictureOf(record)).toBeUndefined();
  });

  // The numeric uid 0 is a real identifier, so a truthiness check in place of `isNamed` would fail
  // the last row.
  it.each([
    [{ uid: 'S100', imgVer: 3 }, 'S100', 3],
    [{ uid: 'S100' }, 'S100', 0],
    [{ uid: 'S100', imgVer: null }, 'S100', 0],
    [{ uid: 0, imgVer: 1 }, 0, 1],
  ])('addresses the head picture of %j', (record, uid, imgVer) => {
    expect(pictureOf(record)).toBe(serverUrl(path, uid, imgVer));
  });
});

describe('imgOf', () => {
  // The single space is truthy and is caught only by trimming.
  it.each([null, undefined, '', ' '])('gives no address for a group photo uid of %j', (imgUid) => {
    expect(imgOf(imgUid)).toBeUndefined();
  });

  it('addresses a group photo', () => {
    expect(imgOf('G1')).toBe(serverUrl('/ovl/getImg/', 'G1'));
  });
});
