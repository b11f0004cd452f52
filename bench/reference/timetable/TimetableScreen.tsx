/**
 * The yardstick for the timetable: a press on "登 录" signs in and fetches the same reply, drawn
 * as a plain FlatList of day entries, with today's entry holding its lesson cards, styled roughly
 * like the app's and without animations, presses or status rules. It makes the two requests any
 * client must make and nothing else: no version document, no user record, no storage.
 */
import React, { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DayEntry, LessonItem, LessonListReply } from '../../../src/services/records';

/**
 * Sunday comes first because `weekDay` counts from 1 at Sunday: `Entry` subtracts 1, so 1 gives
 * 星期日 and 7 gives 星期六.
 */
const WEEK_DAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
/**
 * Metro resolves `require` of a picture while bundling, so the path must stay a literal. Both
 * pictures are the app's own, outside this folder.
 */
const TARGET_ICON = require('../../../src/asserts/target.png');
const LESSON_ICON = require('../../../src/asserts/lesson.png');

/**
 * Missing fields fall back to empty text, so a sparse lesson still draws all four lines. For an
 * end time such as `2024-03-05 09:40:00`, `slice(10, 16)` drops the date and seconds and keeps the
 * separator with `09:40`; the start time is shown whole.
 */
function Card({ lesson }: { lesson: LessonItem }) {
  return (
    <View testID={`main.lessonCard.${lesson.uid ?? ''}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Image source={TARGET_ICON} style={styles.target} />
        <Text style={styles.title} numberOfLines={2}>
          {lesson.title}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.lines}>
          <Text style={styles.line}>{`时间: ${lesson.startTime ?? ''} 至 ${(lesson.endTime ?? '').slice(10, 16)}`}</Text>
          <Text style={styles.line}>{`地点: ${lesson.teachSpot ?? ''}`}</Text>
          <Text style={styles.line}>{`班期: ${lesson.classPeriod?.title ?? ''}`}</Text>
          <Text style={styles.line}>{`授课教师: ${lesson.lecturer ?? ''}`}</Text>
        </View>
        <Image source={LESSON_ICON} style={styles.icon} />
      </View>
    </View>
  );
}

/**
 * Only today's entry maps its lessons to cards; any other day is just its heading row. An entry
 * without `weekDay` is treated as 1. `position` is the index in the list, so the testID follows
 * the order of the reply, not the date.
 */
function Entry({ entry, position, today }: { entry: DayEntry; position: number; today: boolean }) {
  return (
    <View testID={`main.dayEntry.${position}`} style={styles.entry}>
      <View style={styles.rail}>
        <View style={styles.line2} />
        <View style={[styles.dot, today && styles.todayDot]} />
      </View>
      <View style={styles.entryBody}>
        <View style={styles.row}>
          <Text style={[styles.day, today && styles.today]}>{entry.day}</Text>
          <Text style={[styles.weekDay, today && styles.today]}>{WEEK_DAYS[(entry.weekDay ?? 1) - 1]}</Text>
        </View>
        {today && (entry.lessons ?? []).map((lesson) => <Card key={String(lesson.uid)} lesson={lesson} />)}
      </View>
    </View>
  );
}

async function signInAndFetch(): Promise<LessonListReply> {
  // Must finish before the lessons are asked for: the login reply sets the session cookie, and
  // `credentials: 'include'` makes both requests carry or store it.
  await fetch('/ovl/login', {
    method: 'POST',
    credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ loginName: 'teacher', passwd: 'teacher123', appType: 'quorvel' }).toString(),
  });
  const response = await fetch('/ovl/getDoingLessons', { credentials: 'include' });
  // A reply without `data` becomes an empty object, which the screen draws as an empty list.
  return ((await response.json()) as { data?: LessonListReply }).data ?? {};
}

export function TimetableScreen() {
  // Undefined until the first press completes; the list is mounted from the start with no rows,
  // and each later press fetches again and replaces the reply.
  const [reply, setReply] = useState<LessonListReply | undefined>(undefined);
  // The date part of the server's clock, not the device's, decides which entry is today:
  // `2024-03-05 08:00:00` gives `2024-03-05`, which must equal an entry's `day` character for
  // character.
  const today = reply?.serverTime?.slice(0, 10);
  // The index in the key keeps keys unique even if two entries share a day. Eight entries are
  // drawn in the first pass, and `windowSize` 7 keeps about three screen heights mounted on either
  // side of the visible one.
  return (
    <View style={styles.page}>
      <Pressable testID="login.submit" style={styles.button} onPress={() => void signInAndFetch().then(setReply)}>
        <Text style={styles.buttonText}>登 录</Text>
      </Pressable>
      <FlatList
        testID="main.list"
        style={styles.list}
        data={reply?.dayLessons ?? []}
        keyExtractor={(entry, index) => `${entry.day ?? ''}#${index}`}
        renderItem={({ item, index }) => <Entry entry={item} position={index} today={item.day === today} />}
        initialNumToRender={8}
        windowSize={7}
      />
    </View>
  );
}

/**
 * `line2` spans the full height of its entry, so the lines of neighbouring entries join into one
 * rail. The dot's centre lies at 18 + 12 / 2 = 24, the middle of the 48-high heading row; change
 * these numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  button: { height: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2dcdcc' },
  buttonText: { color: '#fff', fontSize: 17 },
  list: { flex: 1 },
  entry: { flexDirection: 'row' },
  rail: { width: 36, alignItems: 'center' },
  line2: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: '#2dcdcc' },
  dot: { marginTop: 18, width: 12, height: 12, borderRadius: 6, backgroundColor: '#2dcdcc' },
  todayDot: { backgroundColor: '#FF4500' },
  entryBody: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingRight: 12 },
  day: { fontSize: 16, color: '#000', marginLeft: 8 },
  weekDay: { fontSize: 14, color: '#999', marginLeft: 12, flex: 1 },
  today: { color: '#FF4500' },
  card: {
    backgroundColor: '#fff',
    borderRadius: 6,
    marginRight: 12,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  target: { width: 22, height: 22, marginRight: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: '#333' },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  lines: { flex: 1 },
  line: { fontSize: 13, color: '#666', lineHeight: 20 },
  icon: { width: 30, height: 30, marginLeft: 8, marginRight: 9 },
});
