import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FORCED_PLATE } from '../../../platform/forcedColors';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import type { ScreenProps } from '../../../navigation/navigator';
import { useAppDispatch, useBusy, useOpeningBusy } from '../../../models/hooks';
import { isOpeningBusy, type RootState } from '../../../models/model';
import { announce } from '../../../platform/announce';
import { useDismiss } from '../../../platform/dismiss';
import { checkboxKeys } from '../../../platform/pressRoles';
import { Spinner } from '../../../platform/Spinner';
import { showCenterToast } from '../../../platform/toast';
import { ZoomImage } from '../../../platform/ZoomImage';
import type { CameraImg } from '../../../services/records';
import { MAX_CHOSEN, TOO_MANY_TEXT, isChosen, toggleChoice } from '../SelectVideoImageScreen/choice';
import { useCloseOnFinish } from '../SelectVideoImageScreen/closeOnFinish';
import { themed } from '../../../platform/palette';

const CLOSE = require('../../../asserts/close.png');
const CHOOSE_ON = require('../../../asserts/choose_on.png');
const CHOOSE_OFF = require('../../../asserts/choose_off.png');


/** What a screen reader calls one page of the preview: its place and the picture's name. */
export function pageName(index: number, count: number, name: string | undefined): string {
  return `第${index + 1}张,共${count}张 ${name || '空'}`;
}

/** "确定" once three are chosen, else how many are still to choose. */
export function commitLabel(chosen: number): string {
  return chosen === MAX_CHOSEN ? '确定' : `还差 ${MAX_CHOSEN - chosen} 张`;
}

/**
 * The classroom camera's pictures one at a time, large and zoomable, over the select screen.
 * The teacher pages through them, chooses the one on show, and confirms exactly three.
 */
