/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
/**
 * A phone in New York reminds of a lesson of a school in another zone at the school's moment: the
 * night its own clock skips from 02:00 to 03:00 changes nothing.
 */
import { planReminders } from './rules';

it('reminds at the distance the school clock gives, not the phone zone', () => {
  // 2026-03-08 06:30 UTC is 01:30 in New York, half an hour before its clocks skip an hour.
  const receivedAt = Date.UTC(2026, 2, 8, 6, 30);
  expect(new Date(receivedAt).getHours()).toBe(1);
  const [planned] = planReminders({
    timetable: {
      serverTime: '2026-03-08 14:30:00',
      receivedAt,
      dayLessons: [{ day: '2026-03-08', lessons: [{ uid: 'a', title: '数控', startTime: '2026-03-08 16:30:00' }] }],
    },
    progress: {},
    leadMinutes: 10,
    now: receivedAt,
  }).reminders;
  expect(planned && (planned.at - receivedAt) / 60_000).toBe(110);
  expect(planned?.body).toBe('《数控》将于 16:30 开始,请按时开课');
});
