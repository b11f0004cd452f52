import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedBoxText } from '../../../platform/fontScale';
import { checkboxKeys, IMAGE_BUTTON_ROLE } from '../../../platform/pressRoles';
import { ProgressImage } from '../../../platform/ProgressImage';
import type { CameraImg } from '../../../services/records';

const CHOSEN_GREEN = '#1fb922';
const MARK_SIZE = 20;

export interface CameraImgCellProps {
  img: CameraImg;
  index: number;
  /** Side of the square picture. */
  side: number;
  /** Place in the choice counted from 1; 0 when not chosen. */
  number: number;
  onOpen: () => void;
  onToggle: () => void;
}

/** One camera picture of the grid: the picture opens the preview, its corner mark chooses it. */
export function CameraImgCell({ img, index, side, number, onOpen, onToggle }: CameraImgCellProps) {
  const chosen = number > 0;
  const caption = img.name || '空';
  return (
    <View style={[styles.cell, { width: side }]}>
      <Pressable
        testID={`select.img.${index}`}
        accessibilityRole={IMAGE_BUTTON_ROLE}
        accessibilityLabel={`查看第${index + 1}张 ${caption}`}
        onPress={onOpen}
      >
        <ProgressImage
          uri={img.code}
          style={{ width: side, height: side }}
          pieSize={Math.min(40, side / 2)}
          testID={`select.picture.${index}`}
          accessibilityLabel={caption}
        />
        {/* As many lines as it takes: with large text or a zoomed window the picture's time, which
            tells the pictures apart, goes on below rather than being cut off. */}
        <Text style={styles.caption} testID={`select.caption.${index}`}>
          {caption}
        </Text>
      </Pressable>
      {/* A sibling over the picture, not inside it, so a tap on the mark never opens the preview. */}
      <Pressable
        testID={`select.mark.${index}`}
        accessibilityRole="checkbox"
        accessibilityLabel={`选择第${index + 1}张`}
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        hitSlop={10}
        style={[styles.mark, chosen ? styles.markChosen : styles.markFree]}
        onPress={onToggle}
        {...checkboxKeys(onToggle)}
      >
        {chosen && (
          <Text style={styles.markNumber} {...fixedBoxText(1.3)}>
            {number}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { marginHorizontal: 10, marginBottom: 12 },
  caption: { marginTop: 4, fontSize: 12, color: '#333', textAlign: 'center' },
  mark: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markChosen: { backgroundColor: CHOSEN_GREEN },
  markFree: { borderWidth: 1.5, borderColor: '#fff', backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  markNumber: { color: '#fff', fontSize: 12, fontWeight: '600' },
});
