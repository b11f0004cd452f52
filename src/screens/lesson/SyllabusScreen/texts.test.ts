/*
 * Checks the lesson screen's four text helpers against tables of inputs and exact results, with
 * blank or undefined inputs beside ordinary ones.
 */
import { gridTime, headerTime, shortTitle, studentName } from './texts';

describe('texts of the lesson screen', () => {
  // Only a text longer than 16 characters loses its 11-character date part, so the 16-character
  // second row stays whole.
  it.each([
    ['2026-12-23 09:05:00', '09:05:00'],
    ['2026-12-23 09:05', '2026-12-23 09:05'],
    ['09:05:00', '09:05:00'],
    ['', '00:00:00'],
    [undefined, '00:00:00'],
  ])('a grid time %j reads %j', (time, shown) => {
    expect(gridTime(time)).toBe(shown);
  });

  it.each([
    ['2026-12-23 09:05:00', '时间: 2026-12-23 09:05'],
    ['2026-12-23 09:05', '时间: 2026-12-23 09:05'],
    ['  ', '时间: 未开课'],
    [undefined, '时间: 未开课'],
  ])('a header time %j reads %j', (time, shown) => {
    expect(headerTime(time, '未开课')).toBe(shown);
  });

  // 15 characters become 13 plus the dots; exactly 14 stay whole.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三...'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['', ''],
  ])('the title %j reads %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });

  it.each([
    ['王小明', '王小明'],
    ['', '查询中...'],
    [undefined, '查询中...'],
  ])('the name %j reads %j', (name, shown) => {
    expect(studentName(name)).toBe(shown);
  });
});
