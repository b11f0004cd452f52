import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PendingSceneImg } from '../../../models/mainStore/types';
import { IMAGE_BUTTON_ROLE } from '../../../platform/pressRoles';
import { ProgressImage } from '../../../platform/ProgressImage';
import type { SceneImg } from '../../../services/records';
import { getImg } from '../../../services/pictures';
import { themed } from '../../../platform/palette';

const ADD_MARK = require('../../../asserts/add.png');
const CLOSE_MARK = require('../../../asserts/close.png');

const SCENE_SLOTS = 3;

interface ScenePhotosProps {
  sceneImgs: SceneImg[];
  /** Photos of this lesson that the server has not accepted yet. */
  pending: PendingSceneImg[];
  onOpenPhoto(index: number): void;
  onAdd(): void;
  onRetry(entry: PendingSceneImg): void;
  onDiscard(entry: PendingSceneImg): void;
}

type Slot =
  | { kind: 'photo'; img: SceneImg; index: number }
  | { kind: 'pending'; entry: PendingSceneImg }
  | { kind: 'add' };

/**
 * Three places: the server's photos first, then photos still on their way (or refused, waiting
 * for another try), then empty places to add one.
 */
function slotsOf(sceneImgs: SceneImg[], pending: PendingSceneImg[]): Slot[] {
  const slots: Slot[] = [
    ...sceneImgs.map((img, index): Slot => ({ kind: 'photo', img, index })),
    ...pending.map((entry): Slot => ({ kind: 'pending', entry })),
  ].slice(0, SCENE_SLOTS);
  while (slots.length < SCENE_SLOTS) {
    slots.push({ kind: 'add' });
  }
  return slots;
}

export function ScenePhotos({ sceneImgs, pending, onOpenPhoto, onAdd, onRetry, onDiscard }: ScenePhotosProps) {
  const styles = useStyles();
  const sending = pending.some((entry) => !entry.failed);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>课堂拍照</Text>
      {slotsOf(sceneImgs, pending).map((slot, position) => {
        const testID = `lesson.scene.${position}`;
        if (slot.kind === 'photo') {
          return (
            <Pressable
              key={`photo-${String(slot.img.imgUid)}`}
              testID={testID}
              accessibilityRole={IMAGE_BUTTON_ROLE}
              accessibilityLabel={`现场照片${position + 1}`}
              onPress={() => onOpenPhoto(slot.index)}
              style={styles.cell}
            >
              <ProgressImage uri={getImg(slot.img.imgUid)} pieSize={28} style={styles.photo} />
            </Pressable>
          );
        }
        if (slot.kind === 'pending') {
          const { entry } = slot;
          return (
            <View key={`pending-${entry.fileUri}`} style={styles.cell}>
              <Pressable
                testID={testID}
                accessibilityRole="button"
                accessibilityLabel={entry.failed ? '上传失败,点击重新上传' : '上传中'}
                accessibilityState={{ disabled: !entry.failed }}
                disabled={!entry.failed}
                onPress={() => onRetry(entry)}
              >
                <Image source={{ uri: entry.fileUri }} style={[styles.photo, styles.pendingPhoto]} />
                <View style={styles.pendingVeil}>
                  <Text style={[styles.pendingText, entry.failed && styles.failedText]}>
                    {entry.failed ? '上传失败,点击重新上传' : '上传中...'}
                  </Text>
                </View>
              </Pressable>
              {entry.failed && (
                <Pressable
                  testID={`${testID}.discard`}
                  accessibilityRole="button"
                  accessibilityLabel="放弃这张照片"
                  hitSlop={8}
                  onPress={() => onDiscard(entry)}
                  style={styles.discard}
                >
                  <Image source={CLOSE_MARK} style={styles.discardIcon} />
                </Pressable>
              )}
            </View>
          );
        }
        return (
          <Pressable
            key={`add-${position}`}
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel="添加现场照片"
            accessibilityState={{ disabled: sending }}
            // One upload at a time: a weak network is not made weaker by a second one.
            disabled={sending}
            onPress={onAdd}
            style={styles.cell}
          >
            <View style={[styles.photo, styles.empty]}>
              <Image source={ADD_MARK} style={styles.addMark} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const SIZE = 72;

const useStyles = themed((palette) =>
  StyleSheet.create({
    // Where the window is too narrow for the three cells (a phone at 200 %) they go on a next line:
    // a cell out of the window could be neither seen nor tapped.
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 12, paddingHorizontal: 12, paddingVertical: 12 },
    label: { color: palette.highlight, fontSize: 14, marginRight: 8, minWidth: 60 },
    cell: { marginHorizontal: 6 },
    photo: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: '#eee' },
    pendingPhoto: { opacity: 0.5 },
    pendingVeil: {
      position: 'absolute',
      left: 0,
      top: 0,
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 6,
      backgroundColor: 'rgba(255,255,255,0.7)',
    },
    pendingText: { color: '#333', fontSize: 11, textAlign: 'center' },
    failedText: { color: palette.alarm, fontWeight: '600' },
    discard: {
      position: 'absolute',
      right: -4,
      top: -4,
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: palette.alarm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    discardIcon: { width: 14, height: 14 },
    empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#e0e0e0' },
    addMark: { width: 26, height: 26 },
  }),
);
