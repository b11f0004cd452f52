import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../platform/Icon';
import { PlainButton } from '../../../platform/PlainButton';
import { arrowTo } from '../../../platform/pressRoles';
import type { LessonItem } from '../../../services/records';
import { NamedAnimation } from './NamedAnimation';
import { STATUS_NAMES, timeLine, type LessonStatus } from './timetable';

const STATUS_ICONS = {
  nearStart: require('../../../asserts/close_start.png'),
  nearEnd: require('../../../asserts/didStart.png'),
  over: require('../../../asserts/over.png'),
  neutral: require('../../../asserts/lesson.png'),
} as const;

const TARGET_ICON = require('../../../asserts/target.png');

interface Props {
  lesson: LessonItem;
  status: LessonStatus;
  onOpen(lesson: LessonItem): void;
  onShowTarget(lesson: LessonItem): void;
}

function LessonCardView({ lesson, status, onOpen, onShowTarget }: Props) {
  const testID = `main.lessonCard.${lesson.uid}`;
  const place = `地点: ${lesson.teachSpot || '查询中'}`;
  const classPeriod = `班期: ${lesson.classPeriod?.title || '查询中'}`;
  const lecturer = `授课教师: ${lesson.lecturer || '无'}`;
  return (
    <NamedAnimation animation="flipInX" duration={800}>
      {/* Beside the card, not inside it: a button inside a button is out of a screen reader's reach. */}
      <PlainButton
        testID={`${testID}.target`}
        accessibilityLabel={`课程介绍: ${lesson.title ?? ''}`}
        hitSlop={8}
        style={styles.targetButton}
        onPress={() => onShowTarget(lesson)}
        outOfTabOrder
      >
        <Icon source={TARGET_ICON} style={styles.target} />
      </PlainButton>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={[lesson.title, timeLine(lesson), place, classPeriod, lecturer, STATUS_NAMES[status]].join(', ')}
        // One Tab stop per lesson: ArrowRight reaches its introduction button.
        aria-keyshortcuts="ArrowRight"
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        onPress={() => onOpen(lesson)}
        {...arrowTo(`${testID}.target`)}
      >
        <View style={styles.titleRow}>
          <View style={styles.target} />
          <Text style={styles.title} numberOfLines={2}>
            {lesson.title}
          </Text>
        </View>
        <View style={styles.body}>
          <View style={styles.lines}>
            <Text style={styles.line}>{timeLine(lesson)}</Text>
            <Text style={styles.line}>{place}</Text>
            <Text style={styles.line}>{classPeriod}</Text>
            <Text style={styles.line}>{lecturer}</Text>
          </View>
          <Icon
            testID={`${testID}.status`}
            accessibilityLabel={STATUS_NAMES[status]}
            source={STATUS_ICONS[status]}
            style={status === 'neutral' ? styles.neutralIcon : styles.statusIcon}
          />
        </View>
      </Pressable>
    </NamedAnimation>
  );
}

export const LessonCard = memo(LessonCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 6,
    marginRight: 12,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { backgroundColor: '#f3fbfb' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  target: { width: 22, height: 22, marginRight: 8 },
  // Over the card's first line, where the title row keeps a place of the same size for it.
  targetButton: { position: 'absolute', top: 10, left: 12, zIndex: 1 },
  title: { flex: 1, fontSize: 16, lineHeight: 22, fontWeight: '600', color: '#333' },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  lines: { flex: 1 },
  line: { fontSize: 13, color: '#666', lineHeight: 20 },
  statusIcon: { width: 48, height: 48, marginLeft: 8 },
  neutralIcon: { width: 30, height: 30, marginLeft: 8, marginRight: 9 },
});
