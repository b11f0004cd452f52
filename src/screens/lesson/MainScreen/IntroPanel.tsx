import React, { memo, useEffect, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDismiss } from '../../../platform/dismiss';
import { returnFocusTo } from '../../../platform/focusHeir';
import { useModalLayer } from '../../../platform/modal';
import type { LessonItem } from '../../../services/records';

interface Props {
  lesson: LessonItem | null;
  onClose(): void;
}

const TITLE_ID = 'main-intro-title';

/** A darker teal than the theme's: the labels are small text on white and need 4.5:1 (5.9:1). */
const LABEL_COLOUR = '#11706f';

function Section({ label, text, testID }: { label: string; text: string; testID: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.text} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The lesson's introduction over the whole screen, a dialog named by the lesson's title: its texts
 * read one by one and a "关闭" button closes it, as do a tap anywhere, Escape and the browser's Back
 * (Android's back key reaches the modal's own close request). The timetable under it is out of
 * reach while it is open; a long introduction, or a window zoomed to 400 %, scrolls inside it.
 */
function IntroPanelView({ lesson, onClose }: Props) {
  useDismiss(lesson !== null, onClose);
  const shownUid = useRef<LessonItem['uid']>(undefined);
  useEffect(() => {
    if (lesson) shownUid.current = lesson.uid;
  }, [lesson]);
  // The browser's modal keeps the keyboard inside it until it has faded out: only then can the
  // introduction button that opened it take the focus back.
  const onDismiss = () => {
    const uid = shownUid.current;
    if (uid !== undefined) requestAnimationFrame(() => returnFocusTo(`main.lessonCard.${String(uid)}.target`));
  };
  return (
    <Modal
      transparent
      visible={lesson !== null}
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      aria-labelledby={TITLE_ID}
      accessibilityViewIsModal
    >
      {/* A tap anywhere closes it; the taps are the pointer's way, the "关闭" button everyone's. */}
      <Pressable testID="main.introPanel" accessible={false} focusable={false} style={styles.backdrop} onPress={onClose}>
        {lesson && <IntroCard lesson={lesson} onClose={onClose} />}
      </Pressable>
    </Modal>
  );
}

function IntroCard({ lesson, onClose }: { lesson: LessonItem; onClose(): void }) {
  const layer = useRef<React.ComponentRef<typeof View>>(null);
  useModalLayer(layer, { takeFocus: true });
  return (
    <View ref={layer} style={styles.layer}>
      <Pressable accessible={false} focusable={false} style={styles.card} onPress={onClose} testID="main.introCard">
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={styles.title} accessibilityRole="header" nativeID={TITLE_ID} testID="main.introTitle">
            {lesson.title || '空'}
          </Text>
          <Section label="课程目标:" text={lesson.teachGoal || '无'} testID="main.introGoal" />
          <Section label="课程所属:" text={lesson.course?.title || '无'} testID="main.introCourse" />
          <Section label="教室说明:" text={lesson.descn || '无'} testID="main.introDescn" />
        </ScrollView>
        <Pressable
          testID="main.introClose"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </Pressable>
    </View>
  );
}

export const IntroPanel = memo(IntroPanelView);

const styles = StyleSheet.create({
  layer: { maxHeight: '100%' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 28 },
  // Never taller than the window: the texts scroll inside, the close button stays in view.
  card: { backgroundColor: '#fff', borderRadius: 8, maxHeight: '100%', overflow: 'hidden', borderWidth: 1, borderColor: 'transparent' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#333', textAlign: 'center', marginBottom: 8 },
  section: { marginTop: 12 },
  label: { fontSize: 14, fontWeight: '600', color: LABEL_COLOUR },
  text: { fontSize: 14, color: '#555', marginTop: 4, lineHeight: 20 },
  close: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  pressed: { backgroundColor: '#eee' },
  closeText: { fontSize: 16, color: LABEL_COLOUR },
});
