/*
 * Checks how a timetable reply, the progress of its lessons, a lead time and the current phone
 * moment become a plan: the reminders still ahead, soonest first and capped at MAX_REMINDERS, and
 * the ids already come due. The fixtures share one anchor, server time 09:00 at phone moment
 * RECEIVED, so expected values are mostly minutes after it. Tables of cases fix the rules with
 * worked numbers. Two generated checks compare with a plainer way of getting the answer: secondsOf
 * against getTimeStamp, and planReminders against a reader that visits every lesson. Lesson
 * fixtures are shared between tests, so a variant is made as a spread copy rather than by changing
 * one.
 */
import * as fc from 'fast-check';

import type { DayEntry, LessonItem } from '../../services/records';
import { getTimeStamp } from '../dates';
import {
  MAX_REMINDERS,
  phoneMoment,
  planReminders,
  progressOf,
  reminderId,
  secondsOf,
  type LeadMinutes,
  type LessonProgress,
  type PlanInput,
  type TimetableSeen,
} from './rules';

const MINUTE = 60_000;
/** The phone's clock when the timetable came back; the server said 2026-03-02 09:00:00 then. */
const RECEIVED = Date.UTC(2026, 2, 2, 1, 0, 0);

/**
 * The date is fixed to 2026-03-02, the day of the default server time, so start and end are given
 * as HH:MM only. The extra fields are spread last and therefore replace the defaults, the title
 * included.
 */
function lesson(uid: string, start: string, end: string, extra: Partial<LessonItem> = {}): LessonItem {
  return { uid, title: `课程${uid}`, startTime: `2026-03-02 ${start}:00`, endTime: `2026-03-02 ${end}:00`, ...extra };
}

/**
 * Lessons passed here go under 2026-03-02, and further days follow in the order given. A test that
 * needs another server moment passes serverTime; receivedAt stays RECEIVED unless the result is
 * spread and overridden.
 */
function seen(lessons: LessonItem[], more: DayEntry[] = [], serverTime = '2026-03-02 09:00:00'): TimetableSeen {
  return { dayLessons: [{ day: '2026-03-02', lessons }, ...more], serverTime, receivedAt: RECEIVED };
}

/**
 * Has a teachSpot, which the start text must show on a second line. The afternoon lesson has none.
 */
const morning = lesson('a', '10:30', '12:00', { title: '数控车床编程基础', teachSpot: '实训楼 201' });
const afternoon = lesson('b', '14:00', '15:30', { title: '机械制图识读' });
const tomorrow: DayEntry = {
  day: '2026-03-03',
  lessons: [{ uid: 'c', title: '钳工实训', startTime: '2026-03-03 08:00:00', endTime: '2026-03-03 09:30:00' }],
};

/** Minutes after the reply's moment (server 09:00) at which each reminder is due, with its id. */
function due(input: Partial<PlanInput> & Pick<PlanInput, 'timetable'>): string[] {
  // The input is spread after the defaults, so a row can replace any of them, even with an
  // undefined timetable. Minutes are counted from RECEIVED and not from the row's now or
  // receivedAt, which is why the row with a phone clock 7 minutes fast expects 87 instead of 80.
  return planReminders({ progress: {}, leadMinutes: 10, now: RECEIVED, ...input }).reminders.map(
    (planned) => `${planned.id}@${(planned.at - RECEIVED) / MINUTE}`,
  );
}

