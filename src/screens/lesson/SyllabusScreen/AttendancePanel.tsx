import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import Bar from 'react-native-progress/Bar';

import { isNotBlank } from '../../../foundation/helpers';
import { fixedBoxText } from '../../../platform/fontScale';
import { usePalette } from '../../../platform/palette';
import { IMAGE_BUTTON_ROLE } from '../../../platform/pressRoles';
import { ProgressImage } from '../../../platform/ProgressImage';
import type { PendingSceneImg } from '../../../models/mainStore/types';
import type { AbsentStudent, ForSignStudent, LessonDetail } from '../../../services/records';
import { imgOf, studentImgOf } from '../../../services/pictures';
import { arrivals } from '../arrivals';
import { ScenePhotos } from './ScenePhotos';
import { gridTime, studentName } from './texts';

const SCENE_MARK = require('../../../asserts/scene.png');
const ATTENDANCE_MARK = require('../../../asserts/attendance.png');
const ARROW = require('../../../asserts/arrow_right.png');
const ADD_MARK = require('../../../asserts/add.png');
const DEFAULT_HEAD = require('../../../asserts/head.png');


export interface AttendancePanelProps {
  lesson: LessonDetail;
  studentCnt: number | null | undefined;
  forSignStudents: ForSignStudent[];
  absentStudents: AbsentStudent[];
  pending: PendingSceneImg[];
  onOpenPhoto(index: number): void;
  onAddPhoto(): void;
  onRetryPhoto(entry: PendingSceneImg): void;
  onDiscardPhoto(entry: PendingSceneImg): void;
  onSignedList(): void;
  onChooseForSign(): void;
  onChooseAbsent(): void;
  onUndoForSign(record: ForSignStudent): void;
  onUndoAbsent(record: AbsentStudent): void;
  onSignLeave(record: ForSignStudent): void;
}

export function AttendancePanel(props: AttendancePanelProps) {
  const { lesson, studentCnt, forSignStudents, absentStudents } = props;
  const { present, total, progress } = arrivals(lesson, forSignStudents.length, studentCnt);
  const palette = usePalette();
  return (
    <View>
      <SectionTitle mark={SCENE_MARK} title="现场纪实" />
      <ScenePhotos
        sceneImgs={Array.isArray(lesson.sceneImgs) ? lesson.sceneImgs : []}
        pending={props.pending}
        onOpenPhoto={props.onOpenPhoto}
        onAdd={props.onAddPhoto}
        onRetry={props.onRetryPhoto}
        onDiscard={props.onDiscardPhoto}
      />
      <SectionTitle mark={ATTENDANCE_MARK} title="学员考勤">
        <Pressable
          testID="lesson.signedList"
          accessibilityRole="button"
          accessibilityLabel="查看已签到学员"
          hitSlop={8}
          onPress={props.onSignedList}
          style={styles.signedLink}
        >
          <Text style={styles.signedLinkText}>查看已签到学员</Text>
          <Image source={ARROW} style={styles.arrow} />
        </Pressable>
      </SectionTitle>
      <View
        style={styles.arrivals}
        testID="lesson.arrivals"
        accessible
        accessibilityLabel={`到场 ${present}/${total}人`}
      >
        <Text style={styles.arrivalsLabel}>到场</Text>
        <View
          style={styles.barBox}
          testID="lesson.arrivals.bar"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="到场比例"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <Bar progress={progress} width={null} height={10} borderRadius={5} color={palette.lessonButton} unfilledColor="#eee" borderWidth={0} />
        </View>
        <Text style={styles.count}>
          <Text style={[styles.present, { color: palette.highlight }]}>{present}</Text>/{total}人
        </Text>
      </View>

      <Divider title="学生代签" />
      <View style={styles.grid}>
        {[...forSignStudents].reverse().map((record) => (
          <ForSignCell key={String(record.uid)} record={record} onUndo={props.onUndoForSign} onLeave={props.onSignLeave} />
        ))}
        <ChooseCell testID="lesson.forSign.add" label="请选择代签的学员" onPress={props.onChooseForSign} />
      </View>

      <Divider title="设置缺勤" />
      <View style={styles.grid}>
        {[...absentStudents].reverse().map((record) => (
          <AbsentCell key={String(record.uid)} record={record} onUndo={props.onUndoAbsent} />
        ))}
        <ChooseCell testID="lesson.absent.add" label="请选择缺勤的学员" onPress={props.onChooseAbsent} />
      </View>
    </View>
  );
}

