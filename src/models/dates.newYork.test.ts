/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
/**
 * The server's texts name its wall clock. A phone in New York, where clocks skip an hour on
 * 2026-03-08 and repeat one on 2026-11-01, must still count the hours the timetable shows.
 */
import { getTimeDiff, getTimeDiffWithNow, getTimeStamp, isOnTime, isToday } from './dates';

it('runs in New York', () => {
  // Winter and summer offsets: the zone really is one with daylight saving.
  expect([new Date(2026, 0, 15).getTimezoneOffset(), new Date(2026, 6, 15).getTimezoneOffset()]).toEqual([300, 240]);
});

describe.each([
  ['across the spring change', '2026-03-08 01:00:00', '2026-03-08 03:00:00', 7200],
  ['inside the skipped hour', '2026-03-08 01:30:00', '2026-03-08 02:30:00', 3600],
  ['across the autumn change', '2026-11-01 00:30:00', '2026-11-01 02:30:00', 7200],
  ['through the repeated hour', '2026-11-01 01:00:00', '2026-11-01 01:59:59', 3599],
  ['over the whole spring day', '2026-03-08 00:00:00', '2026-03-09 00:00:00', 86400],
])('%s', (_name, from, to, seconds) => {
  it(`from ${from} to ${to} is ${seconds} s`, () => {
    expect(getTimeDiff(from, to)).toBe(seconds);
    expect(getTimeDiffWithNow(from, to)).toBe(seconds);
    expect(getTimeStamp(to) - getTimeStamp(from)).toBe(seconds);
  });

  it('keeps the window bounds where the wall clock puts them', () => {
    expect(isOnTime(from, to, seconds)).toBe(false);
    expect(isOnTime(from, to, seconds + 1)).toBe(true);
  });
});

it('reads a text the same as a phone in UTC does', () => {
  expect(getTimeStamp('2026-03-08 02:30:00')).toBe(Date.UTC(2026, 2, 8, 2, 30, 0) / 1000);
});

it('knows the day of a server time in the skipped hour', () => {
  expect(isToday('2026-03-08 02:30:00', '2026-03-08')).toBe(true);
  expect(isToday('2026-03-08 02:30:00', '2026-03-09')).toBe(false);
});
