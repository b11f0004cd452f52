/*
 * Checks when a teacher record yields a picture address and when it yields undefined, with the
 * expected addresses built by the same `serverUrl`.
 */
import { serverUrl } from './paths';
import { teacherImgOf } from './pictures';

describe('teacherImgOf', () => {
  it.each([
    ['no record', undefined],
    ['a null record', null],
    ['no uid', { imgVer: 2 }],
    ['a null uid', { uid: null, imgVer: 2 }],
    ['an empty uid', { uid: '', imgVer: 0 }],
    ['a blank uid', { uid: '  ' }],
  ])('gives no address for %s, so the default picture shows', (_what, record) => {
    expect(teacherImgOf(record)).toBeUndefined();
  });

  // Uid 0 is a number and counts as a teacher; a missing or null `imgVer` is asked for as version
  // 0.
  it.each([
    [{ uid: 'T100', imgVer: 3 }, serverUrl('/ovl/getTeacherImg/', 'T100', 3)],
    [{ uid: 'T100' }, serverUrl('/ovl/getTeacherImg/', 'T100', 0)],
    [{ uid: 'T100', imgVer: null }, serverUrl('/ovl/getTeacherImg/', 'T100', 0)],
    [{ uid: 0, imgVer: 1 }, serverUrl('/ovl/getTeacherImg/', 0, 1)],
  ])('addresses the head picture of %j', (record, expected) => {
    expect(teacherImgOf(record)).toBe(expected);
  });
});
