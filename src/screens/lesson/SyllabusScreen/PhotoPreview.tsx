import React, { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FORCED_PLATE } from '../../../platform/forcedColors';
import { useBackKeyHeld } from '../../../platform/backKey';
import { useDismiss } from '../../../platform/dismiss';
import { useModalLayer } from '../../../platform/modal';
import { ZoomImage } from '../../../platform/ZoomImage';
import type { SceneImg } from '../../../services/records';
import { getImg } from '../../../services/pictures';

const BACK = require('../../../asserts/back.png');

const PHOTO_HEIGHT = 250;

interface PhotoPreviewProps {
  /** Absent when the list changed under the open preview. */
  photo: SceneImg | undefined;
  topInset: number;
  onBack(): void;
  onDelete(photo: SceneImg | undefined): void;
}

/**
 * One scene photo over the whole screen, zoomable, with its time and the delete button. Only the
 * back picture closes it: the system back key neither closes it nor leaves the lesson under it.
 * It stands for the whole screen while open: the lesson under it is out of reach, the focus moves
 * to its title and back to the photo that opened it.
 */
export function PhotoPreview({ photo, topInset, onBack, onDelete }: PhotoPreviewProps) {
  const { width } = useWindowDimensions();
  useBackKeyHeld();
  useDismiss(true, onBack);
  const layer = useRef<React.ComponentRef<typeof View>>(null);
  useModalLayer(layer, { takeFocus: true });
  const title = photo?.imgTime || '教室图片';
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.page]}
      testID="lesson.preview"
      role="dialog"
      aria-modal
      aria-label={title}
      accessibilityViewIsModal
    >
      <View style={[styles.bar, { paddingTop: topInset }]}>
        <View style={styles.row}>
          <Pressable
            testID="lesson.preview.back" {...FORCED_PLATE}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={10}
            onPress={onBack}
          >
            <Image source={BACK} style={styles.icon} />
          </Pressable>
          {/* The time tells the photos apart: on a narrow window it goes on a second line. */}
          <Text style={styles.title} accessibilityRole="header" testID="lesson.preview.title">
            {title}
          </Text>
          <Pressable
            testID="lesson.preview.delete"
            accessibilityRole="button"
            accessibilityLabel="删除"
            hitSlop={10}
            onPress={() => onDelete(photo)}
            style={styles.delete}
          >
            <Text style={styles.deleteText}>删除</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        {photo ? (
          <ZoomImage
            uri={getImg(photo.imgUid)}
            width={width}
            height={PHOTO_HEIGHT}
            testID="lesson.preview.photo"
            accessibilityLabel={photo.imgTime ? `现场照片 ${photo.imgTime}` : '现场照片'}
          />
        ) : (
          <Text style={styles.empty}>暂无预览图像</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#000', zIndex: 10 },
  bar: { backgroundColor: '#000' },
  row: { minHeight: 48, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  icon: { width: 24, height: 24 },
  title: { flex: 1, textAlign: 'center', color: '#fff', fontSize: 16, marginHorizontal: 12 },
  delete: { paddingHorizontal: 4 },
  deleteText: { color: '#fff', fontSize: 16 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  empty: { color: '#fff', fontSize: 15 },
});
