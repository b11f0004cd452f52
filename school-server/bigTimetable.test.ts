import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { LessonListReply } from '../src/services/records';
import { BIG_TIMETABLE } from './school';
import { freshServer, getJson, signIn, TEST_NOW } from './test-helpers';

test('bigTimetable: 60 days of 10 lessons around today, days in order, uids unique', async () => {
  const app = await freshServer('bigTimetable');
  const cookie = await signIn(app);
  const reply = (await getJson(app, cookie, '/ovl/getDoingLessons')).data as LessonListReply;
  const days = reply.dayLessons ?? [];
  assert.equal(days.length, BIG_TIMETABLE.days);
  assert.deepEqual(
    days.map((d) => d.lessons?.length),
    days.map(() => BIG_TIMETABLE.lessonsPerDay),
  );
  const dayTexts = days.map((d) => d.day ?? '');
  assert.deepEqual([...dayTexts].sort(), dayTexts);
  assert.equal(dayTexts[BIG_TIMETABLE.daysBehind], TEST_NOW.slice(0, 10));
  assert.equal(dayTexts[0], '2026-02-18');
  const uids = days.flatMap((d) => (d.lessons ?? []).map((l) => l.uid));
  assert.equal(new Set(uids).size, BIG_TIMETABLE.days * BIG_TIMETABLE.lessonsPerDay);
  // Today's lessons start 4 h before now, one an hour: some ended, one running, some ahead.
  assert.deepEqual(
    days[BIG_TIMETABLE.daysBehind]?.lessons?.slice(0, 5).map((l) => [l.startTime, l.endTime]),
    [
      ['2026-03-10 06:00:00', '2026-03-10 06:50:00'],
      ['2026-03-10 07:00:00', '2026-03-10 07:50:00'],
      ['2026-03-10 08:00:00', '2026-03-10 08:50:00'],
      ['2026-03-10 09:00:00', '2026-03-10 09:50:00'],
      ['2026-03-10 10:00:00', '2026-03-10 10:50:00'],
    ],
  );
  // A lesson of the big timetable opens like any other.
  const detail = await getJson(app, cookie, `/ovl/getLessonDetail/${uids[0] ?? ''}`);
  assert.equal(detail.status, 1);
});