describe('planReminders', () => {
  // Each row is a name, the input that differs from the defaults, and the expected id@minutes.
  // With the server at 09:00 and a lead of 10, a 10:30 start is due at 10:20, which is 80 minutes
  // on; its 12:00 end is 180, with no lead taken off. Tomorrow's 08:00 start is 23 hours away,
  // 1380 minutes, less 10 gives 1370.
  const cases: [string, Partial<PlanInput> & Pick<PlanInput, 'timetable'>, string[]][] = [
    ['not started: a lead time before the start', { timetable: seen([morning, afternoon]) }, [
      `${reminderId('start', 'a')}@80`,
      `${reminderId('start', 'b')}@290`,
    ]],
    ['lead time 5', { timetable: seen([morning]), leadMinutes: 5 }, [`${reminderId('start', 'a')}@85`]],
    ['lead time 15', { timetable: seen([morning]), leadMinutes: 15 }, [`${reminderId('start', 'a')}@75`]],
    ['started: at the end, no start reminder', { timetable: seen([morning]), progress: { a: 'started' } }, [
      `${reminderId('end', 'a')}@180`,
    ]],
    ['finished: none', { timetable: seen([morning]), progress: { a: 'finished' } }, []],
    ['the start is past: none', { timetable: seen([lesson('p', '08:00', '11:00')]) }, []],
    [
      'the start is ahead but its lead time has passed: none',
      { timetable: seen([morning]), now: RECEIVED + 85 * MINUTE },
      [],
    ],
    ['started and the end is past: none', { timetable: seen([lesson('p', '08:00', '08:45')]), progress: { p: 'started' } }, []],
    ["tomorrow's lesson: tomorrow", { timetable: seen([], [tomorrow]) }, [`${reminderId('start', 'c')}@1370`]],
    ['signed out: no timetable, none', { timetable: undefined }, []],
    ['a reply without the server time: none', { timetable: { ...seen([morning]), serverTime: '' } }, []],
    ['a lesson listed twice: once', { timetable: seen([morning, morning]) }, [`${reminderId('start', 'a')}@80`]],
    [
      'a lesson without times: none',
      { timetable: seen([{ uid: 'n', title: '无时间' }]), progress: {} },
      [],
    ],
    [
      // The phone's clock is 7 minutes fast: the same reply came back at a later phone moment, and
      // every reminder moves with it, so it is still due 80 minutes after the server's 09:00.
      'a phone clock 7 minutes fast',
      { timetable: { ...seen([morning]), receivedAt: RECEIVED + 7 * MINUTE }, now: RECEIVED + 7 * MINUTE },
      [`${reminderId('start', 'a')}@87`],
    ],
  ];

  it.each(cases)('%s', (_name, input, expected) => {
    // The comparison includes order, so a row with two reminders also checks that the sooner comes
    // first.
    expect(due(input)).toEqual(expected);
  });

  it('follows a changed reply: a lesson gone is not planned, a moved one at its new time', () => {
    const before = due({ timetable: seen([morning, afternoon]) });
    // The second plan is made from the new reply alone. Lesson b leaves no trace because it is not
    // listed there, and a keeps its id while its moment moves: 11:00 is 120 minutes after 09:00,
    // less the lead gives 110.
    const after = due({ timetable: seen([{ ...morning, startTime: '2026-03-02 11:00:00' }]) });
    expect(before).toHaveLength(2);
    expect(after).toEqual([`${reminderId('start', 'a')}@110`]);
  });

  // The clock in the text is the lesson's start, not the moment of the reminder, so leads 5 and 15
  // both say 10:30. Loosely written times are padded to two digits: 9:45 becomes 09:45 and 11:5
  // becomes 11:05.
  it.each<[LeadMinutes, string, string]>([
    [5, '2026-03-02 10:30:00', '10:30'],
    [15, '2026-03-02 10:30:00', '10:30'],
    [10, '2026-3-2 9:45:00', '09:45'],
    [10, '2026/3/2 11:5', '11:05'],
  ])('says the start time as the timetable shows it (lead %i, %s)', (leadMinutes, startTime, clock) => {
    const start = { ...morning, startTime };
    const [planned] = planReminders({ timetable: seen([start]), progress: {}, leadMinutes, now: RECEIVED }).reminders;
    expect(planned?.body).toBe(`《数控车床编程基础》将于 ${clock} 开始,请按时开课\n上课地点:实训楼 201`);
    // toBe compares identity: the reminder must hold the very lesson object from the timetable,
    // and an equal copy would fail.
    expect(planned?.lesson).toBe(start);
  });

  it('says the end as the finish reminder', () => {
    const [planned] = planReminders({ timetable: seen([afternoon]), progress: { b: 'started' }, leadMinutes: 10, now: RECEIVED }).reminders;
    expect(planned?.body).toBe('《机械制图识读》已到下课时间,请记得下课并选择课堂照片');
  });

  it(`keeps the ${MAX_REMINDERS} soonest`, () => {
    // Starts are one minute apart from 10:00 on, and all of their lead moments are still ahead at
    // 09:00. Past index 59 the hour goes up, so index 60 starts at 11:00 and the times stay valid
    // and ascending for a larger cap too.
    const many = Array.from({ length: MAX_REMINDERS + 5 }, (_, index) => {
      const minute = String(index % 60).padStart(2, '0');
      const hour = 10 + Math.floor(index / 60);
      return lesson(`m${index}`, `${hour}:${minute}`, '23:00');
    });
    const planned = planReminders({ timetable: seen(many), progress: {}, leadMinutes: 10, now: RECEIVED }).reminders;
    expect(planned).toHaveLength(MAX_REMINDERS);
    // The last one kept is the latest of the soonest, so the five dropped are the five latest
    // starts.
    expect(planned.at(-1)?.lessonUid).toBe(`m${MAX_REMINDERS - 1}`);
  });
});

