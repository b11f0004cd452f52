import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { getFileNameFromUri, imgPickerOptions } from '../../../foundation/config';
import type { ScreenProps } from '../../../app/navigator';
import { useAppDispatch, useBusy, useModelFields } from '../../../models/hooks';
import type { RootState } from '../../../models/model';
import { pickImage, resizeImage } from '../../../platform/picker';
import { checkboxKeys } from '../../../platform/pressRoles';
import { useUnsentWork } from '../../../platform/unsentWork';
import { Spinner } from '../../../platform/Spinner';
import { showCenterToast } from '../../../platform/toast';
import type { UnsignedStudent } from '../../../services/records';
import { SubmitBar, type KeptPhoto } from './SubmitBar';

const THEME = '#2dcdcc';

/** Counts the openings of this screen, so each knows which list reply is its own. */
let openings = 0;
// Only what this screen shows: the lesson screen's reloads beneath it write other fields every 30 s.
const FIELDS = ['unsignedStus', 'forSignInStatus', 'setStudentStatus'] as const;
const GROUP_PHOTO_BOX = { width: 200, height: 200 };
const GROUP_PHOTO_QUALITY = 80;

/**
 * The students of a lesson who have not signed in. The teacher chooses some and either signs them
 * in with one group photo or, with `isSetAbsent`, marks them absent; the screen goes back by itself
 * once the server has accepted.
 */
export function UnsignedStudentScreen({ lesson, isSetAbsent, navigator }: ScreenProps<'ovl.UnsignedStudentScreen'>) {
  const { unsignedStus, forSignInStatus, setStudentStatus } = useModelFields('mainStore', FIELDS);
  const loading = useBusy();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [selectedStudents, setSelectedStudents] = useState<readonly UnsignedStudent[]>([]);
  // The resized group photo of the last proxy sign-in. It is only still on this screen when the
  // server did not take it, so the teacher can send it again instead of taking it anew.
  const [keptPhoto, setKeptPhoto] = useState<KeptPhoto | null>(null);
  useUnsentWork(selectedStudents.length > 0 || keptPhoto !== null);
  // The picker and the resizer are not model effects, so the busy flag does not cover them.
  const picking = useRef(false);
  const lessonUid = lesson.uid;

  useEffect(() => {
    // The list the model writes is for this opening only: a late reply for an earlier one is dropped.
    const opening = `${lessonUid}#${++openings}`;
    dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null, unsignedStusFor: opening } });
    dispatch({ type: 'mainStore/getNoSignStudents', payload: { lessonUid } });
    return () => {
      const closing =
        store.getState().mainStore.unsignedStusFor === opening ? { unsignedStusFor: null } : {};
      dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null, ...closing } });
    };
  }, [dispatch, lessonUid, store]);

  useEffect(() => {
    if (forSignInStatus || setStudentStatus) {
      dispatch({ type: 'mainStore/updateState', payload: { forSignInStatus: null, setStudentStatus: null } });
      navigator.pop();
    }
  }, [forSignInStatus, setStudentStatus, dispatch, navigator]);

  const studentUids = selectedStudents.map((student) => student.uid);

  const studentClick = (student: UnsignedStudent) => {
    setSelectedStudents((chosen) =>
      chosen.some((one) => one.uid === student.uid)
        ? chosen.filter((one) => one.uid !== student.uid)
        : [...chosen, student],
    );
  };

  const setAbsent = () => {
    dispatch({ type: 'mainStore/setStudentAbsent', payload: { lessonUid, studentUids } });
  };

  const sendPhoto = (photo: KeptPhoto) => {
    setKeptPhoto(photo);
    dispatch({ type: 'mainStore/forSignIn', payload: { lessonUid, studentUids, ...photo } });
  };

  const forSign = async () => {
    if (studentUids.length === 0) {
      showCenterToast('请先选择代签的学员!', 0.5);
      return;
    }
    if (picking.current) {
      return;
    }
    picking.current = true;
    try {
      const picked = await pickImage({ ...imgPickerOptions, quality: 0.6 });
      if (!picked.uri) {
        return;
      }
      let fileUri: string;
      try {
        fileUri = await resizeImage(picked.uri, GROUP_PHOTO_BOX, GROUP_PHOTO_QUALITY);
      } catch {
        showCenterToast('压缩图片失败!', 0.5);
        return;
      }
      sendPhoto({ fileUri, fileName: getFileNameFromUri(fileUri) });
    } finally {
      picking.current = false;
    }
  };

  if (loading) {
    return (
      <View style={[styles.page, styles.centred]} testID="ovl.UnsignedStudentScreen">
        <Spinner size={80} testID="unsigned.spinner" />
      </View>
    );
  }

  if (!unsignedStus || unsignedStus.length === 0) {
    return (
      <View style={[styles.page, styles.centred]} testID="ovl.UnsignedStudentScreen">
        <Text style={styles.empty}>暂无未签到的学员</Text>
      </View>
    );
  }

  const chosenCount = selectedStudents.length;
  return (
    <View style={styles.page} testID="ovl.UnsignedStudentScreen">
      {/* A large class scrolls as a virtualised grid, four tiles to a row. */}
      <FlatList
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        data={unsignedStus}
        numColumns={4}
        columnWrapperStyle={styles.gridRow}
        keyExtractor={(student) => String(student.uid)}
        extraData={selectedStudents}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.headerText} testID="unsigned.count">
              {`未签到学员名单(共 ${unsignedStus.length} 人)`}
            </Text>
            {chosenCount > 0 ? (
              <Text style={styles.headerChosen} testID="unsigned.selected">
                {`已选 ${chosenCount} 人`}
              </Text>
            ) : null}
          </View>
        }
        renderItem={({ item: student }) => {
          const chosen = selectedStudents.some((one) => one.uid === student.uid);
          const name = student.name ?? '';
          return (
            <View style={styles.cell} testID={`unsigned.cell.${String(student.uid)}`}>
              <Pressable
                testID={`unsigned.student.${String(student.uid)}`}
                accessibilityRole="checkbox"
                accessibilityLabel={name}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => studentClick(student)}
                {...checkboxKeys(() => studentClick(student))}
                style={[styles.tile, chosen ? styles.tileChosen : styles.tileFree]}
              >
                <Text style={chosen ? styles.nameChosen : styles.nameFree} numberOfLines={1}>
                  {name}
                </Text>
              </Pressable>
            </View>
          );
        }}
      />
      <SubmitBar
        isSetAbsent={isSetAbsent === true}
        chosenCount={chosenCount}
        keptPhoto={keptPhoto}
        onSetAbsent={setAbsent}
        onTakePhoto={() => void forSign()}
        onResend={sendPhoto}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, color: '#707070' },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 16 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  headerText: { fontSize: 15, color: '#333' },
  headerChosen: { fontSize: 15, color: '#11706f' },
  gridRow: { paddingHorizontal: 6 },
  cell: { width: '25%', padding: 6 },
  tile: { height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  tileChosen: { backgroundColor: THEME },
  tileFree: { backgroundColor: '#f0f0f0' },
  nameChosen: { fontSize: 14, color: '#fff' },
  nameFree: { fontSize: 14, color: '#e53935' },
});
