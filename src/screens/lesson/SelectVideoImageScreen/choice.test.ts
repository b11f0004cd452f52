import type { CameraImg } from '../../../services/records';
import { choiceNumber, isChosen, toggleChoice } from './choice';

const img = (n: number): CameraImg => ({ code: `http://school/camera/L1/${n}.png`, name: `摄像头照片${n}` });
const [A, B, C, D] = [img(1), img(2), img(3), img(4)] as [CameraImg, CameraImg, CameraImg, CameraImg];

describe('toggleChoice', () => {
  it.each([
    ['the first choice', [], A, [A]],
    ['appends a second', [A], B, [A, B]],
    ['appends a third', [A, B], C, [A, B, C]],
    ['removes the only one', [A], A, []],
    ['removes the first, the rest move up', [A, B, C], A, [B, C]],
    ['removes the middle one', [A, B, C], B, [A, C]],
    ['removes the last one', [A, B, C], C, [A, B]],
  ])('%s', (_case, choice: CameraImg[], tapped: CameraImg, expected: CameraImg[]) => {
    expect(toggleChoice(choice, tapped)).toEqual({ kind: 'changed', choice: expected });
  });

  it('refuses a fourth picture and leaves the choice as it was', () => {
    const choice = [A, B, C];
    expect(toggleChoice(choice, D)).toEqual({ kind: 'full' });
    expect(choice).toEqual([A, B, C]);
  });

  it('knows a picture by its address, not by the record object', () => {
    const sameAddress: CameraImg = { code: A.code, name: 'another caption' };
    expect(toggleChoice([A, B], sameAddress)).toEqual({ kind: 'changed', choice: [B] });
    expect(isChosen([A], sameAddress)).toBe(true);
  });
});

describe('choiceNumber', () => {
  it.each([
    [A, 1],
    [B, 2],
    [C, 3],
    [D, 0],
  ])('numbers %o as %i', (tapped, expected) => {
    expect(choiceNumber([A, B, C], tapped)).toBe(expected);
  });
});
