import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { FORCED_PLATE } from '../../../platform/forcedColors';
import { navStyle } from '../../../foundation/config';
import { shortTitle } from './texts';
import { themed } from '../../../platform/palette';

const BACK = require('../../../asserts/back.png');
const QRCODE = require('../../../asserts/qrcode.png');
const CAMERA = require('../../../asserts/camera.png');

interface TopBarProps {
  title: string;
  /**
   * Becomes the top padding of the outer view, so the bar's colour also fills the inset. The row
   * keeps its 48: an inset of 44 gives a bar 92 high.
   */
  topInset: number;
  onBack(): void;
  onQrCode(): void;
  onCamera(): void;
}

/** The lesson screen draws its own bar: back on the left, the QR code and the camera on the right. */
export function TopBar({ title, topInset, onBack, onQrCode, onCamera }: TopBarProps) {
  const styles = useStyles();
  return (
    <View style={[styles.bar, { paddingTop: topInset }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          <Pressable testID="lesson.back" {...FORCED_PLATE} accessibilityRole="button" accessibilityLabel="返回" hitSlop={10} onPress={onBack}>
            <Image source={BACK} style={styles.icon} />
          </Pressable>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {shortTitle(title)}
        </Text>
        <View style={[styles.side, styles.right]}>
          <Pressable
            testID="lesson.qrcode" {...FORCED_PLATE}
            accessibilityRole="button"
            accessibilityLabel="班期二维码"
            hitSlop={8}
            onPress={onQrCode}
          >
            <Image source={QRCODE} style={styles.icon} />
          </Pressable>
          <Pressable
            testID="lesson.camera" {...FORCED_PLATE}
            accessibilityRole="button"
            accessibilityLabel="教室摄像头"
            hitSlop={8}
            onPress={onCamera}
            style={styles.gap}
          >
            <Image source={CAMERA} style={styles.icon} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const useStyles = themed((palette) =>
  StyleSheet.create({
    bar: { backgroundColor: palette.theme },
    row: { minHeight: 48, paddingVertical: 4, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
    // Sides of one width (the two pictures on the right, 24 + 16 + 24), so the title between them
    // stays centred; on a narrow window it goes on over more lines rather than being cut.
    side: { width: 64, flexDirection: 'row', alignItems: 'center' },
    title: {
      flex: 1,
      minWidth: 0,
      marginHorizontal: 8,
      textAlign: 'center',
      color: navStyle.navBarTextColor,
      fontSize: 16,
      fontWeight: '600',
    },
    right: { justifyContent: 'flex-end' },
    gap: { marginLeft: 16 },
    icon: { width: 24, height: 24 },
  }),
);
