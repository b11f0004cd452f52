import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import type { NavigatorEvent, ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch, useModel, useOpening, useOpeningBusy } from '../../../models/hooks';
import { isOpeningBusy, type RootState } from '../../../models/model';
import { showAlert } from '../../../platform/alert';
import { useDismiss } from '../../../platform/dismiss';
import { showCenterToast } from '../../../platform/toast';
import { useUnsentWork } from '../../../platform/unsentWork';
import type { CameraImg } from '../../../services/records';
import { useConnectivity } from '../../loads/connectivity';
import { LoadFailed } from '../../loads/LoadFailed';
import { CameraImgCell } from './CameraImgCell';
import { TOO_MANY_TEXT, choiceNumber, toggleChoice } from './choice';
import { useCloseOnFinish } from './closeOnFinish';

const RELOAD = require('../../../asserts/reload.png');

/** The server's refusal when the classroom camera took no pictures of the lesson. */
const NO_CAMERA_IMGS = '摄像头照片为空';

/**
 * Finishing a lesson: the server offers the classroom camera's pictures, the teacher chooses one
 * to three of them (or none, and finishes by force), and "下课" hands them over.
 */
export function SelectVideoImageScreen({ lesson, navigator }: ScreenProps<'ovl.SelectVideoImageScreen'>) {
  // The pictures, the message and the finish flag the model writes for this showing only.
  const opening = useOpening();
  const { cameraImgs, cameraImgsFailure, errMessage } = useModel('mainStore');
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { width } = useWindowDimensions();
  const [selectedImgData, setSelectedImgData] = useState<CameraImg[]>([]);
  useUnsentWork(selectedImgData.length > 0);
  const uid = lesson.uid;

  // The pictures are handed over once per press: a second tap while the first hand-over runs
  // would send them again and finish the lesson twice. "下课" is disabled while this opening's
  // hand-over (or its finish) runs, and only then: the poll beneath does not hold it, and a
  // failed hand-over leaves it ready for another press. The store is read at the tap as well, for
  // a second tap that comes before the disabled button is drawn.
  const committing = useOpeningBusy(opening);

  const finishLesson = useCallback(
    (forceFinish: 0 | 1) =>
      dispatch({ type: 'mainStore/finishLesson', payload: { lessonUid: uid, forceFinish, opening } }),
    [dispatch, uid, opening],
  );

  const loadPictures = useCallback(() => {
    dispatch({ type: 'mainStore/updateState', payload: { cameraImgsFailure: null } });
    finishLesson(0);
  }, [dispatch, finishLesson]);

  useEffect(() => {
    // The message may be one left by an earlier showing, from before its close.
    dispatch({ type: 'mainStore/updateState', payload: { cameraImgs: null, errMessage: null, cameraImgsFailure: null } });
    finishLesson(0);
    return () => {
      // No picture list may survive into the next finish, also of another lesson.
      dispatch({ type: 'mainStore/updateState', payload: { cameraImgs: null, cameraImgsFailure: null } });
    };
  }, [dispatch, finishLesson]);

  const loadFailed = !cameraImgs && cameraImgsFailure;
  useConnectivity(loadFailed ? loadPictures : undefined);

  useCloseOnFinish(navigator, opening);

  useEffect(() => {
    // Read live: the opening step above may just have cleared a message left from before.
    if (!errMessage || store.getState().mainStore.errMessage !== errMessage) {
      return;
    }
    dispatch({ type: 'mainStore/updateState', payload: { errMessage: null } });
    const closeAll = () => navigator.dismissAllModals();
    if (errMessage === NO_CAMERA_IMGS) {
      showAlert(NO_CAMERA_IMGS, '\n是否强制下课?\n', [
        { text: '取消', style: 'cancel', onPress: closeAll },
        { text: '确定', onPress: () => finishLesson(1) },
      ]);
    } else {
      showAlert('提示', `\n${errMessage}\n`, [{ text: '确定', onPress: closeAll }]);
    }
  }, [dispatch, errMessage, finishLesson, navigator, store]);

  const onCommit = useCallback(() => {
    if (selectedImgData.length === 0) {
      showAlert('温馨提示', '\n您还未选择课堂照片,是否强制下课?\n', [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: () => finishLesson(1) },
      ]);
      return;
    }
    if (isOpeningBusy(store.getState(), opening)) {
      return;
    }
    dispatch({ type: 'mainStore/uploadSelectedImgs', payload: { lessonUid: uid, imgs: selectedImgData, opening } });
  }, [dispatch, finishLesson, opening, selectedImgData, store, uid]);

  useEffect(() => {
    navigator.setButtons({ rightButtons: [{ id: 'commit', title: '下课', enabled: !committing }] });
  }, [committing, navigator]);

  // Escape (and the browser's Back) close it as its "取消" does; the preview above it, while
  // open, closes first.
  useDismiss(true, () => navigator.dismissModal());

  useEffect(
    () =>
      navigator.setOnNavigatorEvent((event: NavigatorEvent) => {
        if (event.type !== 'NavBarButtonPress') {
          return;
        }
        if (event.id === 'commit') {
          onCommit();
        } else if (event.id === 'back') {
          navigator.dismissModal();
        }
      }),
    [navigator, onCommit],
  );

  const onClick = (img: CameraImg) => {
    const outcome = toggleChoice(selectedImgData, img);
    if (outcome.kind === 'full') {
      showCenterToast(TOO_MANY_TEXT, 1.5);
      return;
    }
    setSelectedImgData(outcome.choice);
  };

  const onOpen = (imgs: CameraImg[], index: number) => {
    navigator.showModal('ovl.PreviewScreen', {
      title: '',
      bar: 'hidden',
      passProps: {
        imgUrls: imgs,
        curIndex: index,
        selectedImgData,
        onBack: (choice: CameraImg[]) => setSelectedImgData(choice),
        lesson,
        finishing: opening,
      },
    });
  };

  if (loadFailed) {
    return (
      <View style={[styles.page, styles.reload]} testID="ovl.SelectVideoImageScreen">
        <LoadFailed reason={cameraImgsFailure.message} onRetry={loadPictures} testID="select.loadFailed" />
      </View>
    );
  }

  if (!cameraImgs) {
    return (
      <View style={styles.page} testID="ovl.SelectVideoImageScreen">
        <Pressable
          style={styles.reload}
          testID="select.reload"
          accessibilityRole="button"
          accessibilityLabel="点击重新加载"
          onPress={loadPictures}
        >
          <Image source={RELOAD} style={styles.reloadImage} />
          <Text style={styles.reloadText}>点击重新加载</Text>
        </Pressable>
      </View>
    );
  }

  const side = Math.max(0, (width - 60) / 3);
  return (
    <View style={styles.page} testID="ovl.SelectVideoImageScreen">
      {/* The camera may offer many pictures over a long lesson; only those near the screen are drawn. */}
      <FlatList
        testID="select.grid"
        data={cameraImgs}
        numColumns={3}
        keyExtractor={(img, index) => `${index}-${img.code}`}
        extraData={selectedImgData}
        contentContainerStyle={styles.grid}
        renderItem={({ item, index }) => (
          <CameraImgCell
            img={item}
            index={index}
            side={side}
            number={choiceNumber(selectedImgData, item)}
            onOpen={() => onOpen(cameraImgs, index)}
            onToggle={() => onClick(item)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  grid: { paddingVertical: 10 },
  reload: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reloadImage: { width: 60, height: 60 },
  reloadText: { marginTop: 12, fontSize: 14, color: '#707070' },
});
