import React, { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../../platform/Icon';
import { usePalette } from '../../../platform/palette';
import { PlainButton, trailingPicture } from '../../../platform/PlainButton';
import type { DayEntry, LessonItem } from '../../../services/records';
import { NamedAnimation } from './NamedAnimation';
import { LessonCard } from './LessonCard';
import { getWeekDayString, lessonStatus, type StatusLists } from './timetable';

const SWING_MS = 800;

const LINE_COLOR = '#2dcdcc';
const OPEN_ARROW = trailingPicture(require('../../../asserts/uper.png'), 18, 12);
const CLOSED_ARROW = trailingPicture(require('../../../asserts/downer.png'), 18, 12);

// Only iOS draws the round marker with the date picture: the other builds leave both out.
const DATE_ICON = Platform.OS === 'ios' ? require('../../../asserts/riqi .png') : undefined;
const ios =
  Platform.OS === 'ios'
    ? StyleSheet.create({
        entry: { marginLeft: 26, borderLeftWidth: 2, borderLeftColor: LINE_COLOR },
        marker: {
          width: 30,
          height: 30,
          borderRadius: 15,
          marginLeft: -16,
          backgroundColor: '#fff',
          borderWidth: 2,
          borderColor: LINE_COLOR,
          alignItems: 'center',
          justifyContent: 'center',
        },
        dateIcon: { width: 16, height: 16 },
        cards: { paddingLeft: 16 },
      })
    : null;

interface Props {
  entry: DayEntry;
  position: number;
  open: boolean;
  today: boolean;
  /** Today's marker swings while a lesson is about to start. */
  swinging: boolean;
  lists: StatusLists;
  onToggle(position: number): void;
  onOpenLesson(lesson: LessonItem): void;
  onShowTarget(lesson: LessonItem): void;
}

interface MarkerProps {
  swinging: boolean;
  children?: ReactNode;
  style: StyleProp<ViewStyle>;
  testID: string;
}

function Marker({ swinging, children, style, testID }: MarkerProps) {
  // Every day entry has a marker and only today's swings: the others stay plain views, which cost a
  // long list less to draw than an animation's view held at rest.
  return swinging ? (
    <NamedAnimation animation="swing" duration={SWING_MS} iterationCount="infinite" style={style} testID={testID}>
      {children}
    </NamedAnimation>
  ) : (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

function DayEntryViewImpl({ entry, position, open, today, swinging, lists, onToggle, onOpenLesson, onShowTarget }: Props) {
  const palette = usePalette();
  const todayColour = today ? { color: palette.today } : null;
  const lessons = open ? (entry.lessons ?? []) : [];
  const cards = lessons.map((lesson) => (
    <LessonCard
      key={String(lesson.uid)}
      lesson={lesson}
      status={lessonStatus(lesson, today, lists)}
      onOpen={onOpenLesson}
      onShowTarget={onShowTarget}
    />
  ));
  const weekDay = getWeekDayString(entry.weekDay);
  const row = (marker: ReactNode) => (
    <PlainButton
      testID={`main.dayEntry.${position}`}
      accessibilityLabel={`${entry.day ?? ''} ${weekDay}`}
      expanded={open}
      style={styles.row}
      trailing={open ? OPEN_ARROW : CLOSED_ARROW}
      onPress={() => onToggle(position)}
    >
      {marker}
      <Text style={[styles.day, todayColour]}>{entry.day ?? ''}</Text>
      <Text style={[styles.weekDay, todayColour]}>{weekDay}</Text>
    </PlainButton>
  );

  if (ios) {
    // iOS: a round marker holding the date picture, the entry's left border as the timeline.
    return (
      <View style={ios.entry} role="listitem">
        {row(
          <Marker swinging={swinging} style={ios.marker} testID={`main.dayEntry.${position}.marker`}>
            <Icon source={DATE_ICON} style={ios.dateIcon} testID={`main.dayEntry.${position}.date`} />
          </Marker>,
        )}
        <View style={ios.cards}>{cards}</View>
      </View>
    );
  }
  // Android (and the web): a plain dot beside a drawn line that runs the height of the entry.
  return (
    <View style={styles.androidEntry} role="listitem">
      <View style={styles.androidRail}>
        <View style={styles.androidLine} />
        <Marker
          swinging={swinging}
          style={[styles.androidDot, today && { backgroundColor: palette.today }]}
          testID={`main.dayEntry.${position}.marker`}
        />
      </View>
      <View style={styles.androidBody}>
        {row(null)}
        {cards}
      </View>
    </View>
  );
}

export const DayEntryView = memo(DayEntryViewImpl);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  day: { fontSize: 16, color: '#000', marginLeft: 8 },
  weekDay: { fontSize: 14, color: '#707070', marginLeft: 12, flex: 1 },
  androidEntry: { flexDirection: 'row' },
  androidRail: { width: 36, alignItems: 'center' },
  androidLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: LINE_COLOR },
  androidDot: { marginTop: 18, width: 12, height: 12, borderRadius: 6, backgroundColor: LINE_COLOR },
  androidBody: { flex: 1 },
});
