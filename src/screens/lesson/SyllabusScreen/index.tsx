import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { View as AnimatableView } from 'react-native-animatable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { isNotBlank } from '../../../foundation/helpers';
import type { ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch, useModelWhile } from '../../../models/hooks';
import { lessonScreenClosed, lessonScreenOpened } from '../../../models/mainStore/openLessons';
import type { PendingSceneImg, StartParams } from '../../../models/mainStore/types';
import type { RootState } from '../../../models/model';
import { showAlert } from '../../../platform/alert';
import { reduceMotion, usePreference } from '../../../platform/displayPreferences';
import { useFocusHeirs } from '../../../platform/focusHeir';
import { useUnsentWork } from '../../../platform/unsentWork';
import { startRepeatingTimer } from '../../../platform/timer';
import { useSeen } from '../../../platform/useSeen';
import type { AbsentStudent, ForSignStudent, SceneImg } from '../../../services/records';
import { takePhotoFile } from '../photoFile';
import { useConnectivity } from '../../loads/connectivity';
import { LoadFailed } from '../../loads/LoadFailed';
import { pickFor } from '../resumedPick';
import { AttendancePanel } from './AttendancePanel';
import { Header } from './Header';
import { PhotoPreview } from './PhotoPreview';
import { useStartCheck } from './startCheck';
import { studentName } from './texts';
import { TopBar } from './TopBar';
import { SCENE_BOX, SCENE_QUALITY } from '../photoSizes';

const BOUNCE = require('../../../asserts/bounce.png');

const RELOAD_MS = 30000;
/** While the device reports no network at all. */
const NETWORK_MESSAGE_MARK = '网络已断开,恢复后自动刷新';

/**
 * What holds the keyboard's focus once the pressed control has gone: the time line below a round
 * button done (it reads "已开课, 10:02"), the sign-out time for "签  退", and the "请选择" cell of a
 * grid for an undone entry. A scene photo's place is taken by what is drawn there next.
 */
function lessonFocusHeir(lost: string): string | undefined {
  const round = /^lesson\.(start|finish)Button$/.exec(lost);
  if (round) return `lesson.${round[1]}Time`;
  const leave = /^(lesson\.forSign\..+)\.leave$/.exec(lost);
  if (leave) return `${leave[1]}.leaveTime`;
  if (lost.startsWith('lesson.forSign.') && lost !== 'lesson.forSign.add') return 'lesson.forSign.add';
  if (lost.startsWith('lesson.absent.') && lost !== 'lesson.absent.add') return 'lesson.absent.add';
  return undefined;
}

