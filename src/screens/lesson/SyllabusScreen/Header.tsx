import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { isNotBlank } from '../../../foundation/helpers';
import { fixedBoxText } from '../../../platform/fontScale';
import { announceChange } from '../../../platform/liveRegion';
import { CONTRAST_PALETTE, usePalette } from '../../../platform/palette';
import type { LessonDetail } from '../../../services/records';
import { headerTime } from './texts';

const HEADER_BACKGROUND = require('../../../asserts/lesson_header.png');
const START_MARK = require('../../../asserts/start_mark.png');
const FINISH_MARK = require('../../../asserts/finish_mark.png');
const DONE_MARK = require('../../../asserts/done.png');

const DISABLED_COLOR = '#79f7f8';

interface HeaderProps {
  lesson: LessonDetail | null | undefined;
  /** The start check is under way (up to 20 s for a position): shown, and a second press does nothing. */
  checking?: boolean;
  onStart(): void;
  onFinish(): void;
  /** The start check is waiting for a position fix (up to 20 s indoors). */
  locating?: boolean;
}

export const LOCATING_TEXT = '正在定位...';

/** The two round buttons, start and finish, each with the time it happened. */
export function Header({ lesson, checking = false, onStart, onFinish, locating = false }: HeaderProps) {
  const started = isNotBlank(lesson?.positionTime);
  const finished = isNotBlank(lesson?.finishTime);
  return (
    <View style={styles.header}>
      <Image source={HEADER_BACKGROUND} style={styles.background} resizeMode="cover" />
      <RoundButton
        id="start"
        done={started}
        label={started ? '已开课' : checking ? '定位中...' : '上   课'}
        busy={!started && checking}
        mark={START_MARK}
        time={!started && locating ? LOCATING_TEXT : headerTime(lesson?.positionTime, '未开课')}
        onPress={onStart}
      />
      <RoundButton
        id="finish"
        done={finished}
        label={finished ? '已下课' : '下   课'}
        mark={FINISH_MARK}
        time={headerTime(lesson?.finishTime, '未下课')}
        onPress={onFinish}
      />
    </View>
  );
}

interface RoundButtonProps {
  id: 'start' | 'finish';
  done: boolean;
  label: string;
  /** A wait under way: a spinner in place of the mark, and presses do nothing. */
  busy?: boolean;
  mark: ImageSourcePropType;
  time: string;
  onPress(): void;
}

function RoundButton({ id, done, busy = false, label, mark, time, onPress }: RoundButtonProps) {
  // What a screen reader says of this half of the header, e.g. "已开课, 时间: 2026-03-10 10:00".
  const state = `${label.replace(/ +/g, '')}, ${time}`;
  const wasDone = useRef(done);
  const palette = usePalette();
  useEffect(() => {
    if (done && !wasDone.current) {
      announceChange(state);
    }
    wasDone.current = done;
  }, [done, state]);
  return (
    <View style={styles.column}>
      <Pressable
        testID={`lesson.${id}Button`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: done, busy }}
        disabled={done}
        onPress={busy ? undefined : onPress}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: done ? DISABLED_COLOR : palette.lessonButton },
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator color="#fff" style={styles.mark} testID={`lesson.${id}Busy`} />
        ) : (
          <Image source={done ? DONE_MARK : mark} style={styles.mark} />
        )}
        <Text style={styles.label} {...fixedBoxText(1.3)}>
          {label}
        </Text>
      </Pressable>
      <Text
        testID={`lesson.${id}Time`}
        style={[styles.time, palette === CONTRAST_PALETTE && styles.timeOnPlate]}
        accessibilityLabel={state}
        accessibilityLiveRegion="polite"
      >
        {time}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The halves go one under the other where the window is too narrow for two circles side by side
  // (a phone at 200 % zoom).
  header: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 18, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // Equal halves: the buttons stay put when a time line grows from "未开课" to a full time.
  column: { flexGrow: 1, flexBasis: 0, minWidth: 130, alignItems: 'center', paddingVertical: 4 },
  button: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 4,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  mark: { width: 30, height: 30, marginBottom: 6 },
  label: { color: '#fff', fontSize: 18, fontWeight: '600' },
  time: { marginTop: 10, color: '#fff', fontSize: 13 },
  // White straight on the teal picture is about 2.3:1; with more contrast asked, the line sits on
  // a dark plate of its own (over 7:1 wherever the picture is lightest).
  timeOnPlate: { backgroundColor: 'rgba(0,0,0,0.7)', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, overflow: 'hidden' },
});