function SectionTitle({ mark, title, children }: { mark: ImageSourcePropType; title: string; children?: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Image source={mark} style={styles.sectionMark} />
      {/* Below the screen's one title (the bar's lesson title). */}
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Divider({ title }: { title: string }) {
  return (
    <View style={styles.divider}>
      <View style={styles.rule} />
      <Text style={styles.dividerTitle}>{title}</Text>
      <View style={styles.rule} />
      <Text style={styles.hint}>(点击学员头像可进行撤销)</Text>
    </View>
  );
}

function Tag({ tag, text, testID }: { tag: string; text: string; testID?: string }) {
  return (
    // A grid cell keeps its width, three to a row: its lines may grow only as far as they fit.
    <Text style={styles.line} numberOfLines={1} testID={testID} {...fixedBoxText(1.3)}>
      <Text style={styles.tag}>{tag}</Text>
      {`  ${text}`}
    </Text>
  );
}

function ForSignCell({
  record,
  onUndo,
  onLeave,
}: {
  record: ForSignStudent;
  onUndo(record: ForSignStudent): void;
  onLeave(record: ForSignStudent): void;
}) {
  const info = record.forSignInfo;
  const name = studentName(record.student?.name);
  const signImg = info?.signImg;
  const testID = `lesson.forSign.${String(record.uid)}`;
  return (
    <View style={styles.forSignCell} testID={`${testID}.cell`}>
      <Pressable
        testID={testID}
        accessibilityRole={IMAGE_BUTTON_ROLE}
        accessibilityLabel={`撤销对${name}的代签`}
        onPress={() => onUndo(record)}
      >
        <StudentPicture uri={imgOf(signImg)} />
      </Pressable>
      <Tag tag="姓名" text={name} />
      <Tag tag="签到" text={gridTime(info?.signTime)} />
      {isNotBlank(info?.leaveTime) ? (
        <Tag tag="签退" text={gridTime(info.leaveTime)} testID={`${testID}.leaveTime`} />
      ) : (
        <Pressable
          testID={`${testID}.leave`}
          accessibilityRole="button"
          accessibilityLabel={`签  退 ${name}`}
          onPress={() => onLeave(record)}
          style={({ pressed }) => [styles.leave, pressed && styles.pressed]}
        >
          <Text style={styles.leaveText}>签  退</Text>
        </Pressable>
      )}
    </View>
  );
}

function AbsentCell({ record, onUndo }: { record: AbsentStudent; onUndo(record: AbsentStudent): void }) {
  const student = record.student;
  const name = studentName(student?.name);
  const uri = studentImgOf(student);
  return (
    <View style={styles.absentCell}>
      <Pressable
        testID={`lesson.absent.${String(record.uid)}`}
        accessibilityRole={IMAGE_BUTTON_ROLE}
        accessibilityLabel={`撤销${name}的缺勤`}
        onPress={() => onUndo(record)}
      >
        <StudentPicture uri={uri} />
      </Pressable>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/** A round picture; the default head where there is none or it cannot be loaded. */
function StudentPicture({ uri }: { uri: string | undefined }) {
  if (uri === undefined) {
    return <Image source={DEFAULT_HEAD} style={styles.picture} />;
  }
  return <ProgressImage uri={uri} placeholder={DEFAULT_HEAD} pieSize={32} style={styles.picture} />;
}

function ChooseCell({ testID, label, onPress }: { testID: string; label: string; onPress(): void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.absentCell}>
      <View style={[styles.picture, styles.choose]}>
        <Image source={ADD_MARK} style={styles.chooseMark} />
      </View>
      <Text style={styles.chooseText}>请选择</Text>
    </Pressable>
  );
}

const PICTURE = 80;

const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    marginTop: 8,
  },
  sectionMark: { width: 20, height: 20, marginRight: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: '#333' },
  signedLink: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  signedLinkText: { color: '#666', fontSize: 13 },
  arrow: { width: 14, height: 14, marginLeft: 4 },
  arrivals: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  arrivalsLabel: { fontSize: 14, color: '#333', marginRight: 10 },
  barBox: { flex: 1 },
  count: { fontSize: 14, color: '#333', marginLeft: 10 },
  present: { fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 10, flexWrap: 'wrap' },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
  dividerTitle: { marginHorizontal: 8, fontSize: 14, color: '#555' },
  hint: { width: '100%', textAlign: 'center', fontSize: 11, color: '#707070', marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingVertical: 8 },
  forSignCell: { width: 120, alignItems: 'center', marginVertical: 6 },
  absentCell: { width: 100, alignItems: 'center', marginVertical: 6 },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: '#eee' },
  line: { fontSize: 12, color: '#333', marginTop: 4, maxWidth: 116 },
  // A darker teal than the theme's, so the white tag text stays readable at this small size.
  tag: { color: '#fff', backgroundColor: '#11706f', fontSize: 11 },
  leave: { marginTop: 6, backgroundColor: '#1769c2', borderRadius: 4, paddingHorizontal: 14, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  leaveText: { color: '#fff', fontSize: 13 },
  name: { fontSize: 13, color: '#333', marginTop: 6, maxWidth: 96 },
  choose: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#e0e0e0' },
  chooseMark: { width: 28, height: 28 },
  chooseText: { fontSize: 13, color: '#707070', marginTop: 6 },
});
