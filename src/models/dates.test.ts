import { getTimeDiff, getTimeDiffWithNow, getTimeStamp, isOnTime, isToday } from './dates';

/** Seconds of a wall-clock date-time built from numbers, on the one scale every zone shares. */
function wallSeconds(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // Date.UTC counts months from 0, so December goes in as 11, and it returns milliseconds, hence
  // the division. It also moves years 0 to 99 into the 1900s, so it cannot supply the expected
  // value for such a year.
  return Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
}

describe('getTimeStamp', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['spaces', '   '],
    ['ideographic space', '\u3000'],
    ['tab and line break', '\t\n'],
  ])('reads a blank text (%s) as 0', (_name, text) => {
    expect(getTimeStamp(text)).toBe(0);
  });

  it.each([
    ['2026-12-23 10:00:00', wallSeconds(2026, 12, 23, 10)],
    ['2026/12/23 10:00:00', wallSeconds(2026, 12, 23, 10)],
    ['2026-12-23 08:05', wallSeconds(2026, 12, 23, 8, 5)],
    ['2026-12-23', wallSeconds(2026, 12, 23)],
    ['2026-1-5 7:08:09', wallSeconds(2026, 1, 5, 7, 8, 9)],
    ['  2026-12-23 10:00:00 ', wallSeconds(2026, 12, 23, 10)],
    ['2028-02-29 12:00:00', wallSeconds(2028, 2, 29, 12)],
    ['2026-12-31 23:59:59', wallSeconds(2026, 12, 31, 23, 59, 59)],
  ])('reads %j as its wall-clock time', (text, seconds) => {
    expect(getTimeStamp(text)).toBe(seconds);
  });

  // Two different checks refuse these texts. '2026-12-23T10:00:00' or '26-12-23' does not fit the
  // pattern at all, while '2026-02-29' fits it and fails on the calendar, as February 2026 has 28
  // days.
  it.each([
    'abc',
    '2026/13/45',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31 10:00:00',
    '2026-12-23 24:00:00',
    '2026-12-23 10:60:00',
    '2026-12-23 10:00:60',
    '2026-12-23T10:00:00',
    '2026-12-23 10:00:00x',
    '26-12-23',
    '2026-12-23 10',
  ])('gives NaN for the unreadable text %j', (text) => {
    expect(getTimeStamp(text)).toBeNaN();
  });

  it('keeps a year below 100 as written', () => {
    // Were 99 turned into 1999, the first reading would be the larger one, so the comparison with
    // the year 1000 catches it without an exact number.
    expect(getTimeStamp('0099-01-01')).toBeLessThan(getTimeStamp('1000-01-01'));
  });
});

describe('getTimeDiffWithNow and getTimeDiff', () => {
  // 21600 is six hours of 3600 seconds. The last row crosses a leap day: from 28 February 2028 at
  // noon to 1 March at noon is two days, 172800 seconds, not one.
  it.each([
    ['2026-12-23 08:00:00', '2026-12-23 14:00:00', 21600],
    ['2026-12-23 14:00:00', '2026-12-23 08:00:00', -21600],
    ['2026-12-31 23:59:59', '2027-01-01 00:00:00', 1],
    ['2026-12-23 10:00:00', '2026-12-23 10:00:00', 0],
    ['2028-02-28 12:00:00', '2028-03-01 12:00:00', 172800],
  ])('from %j to %j is %d seconds', (first, second, seconds) => {
    expect(getTimeDiffWithNow(first, second)).toBe(seconds);
    expect(getTimeDiff(first, second)).toBe(seconds);
  });

  it('with a blank now gives the seconds of the time itself', () => {
    expect(getTimeDiffWithNow('', '2026-12-23 10:00:00')).toBe(getTimeStamp('2026-12-23 10:00:00'));
    expect(getTimeDiffWithNow(undefined, '2026-12-23 10:00:00')).toBe(getTimeStamp('2026-12-23 10:00:00'));
  });

  it('with a blank time gives minus the seconds of now', () => {
    expect(getTimeDiffWithNow('2026-12-23 10:00:00', ' ')).toBe(-getTimeStamp('2026-12-23 10:00:00'));
    expect(getTimeDiff('2026-12-23 10:00:00', undefined)).toBe(-getTimeStamp('2026-12-23 10:00:00'));
  });

  it.each([
    ['2026-12-23 10:00:00', 'not a time'],
    ['2026/13/45', '2026-12-23 10:00:00'],
  ])('is NaN when %j or %j cannot be read', (first, second) => {
    expect(getTimeDiffWithNow(first, second)).toBeNaN();
    expect(getTimeDiff(first, second)).toBeNaN();
  });
});