export function PreviewScreen(props: ScreenProps<'ovl.PreviewScreen'>) {
  const styles = useStyles();
  const { imgUrls, lesson, navigator, onBack, finishing } = props;
  const busy = useBusy();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [selectedImgData, setSelectedImgData] = useState<CameraImg[]>(props.selectedImgData);
  const [curIndex, setCurIndex] = useState(() => Math.min(Math.max(0, props.curIndex), Math.max(0, imgUrls.length - 1)));
  const [fullScreen, setFullScreen] = useState(false);
  // A zoomed or pinched picture keeps the finger: the list does not page meanwhile.
  const [pictureHeld, setPictureHeld] = useState(false);

  // As on the select screen: one hand-over per press, whatever the number of taps; the hand-over
  // is the select screen's, which the finish is for.
  const committing = useOpeningBusy(finishing);

  useCloseOnFinish(navigator, finishing);

  // The choice goes back to the select screen however the preview closes: its close icon, or
  // the dismissal of all modals once the lesson is finished.
  const latestChoice = useRef(selectedImgData);
  useEffect(() => {
    latestChoice.current = selectedImgData;
  }, [selectedImgData]);
  useEffect(() => {
    const choice = latestChoice;
    return () => onBack(choice.current);
  }, [onBack]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) {
        return;
      }
      const index = Math.round(event.nativeEvent.contentOffset.x / width);
      setCurIndex(Math.min(Math.max(0, index), Math.max(0, imgUrls.length - 1)));
    },
    [imgUrls.length, width],
  );

  const shown = imgUrls[curIndex];
  // The picture's name and time tell the pictures apart; the bar is the screen's own.
  const pageTitle = shown?.name || '教室图片';
  useEffect(() => navigator.setPageTitle(pageTitle), [navigator, pageTitle]);

  // Paging moves the picture under a screen reader's cursor: it hears which one is now on show.
  const shownIndex = useRef(curIndex);
  useEffect(() => {
    if (shownIndex.current === curIndex) return;
    shownIndex.current = curIndex;
    announce(pageName(curIndex, imgUrls.length, imgUrls[curIndex]?.name));
  }, [curIndex, imgUrls]);
  const shownChosen = shown !== undefined && isChosen(selectedImgData, shown);

  const onSelect = () => {
    if (!shown) {
      return;
    }
    const outcome = toggleChoice(selectedImgData, shown);
    if (outcome.kind === 'full') {
      showCenterToast(TOO_MANY_TEXT, 1.5);
      return;
    }
    setSelectedImgData(outcome.choice);
  };

  const onCommit = () => {
    if (selectedImgData.length !== MAX_CHOSEN) {
      showCenterToast('请选择三张教室照片!', 1.5);
      return;
    }
    if (isOpeningBusy(store.getState(), finishing)) {
      return;
    }
    dispatch({
      type: 'mainStore/uploadSelectedImgs',
      payload: { lessonUid: lesson.uid, imgs: selectedImgData, opening: finishing },
    });
  };

  const canCommit = selectedImgData.length === MAX_CHOSEN && !committing;
  // The preview is drawn under the status bar: iOS keeps at least its 20-point strip free, and an
  // Android phone drawing edge to edge reports its own height, so the icons stay tappable.
  const topBarHeight = Platform.OS === 'ios' ? 44 + Math.max(20, insets.top) : 56 + insets.top;
  const toggleBars = () => setFullScreen((value) => !value);
  // Escape (and the browser's Back) close the preview as its close icon does.
  useDismiss(true, () => navigator.dismissModal());

  return (
    <View style={styles.page} testID="ovl.PreviewScreen">
      {/* Kept mounted under the spinner, so the page on show and its zoom survive a busy spell. */}
      <FlatList
        style={busy ? styles.hidden : undefined}
        data={imgUrls}
        horizontal
        pagingEnabled
        scrollEnabled={!pictureHeld}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(img, index) => `${index}-${img.code}`}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        initialScrollIndex={curIndex}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="preview.pages"
        // Reachable by Tab on the web, where the arrow keys then page through the pictures.
        focusable
        accessibilityLabel="课堂照片"
        role="region"
        aria-roledescription="轮播"
        // The pages' place in the tree follows the page on show.
        extraData={curIndex}
        renderItem={({ item, index }) => (
          // One page of the carousel; the pages beside the one on show are out of the tree.
          <View
            style={[styles.pageItem, { width, height }]}
            testID={`preview.page.${index}`}
            role="group"
            aria-roledescription="幻灯片"
            aria-label={pageName(index, imgUrls.length, item.name)}
            aria-hidden={index !== curIndex}
            accessibilityElementsHidden={index !== curIndex}
            importantForAccessibility={index === curIndex ? 'auto' : 'no-hide-descendants'}
          >
            <ZoomImage
              uri={item.code}
              width={width}
              height={height}
              onTap={toggleBars}
              onHold={setPictureHeld}
              testID={`preview.picture.${index}`}
              accessibilityLabel={`第${index + 1}张 ${item.name || '空'}`}
            />
          </View>
        )}
      />
      {busy && (
        <View style={styles.spinner} testID="preview.spinner">
          <Spinner size={80} />
        </View>
      )}
      {!fullScreen && (
        <View
          style={[styles.topBar, { height: topBarHeight }]}
          testID="preview.topBar"
        >
          <Pressable
            testID="preview.close" {...FORCED_PLATE}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={10}
            style={styles.icon}
            onPress={() => navigator.dismissModal()}
          >
            <Image source={CLOSE} style={styles.iconImage} />
          </Pressable>
          <Pressable
            testID="preview.choose" {...FORCED_PLATE}
            accessibilityRole="checkbox"
            accessibilityLabel="选择这张"
            accessibilityState={{ checked: shownChosen }}
            aria-checked={shownChosen}
            hitSlop={10}
            style={styles.icon}
            onPress={onSelect}
            {...checkboxKeys(onSelect)}
          >
            <Image source={shownChosen ? CHOOSE_ON : CHOOSE_OFF} style={styles.iconImage} />
          </Pressable>
        </View>
      )}
      {!fullScreen && (
        <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]} testID="preview.bottomBar">
          <Pressable
            testID="preview.commit"
            accessibilityRole="button"
            accessibilityLabel={commitLabel(selectedImgData.length)}
            accessibilityState={{ disabled: !canCommit }}
            disabled={!canCommit}
            style={[styles.commit, { width: width / 2 }, canCommit ? styles.commitOn : styles.commitOff]}
            onPress={onCommit}
          >
            <Text style={canCommit ? styles.commitTextOn : styles.commitTextOff}>
              {commitLabel(selectedImgData.length)}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#000' },
    hidden: { opacity: 0 },
    pageItem: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
    spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
    topBar: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
      alignItems: 'flex-end',
      justifyContent: 'space-between',
      paddingHorizontal: 12,
      paddingBottom: 10,
      backgroundColor: 'transparent',
    },
    icon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
    iconImage: { width: 28, height: 28 },
    bottomBar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      paddingTop: 12,
      backgroundColor: 'transparent',
    },
    // Outlined in the fill's own colour, so the edge stays where colours are forced.
    commit: { height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
    commitOn: { backgroundColor: palette.theme, borderColor: palette.theme },
    commitOff: { backgroundColor: '#e0e0e0', borderColor: '#e0e0e0' },
    commitTextOn: { color: '#fff', fontSize: 15 },
    commitTextOff: { color: '#999', fontSize: 15 },
  }),
);