/** One lesson of the day: its start and finish, and once started its photos and attendance. */
export function SyllabusScreen({ lesson, navigator }: ScreenProps<'ovl.SyllabusScreen'>) {
  // The reloads go on beneath the screens this one opens; what they bring is drawn once it is seen.
  const mainState = useModelWhile('mainStore', useSeen());
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const still = usePreference(reduceMotion);
  const [showPreview, setShowPreview] = useState(false);
  const [selectedImageIndex, setSelectedImageIndex] = useState(0);
  const uid = lesson.uid;

  // Only this lesson's detail is shown, whatever else the model may hold for a moment.
  const own = mainState.lessonUid === uid;
  const detail = own ? mainState.lesson : null;
  const forSignStudents = (own && mainState.forSignStudents) || [];
  const absentStudents = (own && mainState.absentStudents) || [];
  const pending = (mainState.pendingSceneImgs ?? []).filter((entry) => entry.lessonUid === uid);
  // A photo on its way or waiting for another try is only on this device.
  useUnsentWork(pending.length > 0);

  const refresh = useCallback(() => {
    dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: uid } });
  }, [dispatch, uid]);

  // Back on the network, the lesson loads at once rather than at the next poll.
  const connected = useConnectivity(refresh);
  const detailFailure = mainState.detailFailure?.lessonUid === uid ? mainState.detailFailure : null;
  // One standing mark while the network is away, where the poll would otherwise toast every 30 s.
  const offlineMark = !connected ? NETWORK_MESSAGE_MARK : detailFailure?.network ? detailFailure.message : null;

  useEffect(() => {
    dispatch({ type: 'mainStore/updateState', payload: lessonScreenOpened(store.getState().mainStore, uid) });
    refresh();
    const stop = startRepeatingTimer(RELOAD_MS, refresh);
    return () => {
      stop();
      dispatch({ type: 'mainStore/updateState', payload: lessonScreenClosed(store.getState().mainStore, uid) });
    };
  }, [dispatch, refresh, store, uid]);

  const startLesson = useCallback(
    (params: StartParams) => dispatch({ type: 'mainStore/startLesson', payload: { lessonUid: uid, params } }),
    [dispatch, uid],
  );
  const [locating, setLocating] = useState(false);
  const { start: onStart, checking } = useStartCheck(lesson, startLesson, setLocating);
  useFocusHeirs(lessonFocusHeir);

  const onFinish = () => {
    navigator.showModal('ovl.SelectVideoImageScreen', {
      title: '请选择课堂照片',
      bar: 'standard',
      passProps: { lesson },
      leftButtons: [{ id: 'back', title: '取消' }],
    });
  };

  const onQrCode = () => {
    navigator.push('ovl.QRCodeScreen', {
      title: '班期二维码(学员报到专用)',
      bar: 'standard',
      passProps: { classPeriod: detail?.classPeriod, lessonUid: uid },
    });
  };

  const onCamera = () => {
    navigator.push('ovl.CameraPhotoScreen', { title: '', bar: 'hidden', passProps: { lesson } });
  };

  const uploadSceneImg = (fileUri: string, fileName: string) => {
    dispatch({ type: 'mainStore/uploadSceneImg', payload: { lessonUid: uid, fileUri, fileName } });
  };

  // A second tap while the picker is open would open a second one and upload two photos.
  const picking = useRef(false);
  const onAddPhoto = async () => {
    if (picking.current) {
      return;
    }
    picking.current = true;
    try {
      const photo = await takePhotoFile(SCENE_BOX, SCENE_QUALITY, pickFor({ action: 'scenePhoto', lesson }));
      if (photo) {
        uploadSceneImg(photo.fileUri, photo.fileName);
      }
    } finally {
      picking.current = false;
    }
  };

  const onDiscardPhoto = (entry: PendingSceneImg) => {
    showAlert('提示', '\n确定放弃这张未上传的现场照片?\n', [
      { text: '取消', style: 'cancel' },
      {
        text: '放弃',
        style: 'destructive',
        // The model gives the photo up as it stands at the answer, not as it stood at the question.
        onPress: () => dispatch({ type: 'mainStore/discardSceneImg', payload: { fileUri: entry.fileUri } }),
      },
    ]);
  };

  const onOpenPhoto = (index: number) => {
    setSelectedImageIndex(index);
    setShowPreview(true);
  };

  const onDeletePhoto = (photo: SceneImg | undefined) => {
    // At once, without a question: the photo is the teacher's own, taken a moment ago, and can be
    // taken again.
    if (photo) {
      dispatch({ type: 'mainStore/deleteSceneImg', payload: { lessonUid: uid, imgUid: photo.imgUid } });
    }
    setShowPreview(false);
  };

  const onUndoForSign = (record: ForSignStudent) => {
    showAlert('提示', `\n您即将撤销对" ${studentName(record.student?.name)} "的代签,是否确认?\n`, [
      {
        text: '确认',
        onPress: () => dispatch({ type: 'mainStore/deleteForSignIn', payload: { studentLessonUid: record.uid } }),
      },
      { text: '取消', style: 'cancel' },
    ]);
  };

  const onUndoAbsent = (record: AbsentStudent) => {
    showAlert('提示', `\n您即将撤销对" ${studentName(record.student?.name)} "的缺勤设置,是否确认?\n`, [
      {
        text: '确认',
        onPress: () => dispatch({ type: 'mainStore/deleteStudentAbsent', payload: { studentLessonUid: record.uid } }),
      },
      { text: '取消', style: 'cancel' },
    ]);
  };

  const started = isNotBlank(detail?.positionTime);

  return (
    <View style={styles.page} testID="ovl.SyllabusScreen">
      {/* Under the scene photo the lesson is out of TalkBack's reach (VoiceOver: the photo is modal). */}
      <View style={styles.under} importantForAccessibility={showPreview ? 'no-hide-descendants' : 'auto'}>
        <TopBar
          title={lesson.title}
          topInset={insets.top}
          onBack={() => navigator.pop()}
          onQrCode={onQrCode}
          onCamera={onCamera}
        />
        {offlineMark !== null ? (
          <View style={styles.offline} testID="lesson.offline" accessibilityLiveRegion="polite" aria-live="polite">
            <Text style={styles.offlineText}>{offlineMark}</Text>
          </View>
        ) : null}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Header lesson={detail} checking={checking} onStart={onStart} onFinish={onFinish} locating={locating} />
          {!detail && detailFailure ? (
            <LoadFailed reason={detailFailure.message} onRetry={refresh} testID="lesson.loadFailed" />
          ) : started && detail ? (
            <AttendancePanel
              lesson={detail}
              studentCnt={own ? mainState.studentCnt : null}
              forSignStudents={forSignStudents}
              absentStudents={absentStudents}
              pending={pending}
              onOpenPhoto={onOpenPhoto}
              onAddPhoto={() => void onAddPhoto()}
              onRetryPhoto={(entry) => uploadSceneImg(entry.fileUri, entry.fileName)}
              onDiscardPhoto={onDiscardPhoto}
              onSignedList={() =>
                navigator.push('ovl.StudentListScreen', {
                  title: '已签到学员',
                  bar: 'standard',
                  passProps: { lesson, refresh },
                })
              }
              onChooseForSign={() =>
                navigator.push('ovl.UnsignedStudentScreen', {
                  title: '请选择代签的学员',
                  bar: 'standard',
                  passProps: { lesson },
                })
              }
              onChooseAbsent={() =>
                navigator.push('ovl.UnsignedStudentScreen', {
                  title: '请选择缺勤的学员',
                  bar: 'standard',
                  passProps: { lesson, isSetAbsent: true },
                })
              }
              onUndoForSign={onUndoForSign}
              onUndoAbsent={onUndoAbsent}
              onSignLeave={(record) =>
                dispatch({ type: 'mainStore/forSignLeave', payload: { studentLessonUid: record.uid } })
              }
            />
          ) : (
            <View style={styles.hintBox} testID="lesson.hint">
              <AnimatableView animation={still ? undefined : 'bounce'} iterationCount={3} duration={1000} useNativeDriver>
                <Image source={BOUNCE} style={styles.bounce} />
              </AnimatableView>
              <Text style={styles.hint}>请先开课,否则学员无法签到...</Text>
            </View>
          )}
        </ScrollView>
      </View>
      {showPreview && (
        <PhotoPreview
          photo={detail?.sceneImgs?.[selectedImageIndex]}
          topInset={insets.top}
          onBack={() => setShowPreview(false)}
          onDelete={onDeletePhoto}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  under: { flex: 1 },
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  scroll: { flex: 1 },
  content: { paddingBottom: 32 },
  hintBox: { alignItems: 'center', paddingTop: 48 },
  bounce: { width: 96, height: 96 },
  hint: { marginTop: 16, color: '#707070', fontSize: 14 },
  offline: { backgroundColor: '#fff3e0', paddingHorizontal: 16, paddingVertical: 8 },
  offlineText: { color: '#8a4b00', fontSize: 13, textAlign: 'center' },
});
