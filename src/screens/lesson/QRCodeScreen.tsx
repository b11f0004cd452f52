import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { isNotBlank } from '../../foundation/helpers';
import type { ScreenProps } from '../../navigation/navigator';
import { raiseBrightness } from '../../platform/brightness';
import type { ClassPeriod } from '../../services/records';

/** White margin round the code; scanners need it to find the code's edges from a distance. */
const QUIET_ZONE = 16;
const SIDE_MARGIN = 150;
/** Below this a phone across a classroom cannot read the code at all. */
const MIN_SIDE = 120;

/** The code's content: the class period's uid as text, or nothing when there is none. */
export function qrContent(classPeriod: ClassPeriod | null | undefined): string | undefined {
  const uid = classPeriod?.uid;
  if (uid === undefined || uid === null) {
    return undefined;
  }
  const text = String(uid);
  return text === '' ? undefined : text;
}

/** The class period's check-in code, which the students scan to report to it. */
export function QRCodeScreen({ classPeriod }: ScreenProps<'ovl.QRCodeScreen'>) {
  // What the code stands for is fixed when the screen opens, whatever the lesson screen reloads.
  const [shown] = useState(() => ({ content: qrContent(classPeriod), title: classPeriod?.title }));
  const { width } = useWindowDimensions();
  const side = Math.max(MIN_SIDE, width - SIDE_MARGIN);

  useEffect(() => {
    let restore: (() => void) | undefined;
    let closed = false;
    void raiseBrightness().then((undo) => {
      if (closed) {
        undo();
      } else {
        restore = undo;
      }
    });
    return () => {
      closed = true;
      restore?.();
    };
  }, []);

  if (shown.content === undefined) {
    return (
      <View style={[styles.page, styles.centred]} testID="ovl.QRCodeScreen">
        <Text style={styles.caption} testID="qrcode.missing">
          数据不足,无法生成班期二维码
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="ovl.QRCodeScreen">
      <Text style={[styles.caption, styles.title]} testID="qrcode.caption">
        {isNotBlank(shown.title) ? shown.title : '报到二维码'}
      </Text>
      <View style={styles.codeArea}>
        <View testID="qrcode.code" accessible accessibilityRole="image" accessibilityLabel="班期报到二维码">
          <QRCode value={shown.content} size={side} color="black" backgroundColor="white" quietZone={QUIET_ZONE} ecl="M" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2', alignItems: 'center' },
  centred: { justifyContent: 'center' },
  caption: { fontSize: 15, color: '#666', textAlign: 'center', paddingHorizontal: 20 },
  title: { marginTop: 40, marginBottom: 20 },
  codeArea: { backgroundColor: '#fff', padding: 10, borderRadius: 6 },
});
