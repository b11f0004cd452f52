import React, { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDismiss } from '../../../platform/dismiss';
import type { LessonItem } from '../../../services/records';
import { themed } from '../../../platform/palette';

interface Props {
  lesson: LessonItem | null;
  onClose(): void;
}

function Section({ label, text }: { label: string; text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The lesson's introduction over the whole screen; a tap anywhere closes it, as do Escape and the
 * browser's Back (Android's back key reaches the modal's own close request).
 */
function IntroPanelView({ lesson, onClose }: Props) {
  const styles = useStyles();
  useDismiss(lesson !== null, onClose);
  return (
    <Modal transparent visible={lesson !== null} animationType="fade" onRequestClose={onClose}>
      <Pressable
        testID="main.introPanel"
        accessibilityRole="button"
        accessibilityLabel="课程介绍,点击关闭"
        style={styles.backdrop}
        onPress={onClose}
      >
        {lesson && (
          <View style={styles.card}>
            <Text style={styles.title}>{lesson.title || '空'}</Text>
            <Section label="课程目标:" text={lesson.teachGoal || '无'} />
            <Section label="课程所属:" text={lesson.course?.title || '无'} />
            <Section label="教室说明:" text={lesson.descn || '无'} />
          </View>
        )}
      </Pressable>
    </Modal>
  );
}

export const IntroPanel = memo(IntroPanelView);

const useStyles = themed((palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 28 },
    card: { backgroundColor: '#fff', borderRadius: 8, padding: 20 },
    title: { fontSize: 18, fontWeight: '600', color: '#333', textAlign: 'center', marginBottom: 8 },
    section: { marginTop: 12 },
    label: { fontSize: 14, fontWeight: '600', color: palette.theme },
    text: { fontSize: 14, color: '#555', marginTop: 4, lineHeight: 20 },
  }),
);
