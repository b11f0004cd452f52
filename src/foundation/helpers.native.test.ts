import { getFileNameFromUri } from './config';
import { isNotBlank } from './helpers';

describe('isNotBlank', () => {
  it.each<{ name: string; text: string | null | undefined; expected: boolean }>([
    { name: 'nothing', text: undefined, expected: false },
    { name: 'null', text: null, expected: false },
    { name: 'the empty text', text: '', expected: false },
    { name: 'spaces and a tab', text: '  \t', expected: false },
    { name: 'the ideographic space', text: '\u3000', expected: false },
    { name: 'a line break', text: '\n', expected: false },
    { name: 'carriage return and line break', text: '\r\n', expected: false },
    { name: 'no-break and em spaces', text: '\u00a0\u2003', expected: false },
    { name: 'next line (U+0085)', text: '\u0085', expected: false },
    { name: 'line and paragraph separators', text: '\u2028\u2029', expected: false },
    { name: 'a letter between spaces', text: ' a ', expected: true },
    { name: 'Chinese between ideographic spaces', text: '\u3000上课\u3000', expected: true },
    { name: 'a zero-width space, which is no white space', text: '\u200b', expected: true },
  ])('$name → $expected', ({ text, expected }) => {
    expect(isNotBlank(text)).toBe(expected);
  });
});

describe('getFileNameFromUri', () => {
  it.each([
    ['file:///data/images/a.jpg', 'a.jpg'],
    ['file:///data/images/', ''],
    ['photo.jpg', 'photo.jpg'],
    ['/a/b/c', 'c'],
    ['', ''],
  ])('%s → "%s"', (uri, expected) => {
    expect(getFileNameFromUri(uri)).toBe(expected);
  });
});
