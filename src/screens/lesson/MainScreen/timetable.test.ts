/*
 * Checks which status a lesson gets from the three lists and how its start and end become one line
 * of text. Some status rows put a lesson in two lists at once, which pins the order in which the
 * lists are tried.
 */
import type { LessonItem } from '../../../services/records';
import { lessonStatus, timeLine } from './timetable';

const a: LessonItem = { id: 1, uid: 'a', title: 'A' };
const b: LessonItem = { id: 2, uid: 'b', title: 'B' };
/**
 * Neither record has an id, so comparing ids alone would find undefined equal to undefined and
 * take one for the other.
 */
const noId: LessonItem = { uid: 'c', title: 'C' };
const otherNoId: LessonItem = { uid: 'd', title: 'D' };

describe('lessonStatus', () => {
  it.each<[string, LessonItem, boolean, Parameters<typeof lessonStatus>[2], string]>([
    ['about to start wins over ended', a, true, { nearStartLessons: [a], overLessons: [a] }, 'nearStart'],
    ['in progress wins over ended', a, true, { nearEndLessons: [a], overLessons: [a] }, 'nearEnd'],
    ['matched by id, not by record', { ...a }, true, { overLessons: [a] }, 'over'],
    ['another lesson is no match', b, true, { nearStartLessons: [a] }, 'neutral'],
    ['no id matches only its own record', noId, true, { nearEndLessons: [otherNoId, noId] }, 'nearEnd'],
    ['no id never matches another record without id', noId, true, { nearEndLessons: [otherNoId] }, 'neutral'],
    ['other days are always neutral', a, false, { nearStartLessons: [a] }, 'neutral'],
    ['no lists at all', a, true, {}, 'neutral'],
  ])('%s', (_what, lesson, onToday, lists, expected) => {
    expect(lessonStatus(lesson, onToday, lists)).toBe(expected);
  });
});

describe('timeLine', () => {
  // The end keeps its characters 10 to 15, blank included, hence two blanks before 10:30; a
  // shorter end gives whatever is left.
  it.each<[string | undefined, string | undefined, string]>([
    ['2026-12-23 09:00:00', '2026-12-23 10:30:00', '时间: 2026-12-23 09:00:00 至  10:30'],
    ['2026-12-23 09:00:00', '2026-12-23 10', '时间: 2026-12-23 09:00:00 至  10'],
    [undefined, undefined, '时间:  至 '],
  ])('start %s, end %s', (startTime, endTime, line) => {
    expect(timeLine({ uid: 'x', title: 'x', startTime, endTime })).toBe(line);
  });

  it('reads times that came as numbers as texts', () => {
    // Cutting the fourteen digits at position 10 leaves 3000.
    const lesson = { uid: 'x', title: 'x', startTime: 930, endTime: 20261223103000 } as unknown as LessonItem;
    expect(timeLine(lesson)).toBe('时间: 930 至 3000');
  });
});