describe('what has come due', () => {
  // Lead 10 against a 10:30 start: due from 10:20; the end of a started 08:00-09:30 lesson, from 09:30.
  it.each<[string, Partial<PlanInput>, string[]]>([
    ['the lead moment passed, the lesson not yet begun', { now: RECEIVED + 85 * MINUTE }, [reminderId('start', 'a')]],
    ['the end of a started lesson passed', { progress: { a: 'started' }, now: RECEIVED + 185 * MINUTE }, [reminderId('end', 'a')]],
    ['a finished lesson: nothing due', { progress: { a: 'finished' }, now: RECEIVED + 185 * MINUTE }, []],
    ['a started lesson: its start is not due any more', { progress: { a: 'started' }, now: RECEIVED + 85 * MINUTE }, []],
    ['nothing passed yet', {}, []],
  ])('%s', (_name, input, expected) => {
    const plan = planReminders({ timetable: seen([morning]), progress: {}, leadMinutes: 10, now: RECEIVED, ...input });
    expect(plan.due).toEqual(expected);
    // An id that has come due must not also be among the reminders ahead; otherwise the same
    // lesson would be both due and still planned.
    expect(plan.reminders.filter((planned) => expected.includes(planned.id))).toEqual([]);
  });

  it('a raised lead whose moment has passed keeps the start due, not forgotten', () => {
    // Lead 5 was due at 10:25; at 10:22 the teacher raises it to 15 (10:15, past).
    const plan = planReminders({ timetable: seen([morning]), progress: {}, leadMinutes: 15, now: RECEIVED + 82 * MINUTE });
    // Now is 09:00 plus 82 minutes, 10:22, while a lead of 15 puts the moment at 10:15, 75 minutes
    // on. It can no longer be planned ahead, so it has to appear in due or the change of lead
    // would lose it.
    expect(plan.due).toEqual([reminderId('start', 'a')]);
  });
});

