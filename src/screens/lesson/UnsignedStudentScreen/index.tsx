import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getFileNameFromUri, imgPickerOptions } from '../../../foundation/config';
import type { ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch, useModelFields, useOpening, useOpeningBusy } from '../../../models/hooks';
import { showAlert } from '../../../platform/alert';
import { pickImage, resizeImage } from '../../../platform/picker';
import { pickFor } from '../resumedPick';
import { checkboxKeys } from '../../../platform/pressRoles';
import { useUnsentWork } from '../../../platform/unsentWork';
import { Spinner } from '../../../platform/Spinner';
import { showCenterToast } from '../../../platform/toast';
import type { UnsignedStudent } from '../../../services/records';
import { useConnectivity } from '../../loads/connectivity';
import { LoadFailed } from '../../loads/LoadFailed';
import { SubmitBar, type KeptPhoto } from './SubmitBar';
import { themed } from '../../../platform/palette';
import { GROUP_PHOTO_BOX, GROUP_PHOTO_QUALITY } from '../photoSizes';


// Only what this screen shows: the lesson screen's reloads beneath it write other fields every 30 s.
const FIELDS = ['unsignedStus', 'unsignedStusFailure', 'forSignInStatus', 'setStudentStatus', 'keptForSignPhotos'] as const;

/**
 * The students of a lesson who have not signed in. The teacher chooses some and either signs them
 * in with one group photo or, with `isSetAbsent`, marks them absent; the screen goes back by itself
 * once the server has accepted.
 */
/** A tile wide enough for a name of four characters, with its padding, at the text's own size. */
const MIN_CELL = 84;
const GRID_PADDING = 12;

/**
 * Tiles to a row: four, as designed, where four tiles of a name's width fit; fewer on a narrow or
 * zoomed window and with large text, so a name is never cut to its first character ("周..").
 */
export function gridColumns(width: number, fontScale: number): number {
  const cell = MIN_CELL * Math.min(Math.max(fontScale, 1), 1.6);
  return Math.max(1, Math.min(4, Math.floor((width - GRID_PADDING) / cell)));
}

