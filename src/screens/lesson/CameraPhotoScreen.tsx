import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { print } from '../../foundation/globals';
import { isIosApp, isNotBlank } from '../../foundation/helpers';
import type { ScreenProps } from '../../navigation/navigator';
import { useAppDispatch, useModel, useOpening } from '../../models/hooks';
import { ProgressImage } from '../../platform/ProgressImage';
import type { CameraImg, LessonItem } from '../../services/records';
import { themed } from '../../platform/palette';

const BACK = require('../../asserts/back.png');
const RELOAD = require('../../asserts/reload.png');

const TITLE_MAX = 14;
const TITLE_KEPT = 13;
const PICTURE_HEIGHT = 250;
const ARROW_AREA = 44;

const IOS_BAR = 44;
const IOS_STATUS_STRIP = 20;
const ANDROID_BAR = 56;

/**
 * The header as high as a nav bar: 64 on iOS (a 44 bar under the 20-point status strip) and 56 on
 * Android. Where the status bar is taller (a notch) or drawn over the app (Android edge to edge),
 * the strip grows to it so that the arrow stays reachable.
 */
export function headerLayout(ios: boolean, topInset: number): { height: number; strip: number } {
  const strip = ios ? Math.max(IOS_STATUS_STRIP, topInset) : topInset;
  return { height: strip + (ios ? IOS_BAR : ANDROID_BAR), strip };
}

/** The record's caption when it has one, else the lesson's title, cut to 13 characters and "..." when longer than 14. */
export function cameraTitle(record: CameraImg | null | undefined, lessonTitle: string): string {
  if (record && isNotBlank(record.name)) {
    return record.name;
  }
  const chars = Array.from(lessonTitle);
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_KEPT).join('')}...` : lessonTitle;
}

/** Whether the model's record is this lesson's: a reply that comes in late must not show elsewhere. */
function ownRecord(lesson: LessonItem, record: CameraImg | null | undefined, recordLesson: unknown): CameraImg | null {
  // The model writes the lesson it asked for together with the record.
  if (!record || recordLesson === undefined || recordLesson === null) {
    return null;
  }
  return String(recordLesson) === String(lesson.uid) ? record : null;
}

/** The newest picture of the lesson's classroom camera, or a prompt to ask for it again. */
export function CameraPhotoScreen({ lesson, navigator }: ScreenProps<'ovl.CameraPhotoScreen'>) {
  const styles = useStyles();
  const opening = useOpening();
  const { lastCameraImgData, lastCameraImgLessonUid: recordLesson } = useModel('mainStore');
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const uid = lesson.uid;
  const record = ownRecord(lesson, lastCameraImgData, recordLesson);

  useEffect(() => {
    dispatch({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: uid, opening } });
    return () => {
      dispatch({ type: 'mainStore/updateState', payload: { lastCameraImgData: null, lastCameraImgErrorMessage: null } });
    };
  }, [dispatch, uid, opening]);

  print(`\n图片信息>>>${JSON.stringify(lastCameraImgData ?? null)}\n`);

  const reload = () => dispatch({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: uid, opening } });
  const { height, strip } = headerLayout(isIosApp(), insets.top);
  const title = cameraTitle(record, lesson.title);
  useEffect(() => navigator.setPageTitle(title), [navigator, title]);

  return (
    <View style={styles.page} testID="ovl.CameraPhotoScreen">
      <View style={[styles.header, { height, paddingTop: strip }]}>
        <Pressable
          testID="camera.back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigator.pop()}
          style={styles.arrowArea}
        >
          <Image source={BACK} style={styles.arrow} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="camera.title" accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.arrowArea} />
      </View>
      <View style={{ height }} />
      {record ? (
        <View style={styles.pictureArea}>
          <ProgressImage
            key={record.code}
            uri={record.code}
            testID="camera.image"
            accessibilityLabel={title}
            style={{ width, height: PICTURE_HEIGHT }}
            resizeMode="contain"
            pieSize={80}
            onError={(error) => print(`\n图片加载失败>>>${JSON.stringify(String(error))}\n`)}
          />
        </View>
      ) : (
        <Pressable
          testID="camera.reload"
          accessibilityRole="button"
          accessibilityLabel="点击重新加载"
          onPress={reload}
          style={styles.reloadArea}
        >
          <Image source={RELOAD} style={styles.reloadIcon} />
          <Text style={styles.reloadText}>点击重新加载</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#fff' },
    header: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      zIndex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.theme,
    },
    arrowArea: { width: ARROW_AREA, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
    arrow: { width: 22, height: 22 },
    title: { flex: 1, textAlign: 'center', color: '#fff', fontSize: 17, fontWeight: '600' },
    pictureArea: { flex: 1, backgroundColor: '#000', justifyContent: 'center' },
    reloadArea: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
    reloadIcon: { width: 60, height: 60 },
    reloadText: { marginTop: 12, fontSize: 15, color: '#707070' },
  }),
);