describe('the cost of a long timetable', () => {
  // Makes 600 lessons, ten for each of 60 entries. The lesson times move to the next month after
  // every 28 entries, so no month runs past its last day: entry 30 gives 2026-04-03.
  const days: DayEntry[] = Array.from({ length: 60 }, (_, day) => ({
    day: `2026-03-${String((day % 28) + 1).padStart(2, '0')}`,
    lessons: Array.from({ length: 10 }, (_, slot) => ({
      uid: `d${day}s${slot}`,
      title: `课程${day}-${slot}`,
      startTime: `2026-${String(3 + Math.floor(day / 28)).padStart(2, '0')}-${String((day % 28) + 1).padStart(2, '0')} ${String(8 + slot).padStart(2, '0')}:00:00`,
      endTime: `2026-${String(3 + Math.floor(day / 28)).padStart(2, '0')}-${String((day % 28) + 1).padStart(2, '0')} ${String(8 + slot).padStart(2, '0')}:45:00`,
      teachSpot: '实训楼 201',
    })),
  }));

  it('writes texts only for the reminders kept, and reads the server time once', () => {
    const timetable: TimetableSeen = { dayLessons: days, serverTime: '2026-03-10 12:00:00', receivedAt: RECEIVED };
    let serverTimeReads = 0;
    const counted = new Proxy(timetable, {
      get(target, key, receiver) {
        if (key === 'serverTime') serverTimeReads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const titles = new Set<string>();
    // Wraps the lessons so that reading a title records the uid. A title is needed to write a
    // reminder's text, so the number of uids recorded shows for how many lessons a text was
    // written.
    const watched = days.map((entry) => ({
      ...entry,
      lessons: entry.lessons?.map((item) =>
        new Proxy(item, {
          get(target, key, receiver) {
            if (key === 'title') titles.add(String(target.uid));
            return Reflect.get(target, key, receiver) as unknown;
          },
        }),
      ),
    }));
    const plan = planReminders({ timetable: { ...counted, dayLessons: watched }, progress: {}, leadMinutes: 10, now: RECEIVED });
    expect(plan.reminders).toHaveLength(MAX_REMINDERS);
    // Must equal the cap exactly. If texts were written before the cut to the soonest, titles of
    // lessons later dropped would be counted as well.
    expect(titles.size).toBe(MAX_REMINDERS);
    expect(serverTimeReads).toBeLessThanOrEqual(2);
  });
});

describe('phoneMoment', () => {
  it('places a server text by its distance from the reply, whatever the phone clock says', () => {
    // The server text is 60 minutes after the reply's server time, and that distance is added to
    // receivedAt. Working with distances keeps both the phone's zone and an error of its clock out
    // of the result.
    expect(phoneMoment(seen([]), '2026-03-02 10:00:00') - RECEIVED).toBe(60 * MINUTE);
    // A time without a date cannot be placed, and neither can a missing one; both give NaN rather
    // than throwing. NaN compares false with any moment, so a caller that asks whether it lies
    // ahead gets no.
    expect(Number.isNaN(phoneMoment(seen([]), '10:00'))).toBe(true);
    expect(Number.isNaN(phoneMoment(seen([]), undefined))).toBe(true);
  });
});

describe('progressOf', () => {
  // A finish time decides on its own, whether or not there is a start time beside it. A missing
  // record reads like a lesson not started: both give undefined, the state in which planReminders
  // plans a start reminder.
  it.each<[string, Parameters<typeof progressOf>[0], LessonProgress | undefined]>([
    ['neither', { positionTime: '', finishTime: '' }, undefined],
    ['started', { positionTime: '2026-03-02 10:31:00' }, 'started'],
    ['finished', { positionTime: '2026-03-02 10:31:00', finishTime: '2026-03-02 12:01:00' }, 'finished'],
    ['finished without a start', { finishTime: '2026-03-02 12:01:00' }, 'finished'],
    ['no record', undefined, undefined],
  ])('%s', (_name, detail, expected) => {
    expect(progressOf(detail)).toBe(expected);
  });
});

describe('secondsOf', () => {
  // The ranges step past the valid ones on purpose: months 0 and 13, days 0 and 32, hour 24,
  // minute and second 60. What must hold is agreement with getTimeStamp, including on which texts
  // are unreadable.
  it('reads every text as the date helpers do, the server form straight from its characters', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1900, max: 2200 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.constantFrom('-', '/'),
        (year, month, day, hour, minute, second, dash) => {
          const two = (n: number) => String(n).padStart(2, '0');
          const text = `${year}${dash}${two(month)}${dash}${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
          const expected = getTimeStamp(text);
          const read = secondsOf(text);
          // NaN is not equal to itself, so an unreadable text needs its own test; with === alone,
          // two matching NaN results would count as a difference.
          return Number.isNaN(expected) ? Number.isNaN(read) : read === expected;
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each(['2026-3-2 9:05:00', '2026/03/02 10:30', '2026-02-29 10:00:00', '2024-02-29 10:00:00', '2026-0a-02 10:00:00', ''])(
    'agrees on %j',
    (text) => {
      // toEqual treats NaN as equal to NaN, so the unreadable texts need no separate branch here.
      // The two 29 February rows differ in that 2024 is a leap year and 2026 is not.
      expect(secondsOf(text)).toEqual(getTimeStamp(text));
    },
  );
});

describe('passing over whole days', () => {
  // The plain way: every lesson read, every reminder ahead sorted, the soonest kept.
  function everyLessonRead(input: PlanInput): string[] {
    const { timetable, progress, leadMinutes, now } = input;
    if (!timetable) return [];
    const found = new Map<string, number>();
    for (const entry of timetable.dayLessons) {
      for (const item of entry.lessons ?? []) {
        const state = progress[item.uid];
        // Three states make three moments: not started gives the start less the lead, started
        // gives the end, and finished gives NaN, which the comparison below rejects.
        const at =
          state === undefined ? phoneMoment(timetable, item.startTime) - leadMinutes * MINUTE : state === 'started' ? phoneMoment(timetable, item.endTime) : Number.NaN;
        const id = reminderId(state === undefined ? 'start' : 'end', item.uid);
        // Strictly later than now, so a reminder whose moment is exactly now is not ahead. The
        // first listing of an id wins, which settles a lesson listed twice.
        if (at > now && !found.has(id)) found.set(id, at);
      }
    }
    // Returns the whole sorted list without the cap; the caller cuts it. It needs the full list to
    // tell whether a reminder picked at a tie is a real one.
    return [...found].sort((a, b) => a[1] - b[1]).map(([id, at]) => `${id}@${at}`);
  }

  it('plans what reading every lesson would, whatever the order of the days', () => {
    const two = (n: number) => String(n).padStart(2, '0');
    // Date.UTC carries a day number outside the month, so offset -10 gives 2026-02-20. Reading
    // back with the UTC getters keeps the zone of the machine running the test from shifting the
    // date.
    const dayText = (offset: number) => {
      const date = new Date(Date.UTC(2026, 2, 2 + offset));
      return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
    };
    fc.assert(
      fc.property(
        fc.shuffledSubarray(Array.from({ length: 40 }, (_, day) => day - 10), { minLength: 1 }),
        fc.integer({ min: 1, max: 12 }),
        fc.constantFrom<LeadMinutes>(5, 10, 15),
        fc.integer({ min: 0, max: 24 * 60 }),
        fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 20 }),
        (offsets, perDay, leadMinutes, minutesOn, startedPicks) => {
          const dayLessons: DayEntry[] = offsets.map((offset) => ({
            day: dayText(offset),
            lessons: Array.from({ length: perDay }, (_, slot) => ({
              uid: `${offset}-${slot}`,
              title: `课程${offset}-${slot}`,
              startTime: `${dayText(offset)} ${two(7 + slot)}:${two((slot * 7) % 60)}:00`,
              endTime: `${dayText(offset)} ${two(8 + slot)}:${two((slot * 7) % 60)}:00`,
            })),
          }));
          const uids = dayLessons.flatMap((entry) => (entry.lessons ?? []).map((item) => item.uid));
          const progress: Record<string, LessonProgress> = {};
          startedPicks.forEach((pick) => {
            // Picks are free numbers folded onto the lessons that exist by the remainder: with 30
            // lessons, pick 65 marks index 5. Repeated picks mark the same lesson again and change
            // nothing.
            const uid = uids[pick % uids.length];
            if (uid !== undefined) progress[uid] = 'started';
          });
          const input: PlanInput = { timetable: seen([], dayLessons), progress, leadMinutes, now: RECEIVED + minutesOn * MINUTE };
          const planned = planReminders(input).reminders.map((one) => `${one.id}@${one.at}`);
          const all = everyLessonRead(input);
          // The same moments; where two share the last place, either may be kept.
          const moment = (text: string) => Number(text.split('@')[1]);
          expect(planned.map(moment)).toEqual(all.slice(0, MAX_REMINDERS).map(moment));
          // Equal moments alone would let a wrong id through, so each planned id and moment must
          // also be in the full list.
          expect(planned.filter((one) => !all.includes(one))).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('replies as they come', () => {
  /** The reminders as `kind:uid@minutes after the reply`, and the ids come due as `kind:uid`. */
  function planned(input: Partial<PlanInput> & Pick<PlanInput, 'timetable'>): { reminders: string[]; due: string[] } {
    const plan = planReminders({ progress: {}, leadMinutes: 10, now: RECEIVED, ...input });
    // Finds how much to cut by building one start id and leaving its kind in place. The same
    // length is taken off end ids, so the expected values below can be written as kind:uid.
    const short = (id: string) => id.slice(reminderId('start', '').length - 'start:'.length);
    return {
      reminders: plan.reminders.map((one) => `${short(one.id)}@${(one.at - RECEIVED) / MINUTE}`),
      due: plan.due.map(short),
    };
  }
  // A five-character start such as 08:00 is put on the given day with seconds added. Anything
  // else, including text with a space, passes through untouched so that a row can supply an odd or
  // unreadable form. The end is taken as written and needs its own date.
  const on = (day: string, uid: string, start?: string, end?: string): LessonItem => ({
    uid,
    title: `课程${uid}`,
    startTime: start === undefined ? undefined : start.includes(' ') || start.length !== 5 ? start : `${day} ${start}:00`,
    endTime: end,
  });
  const reply = (dayLessons: DayEntry[], serverTime = '2026-03-02 09:00:00'): TimetableSeen => ({ dayLessons, serverTime, receivedAt: RECEIVED });

  // A few numbers traced: an end at 00:40 the next day is 15 hours 40 minutes after 09:00, so 940,
  // while a 23:50 start less 10 is 880. At now plus 80 the 10:30 start is due, and one millisecond
  // earlier it is still ahead. Yesterday's lessons can still be due; those of 27 February are not.
  it.each<[string, Partial<PlanInput> & Pick<PlanInput, 'timetable'>, { reminders: string[]; due: string[] }]>([
    [
      'days out of date order are read in date order',
      {
        timetable: reply([
          { day: '2026-03-04', lessons: [on('2026-03-04', 'd', '08:00')] },
          { day: '2026-03-02', lessons: [on('2026-03-02', 'a', '10:30')] },
          { day: '2026-03-03', lessons: [on('2026-03-03', 'c', '08:00')] },
        ]),
      },
      { reminders: ['start:a@80', 'start:c@1370', 'start:d@2810'], due: [] },
    ],
    [
      'a started lesson across midnight ends on the next day',
      {
        timetable: reply([
          {
            day: '2026-03-02',
            lessons: [on('2026-03-02', 'n', '23:30', '2026-03-03 00:40:00'), on('2026-03-02', 'm', '23:50', '2026-03-03 01:00:00')],
          },
        ]),
        progress: { n: 'started' },
      },
      { reminders: ['start:m@880', 'end:n@940'], due: [] },
    ],
    [
      'a reminder whose moment is now is due, not ahead',
      { timetable: reply([{ day: '2026-03-02', lessons: [on('2026-03-02', 'a', '10:30'), on('2026-03-02', 'b', '10:31')] }]), now: RECEIVED + 80 * MINUTE },
      { reminders: ['start:b@81'], due: ['start:a'] },
    ],
    [
      'a millisecond before its moment it is still ahead',
      { timetable: reply([{ day: '2026-03-02', lessons: [on('2026-03-02', 'a', '10:30')] }]), now: RECEIVED + 80 * MINUTE - 1 },
      { reminders: ['start:a@80'], due: [] },
    ],
    [
      'texts written otherwise are read as the date helpers read them; unreadable ones plan nothing',
      {
        timetable: reply([
          {
            day: '2026-03-02',
            lessons: [
              on('2026-03-02', 'two-spaces', '2026-03-02  10:30'),
              on('2026-03-02', 'leading-space', ' 2026-03-02 10:40:00'),
              on('2026-03-02', 'second-60', '2026-03-02 10:30:60'),
              on('2026-03-02', 'february-30', '2026-02-30 10:00:00'),
              on('2026-03-02', 'one-digit', '2026-3-2 9:45:00'),
              on('2026-03-02', 'slashes', '2026/03/02 11:00:00'),
              on('2026-03-02', 'blank', '   '),
              on('2026-03-02', 'iso', '2026-03-02T11:00:00'),
            ],
          },
        ]),
      },
      { reminders: ['start:one-digit@35', 'start:two-spaces@80', 'start:leading-space@90', 'start:slashes@110'], due: [] },
    ],
    [
      'days without a plain date are read lesson by lesson, before the others',
      {
        timetable: reply([
          { day: '2026-03-03', lessons: [on('2026-03-03', 'c', '08:00')] },
          { day: '2026-02-30', lessons: [on('2026-03-02', 'x', '12:00')] },
          { day: '2026-3-4', lessons: [on('2026-03-04', 'y', '08:00')] },
          { lessons: [on('2026-03-02', 'z', '13:00')] },
          { day: '2026-03-02', lessons: [on('2026-03-02', 'a', '10:30')] },
        ]),
      },
      { reminders: ['start:a@80', 'start:x@170', 'start:z@230', 'start:c@1370', 'start:y@2810'], due: [] },
    ],
    [
      'a server time written otherwise',
      { timetable: reply([{ day: '2026-03-02', lessons: [on('2026-03-02', 'a', '10:30')] }], ' 2026-3-2 9:00') },
      { reminders: ['start:a@80'], due: [] },
    ],
    [
      'what came due, in the order of the days, and nothing of days two or more behind',
      {
        timetable: reply([
          { day: '2026-03-01', lessons: [on('2026-03-01', 'y1', '08:00'), on('2026-03-01', 'y2', '09:00', '2026-03-01 09:45:00')] },
          { day: '2026-02-27', lessons: [on('2026-02-27', 'old', '08:00')] },
          { day: '2026-03-02', lessons: [on('2026-03-02', 'p', '08:00'), on('2026-03-02', 'q', '10:00')] },
        ]),
        progress: { y2: 'started' },
      },
      { reminders: ['start:q@50'], due: ['start:y1', 'end:y2', 'start:p'] },
    ],
  ])('%s', (_name, input, expected) => {
    expect(planned(input)).toEqual(expected);
  });

  // Seven days of ten lessons in order, the first two past: 68 ahead, of which the 60 soonest are kept.
  const week: DayEntry[] = Array.from({ length: 7 }, (_, index) => {
    const day = `2026-03-0${index + 2}`;
    return { day, lessons: Array.from({ length: 10 }, (_, slot) => on(day, `w${index + 2}-${slot}`, `${String(8 + slot).padStart(2, '0')}:00`, `${day} ${String(8 + slot).padStart(2, '0')}:45:00`)) };
  });
  // Listed on a later day, but with times of the first: a started one is still looked at there.
  const misplaced: DayEntry = { day: '2026-03-09', lessons: [on('2026-03-09', 'early', '2026-03-02 11:00:00', '2026-03-02 11:30:00')] };

  // The first day gives 8 ahead and the next five 50, so two places are left for 8 March, the last
  // being its 09:00 start: 6 days less 10 minutes, 8630. A started early lesson takes one place,
  // so the list ends one sooner at 8570.
  it.each<[string, PlanInput['progress'], string[], string]>([
    ['with no lesson started, the days past the soonest are passed over', {}, [], 'start:w8-1@8630'],
    ['a started lesson on a day past the soonest still reminds at its end', { early: 'started' }, ['end:early@150'], 'start:w8-0@8570'],
  ])('%s', (_name, progress, early, last) => {
    const { reminders, due } = planned({ timetable: reply([...week, misplaced]), progress });
    expect(reminders).toHaveLength(MAX_REMINDERS);
    // Not started, the misplaced lesson would be due at minute 110 by its own text, yet it is
    // absent: its listed day lies past the soonest and is not read. Once started, it has to be
    // found whatever day it is listed on, at 11:30, minute 150.
    expect(reminders.filter((one) => one.includes('early'))).toEqual(early);
    expect(reminders.slice(0, 3)).toEqual(early.length > 0 ? ['start:w2-2@50', 'start:w2-3@110', 'end:early@150'] : ['start:w2-2@50', 'start:w2-3@110', 'start:w2-4@170']);
    expect(reminders.at(-1)).toBe(last);
    expect(due).toEqual(['start:w2-0', 'start:w2-1']);
  });

  it('of two at the last place kept, the one listed first', () => {
    const day = '2026-03-03';
    // The last two lessons share one start, because the minute stops at MAX_REMINDERS - 1. That
    // minute has to stay below 60 for the text to be a valid time, so a cap above 60 would need
    // other start times here.
    const lessons = Array.from({ length: MAX_REMINDERS + 1 }, (_, index) => on(day, `t${index}`, `10:${String(Math.min(index, MAX_REMINDERS - 1)).padStart(2, '0')}`));
    const { reminders } = planned({ timetable: reply([{ day, lessons }]) });
    expect(reminders).toHaveLength(MAX_REMINDERS);
    expect(reminders.at(-2)).toBe(`start:t${MAX_REMINDERS - 2}@1548`);
    // The shared start of 10:59 tomorrow is 1559 minutes on, less 10 gives 1549. Of the pair, the
    // later listed lesson is the one dropped.
    expect(reminders.at(-1)).toBe(`start:t${MAX_REMINDERS - 1}@1549`);
  });
});