export function UnsignedStudentScreen({ lesson, isSetAbsent, navigator }: ScreenProps<'ovl.UnsignedStudentScreen'>) {
  const styles = useStyles();
  const { width, fontScale } = useWindowDimensions();
  const columns = gridColumns(width, fontScale);
  // The list and the flags the model writes for this showing of the screen only.
  const opening = useOpening();
  const { unsignedStus, unsignedStusFailure, forSignInStatus, setStudentStatus, keptForSignPhotos } = useModelFields(
    'mainStore',
    FIELDS,
  );
  // Only this screen's own requests: the lesson screen's poll beneath must not take away the list
  // (and the student the keyboard is on) every 30 s.
  const loading = useOpeningBusy(opening);
  const dispatch = useAppDispatch();
  const [selectedStudents, setSelectedStudents] = useState<readonly UnsignedStudent[]>([]);
  const lessonUid = lesson.uid;
  // The group photo of this lesson the server did not take: the teacher sends the same again
  // instead of taking it anew, also after going back to the lesson and returning.
  const kept = isSetAbsent ? undefined : keptForSignPhotos?.find((photo) => photo.lessonUid === lessonUid);
  const keptPhoto: KeptPhoto | null = kept ? { fileUri: kept.fileUri, fileName: kept.fileName } : null;
  useUnsentWork(selectedStudents.length > 0 || keptPhoto !== null);
  // The picker and the resizer are not model effects, so the busy flag does not cover them.
  const picking = useRef(false);

  // A kept photo comes back with the students it was taken for, as far as they are still unsigned.
  const [restoredFor, setRestoredFor] = useState<readonly UnsignedStudent[] | null>(null);
  if (kept && unsignedStus && restoredFor !== unsignedStus) {
    setRestoredFor(unsignedStus);
    if (restoredFor === null && selectedStudents.length === 0) {
      const byUid = new Map(unsignedStus.map((student) => [student.uid, student]));
      setSelectedStudents(kept.studentUids.flatMap((uid) => byUid.get(uid) ?? []));
    }
  }

  const load = useCallback(() => {
    dispatch({ type: 'mainStore/getNoSignStudents', payload: { lessonUid, opening } });
  }, [dispatch, lessonUid, opening]);

  useEffect(() => {
    dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null, unsignedStusFailure: null } });
    load();
    return () => {
      dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: null, unsignedStusFailure: null } });
    };
  }, [dispatch, load]);

  const failed = !unsignedStus && unsignedStusFailure;
  useConnectivity(failed ? load : undefined);

  useEffect(() => {
    // A flag names the opening it is for: one raised for an earlier showing never closes this one.
    if (forSignInStatus === opening || setStudentStatus === opening) {
      dispatch({ type: 'mainStore/updateState', payload: { forSignInStatus: null, setStudentStatus: null } });
      navigator.pop();
    }
  }, [forSignInStatus, setStudentStatus, dispatch, navigator, opening]);

  const studentUids = selectedStudents.map((student) => student.uid);

  const studentClick = (student: UnsignedStudent) => {
    setSelectedStudents((chosen) =>
      chosen.some((one) => one.uid === student.uid)
        ? chosen.filter((one) => one.uid !== student.uid)
        : [...chosen, student],
    );
  };

  const setAbsent = () => {
    dispatch({ type: 'mainStore/setStudentAbsent', payload: { lessonUid, studentUids, opening } });
  };

  const sendPhoto = (photo: KeptPhoto) => {
    dispatch({ type: 'mainStore/forSignIn', payload: { lessonUid, studentUids, ...photo, opening } });
  };

  const discardPhoto = () => {
    showAlert('提示', '\n确定放弃这张未上传的合照?\n', [
      { text: '取消', style: 'cancel' },
      {
        text: '放弃',
        style: 'destructive',
        onPress: () => dispatch({ type: 'mainStore/keepForSignPhoto', payload: { lessonUid, photo: null } }),
      },
    ]);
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
      const picked = await pickImage({ ...imgPickerOptions, quality: 0.6 }, pickFor({ action: 'groupPhoto', lesson, studentUids }));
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

  if (failed) {
    return (
      <View style={[styles.page, styles.centred]} testID="ovl.UnsignedStudentScreen">
        <LoadFailed reason={unsignedStusFailure.message} onRetry={load} testID="unsigned.loadFailed" />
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
      {/* A large class scrolls as a virtualised grid, four tiles to a row where they fit. */}
      <FlatList
        key={columns}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        data={unsignedStus}
        numColumns={columns}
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
            <View style={[styles.cell, { width: `${100 / columns}%` }]} testID={`unsigned.cell.${String(student.uid)}`}>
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
                {/* More than the fill tells a chosen tile: the mark stays where colours are forced
                    or not told apart. The tile's name says the choice to a screen reader. */}
                <Text style={chosen ? styles.nameChosen : styles.nameFree} numberOfLines={2}>
                  {chosen && (
                    <Text testID="unsigned.chosenMark" aria-hidden accessibilityElementsHidden importantForAccessibility="no">
                      ✓{' '}
                    </Text>
                  )}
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
        onDiscard={discardPhoto}
      />
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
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
    gridRow: { paddingHorizontal: GRID_PADDING / 2 },
    cell: { padding: 6 },
    // Outlined as well as filled, so the tiles keep their edges where colours are forced; a chosen
    // one's is thicker (the padding makes up the difference, the name does not move).
    tile: { minHeight: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
    tileChosen: { backgroundColor: palette.theme, borderWidth: 3, borderColor: palette.theme, paddingVertical: 2, paddingHorizontal: 2 },
    tileFree: { backgroundColor: '#f0f0f0', borderWidth: 1, borderColor: '#f0f0f0', paddingVertical: 4, paddingHorizontal: 4 },
    nameChosen: { fontSize: 14, color: '#fff' },
    nameFree: { fontSize: 14, color: palette.alarm },
  }),
);
