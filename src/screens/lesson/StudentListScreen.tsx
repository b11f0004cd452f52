import React, { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/navigator';
import { useAppDispatch, useModelFields, useOpening, useOpeningBusy } from '../../models/hooks';
import { LabelledImage } from '../../platform/LabelledImage';
import { Spinner } from '../../platform/Spinner';
import { studentImgOf } from '../../services/pictures';
import type { SignedStudent } from '../../services/records';
import { themed } from '../../platform/palette';
import { useConnectivity } from '../loads/connectivity';
import { LoadFailed } from '../loads/LoadFailed';

const DEFAULT_HEAD = require('../../asserts/head.png');
const PENDING = '查询中...';
const FIELDS = ['allStus', 'allStusFailure'] as const;

/** The students who signed in by themselves, with their sign-in and sign-out times. */
export function StudentListScreen({ lesson, refresh }: ScreenProps<'ovl.StudentListScreen'>) {
  const styles = useStyles();
  const opening = useOpening();
  const { allStus, allStusFailure } = useModelFields('mainStore', FIELDS);
  // Only this screen's own request: an upload or the poll beneath must not hide the list.
  const loading = useOpeningBusy(opening);
  const dispatch = useAppDispatch();
  const lessonUid = lesson.uid;
  // The opener's reload, as it was handed over; called once when the screen closes.
  const refreshOnClose = useRef(refresh);

  const load = useCallback(() => {
    dispatch({ type: 'mainStore/getSignedStudents', payload: { lessonUid, opening } });
  }, [dispatch, lessonUid, opening]);

  useEffect(() => {
    const onClose = refreshOnClose.current;
    load();
    return () => {
      // The list belongs to this lesson: left in the model it would stand for the next lesson
      // opened here whenever that request fails.
      dispatch({ type: 'mainStore/updateState', payload: { allStus: null, allStusFailure: null } });
      onClose?.();
    };
  }, [dispatch, load]);

  const failed = !allStus && allStusFailure;
  useConnectivity(failed ? load : undefined);

  if (loading) {
    return (
      <View style={[styles.page, styles.centred]} testID="ovl.StudentListScreen">
        <Spinner size={80} color="#34b588" testID="signed.spinner" />
      </View>
    );
  }

  if (failed) {
    return (
      <View style={[styles.page, styles.centred]} testID="ovl.StudentListScreen">
        <LoadFailed reason={allStusFailure.message} onRetry={load} testID="signed.loadFailed" />
      </View>
    );
  }

  const students = allStus ?? [];
  // A large class scrolls as a virtualised list.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="ovl.StudentListScreen"
      // A list to a screen reader, which says how many rows it holds and lets one step through them.
      role="list"
      aria-label="已签到学员"
      data={students}
      keyExtractor={(_record, index) => String(index)}
      renderItem={({ item, index }) => <SignedRow record={item} index={index} />}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text style={styles.total} testID="signed.total">
            {'共 '}
            {students.length}
            {' 人 '}
            <Text style={styles.note}>(不含代签人员)</Text>
          </Text>
        </View>
      }
      ListEmptyComponent={<Text style={styles.empty}>暂无已签到的学员</Text>}
    />
  );
}

function SignedRow({ record, index }: { record: SignedStudent; index: number }) {
  const styles = useStyles();
  const student = record.student;
  const address = studentImgOf(student);
  const source = address !== undefined ? { uri: address } : DEFAULT_HEAD;
  const signIn = record.signInfo1?.signTime;
  const signedOut = record.signInfo2 !== undefined && record.signInfo2 !== null;
  const signOut = record.signInfo2?.signTime;
  return (
    <View style={styles.row} testID={`signed.row.${index}`} role="listitem">
      <LabelledImage source={source} defaultSource={DEFAULT_HEAD} style={styles.head} label="学员头像" />
      <View style={styles.lines}>
        <Text style={styles.name}>{student?.name || PENDING}</Text>
        <Text style={styles.line}>
          {'签到时间:  '}
          <Text style={styles.signIn}>{signIn || PENDING}</Text>
        </Text>
        <Text style={styles.line}>
          {'签退时间:  '}
          <Text style={signedOut ? styles.signOut : styles.notOut}>{signOut || '未签退状态'}</Text>
        </Text>
      </View>
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#f2f2f2' },
    centred: { alignItems: 'center', justifyContent: 'center' },
    content: { paddingBottom: 16 },
    header: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, marginBottom: 8 },
    total: { fontSize: 15, color: '#333' },
    note: { fontSize: 12, color: palette.note },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: '#fff',
      paddingHorizontal: 15,
      paddingVertical: 10,
      marginBottom: 1,
    },
    head: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#eee' },
    lines: { flex: 1, marginLeft: 12 },
    name: { fontSize: 16, color: '#000', marginBottom: 4 },
    line: { fontSize: 13, color: '#666', marginTop: 2 },
    signIn: { color: palette.signIn },
    signOut: { color: palette.signOut },
    notOut: { color: '#707070' },
    empty: { textAlign: 'center', marginTop: 60, fontSize: 15, color: '#707070' },
  }),
);