describe('isOnTime', () => {
  const now = '2026-12-23 08:00:00';

  // Both ends of the window are excluded: a difference of 0 fails `diff > 0`, and 14:00:00 gives
  // exactly 21600, which fails `diff < window`. With a window of 0 no difference can pass both
  // tests.
  it.each([
    ['the time equals now', now, 21600, false],
    ['the time is one second ahead', '2026-12-23 08:00:01', 21600, true],
    ['the time is one second inside the window', '2026-12-23 13:59:59', 21600, true],
    ['the time lies exactly the window ahead', '2026-12-23 14:00:00', 21600, false],
    ['the time lies beyond the window', '2026-12-23 14:00:01', 21600, false],
    ['the time has passed', '2026-12-23 07:59:59', 21600, false],
    ['the time cannot be read', '2026-12-23 25:00:00', 21600, false],
    ['the window is 0', '2026-12-23 08:00:01', 0, false],
  ])('is %s: %j, window %d → %s', (_name, time, window, expected) => {
    expect(isOnTime(now, time, window)).toBe(expected);
  });

  it('is false when now cannot be read', () => {
    expect(isOnTime('yesterday', '2026-12-23 08:00:01', 21600)).toBe(false);
  });
});

describe('isToday', () => {
  // The row with '2026-1-5 10:00:00' is false because the first ten characters are '2026-1-5 1', a
  // date followed by a lone hour digit, which the pattern refuses.
  it.each([
    ['2026-12-23 23:59:59', '2026-12-23', true],
    ['2026-12-23 00:00:00', '2026-12-23', true],
    ['2026-12-23 23:59:59', '2026-12-24', false],
    ['2026-12-23 00:00:00', '2026-12-22', false],
    ['2026-12-23 10:00:00', '2026/12/23', true],
    ['2026-12-23', '2026-12-23', true],
    ['2026-12-23 10:00:00', '2025-12-23', false],
    ['2026-12-23 10:00:00', '2026-11-23', false],
    ['2026-12-23 10:00:00', 'not a day', false],
    ['2026-12-23 10:00:00', '2026-13-45', false],
    ['2026-12-23 10:00:00', '', false],
    ['2026-1-5 10:00:00', '2026-01-05', false],
    ['garbage-text', '2026-12-23', false],
    // The same text on both sides is still no day when the calendar has none.
    ['2026-02-30 10:00:00', '2026-02-30', false],
    // Written otherwise than yyyy-MM-dd, the same day is still today.
    ['2026-03-10 10:00:00', '2026-3-10', true],
    ['2026-03-10 10:00:00', ' 2026-03-10 ', true],
  ])('server time %j, day %j → %s', (serverTime, day, expected) => {
    expect(isToday(serverTime, day)).toBe(expected);
  });

  it.each(['2026-12-23', '1970-01-01', '', 'x'])('is false for day %j when the server time is blank', (day) => {
    for (const serverTime of [undefined, null, '', '  ', '\u3000']) {
      expect(isToday(serverTime, day)).toBe(false);
    }
  });
});

describe('the texts read once', () => {
  // Every start, end and day text of a 60-day timetable of 10 lessons a day, as its reply holds them.
  function longTimetable(firstDay: number): string[] {
    const texts: string[] = [];
    for (let d = 0; d < 60; d += 1) {
      const day = new Date(Date.UTC(2026, 0, firstDay + d)).toISOString().slice(0, 10);
      texts.push(day);
      for (let n = 0; n < 10; n += 1) {
        texts.push(`${day} ${String(8 + n).padStart(2, '0')}:0${n % 6}:00`, `${day} ${String(8 + n).padStart(2, '0')}:4${n % 6}:00`);
      }
    }
    return texts;
  }

  it('reads a whole long timetable, and the next reply with new days, without reading any text again', () => {
    const first = longTimetable(1);
    const next = longTimetable(8);
    expect(new Set(first).size).toBeGreaterThan(1200);
    first.forEach((text) => getTimeStamp(text));
    next.forEach((text) => getTimeStamp(text));
    const exec = jest.spyOn(RegExp.prototype, 'exec');
    try {
      next.forEach((text) => getTimeStamp(text));
      first.forEach((text) => getTimeStamp(text));
      // The date-time pattern (the one with a four-digit year), not the blank checks around it.
      const parsed = exec.mock.contexts.filter((pattern) => pattern.source.includes('(\\d{4})'));
      expect(parsed).toHaveLength(0);
      expect(exec.mock.contexts.length).toBeGreaterThan(0);
    } finally {
      exec.mockRestore();
    }
  });
});
