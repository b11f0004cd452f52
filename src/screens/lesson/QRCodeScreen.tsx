import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { isNotBlank } from '../../foundation/helpers';
import type { ScreenProps } from '../../navigation/navigator';
import { useModelFields } from '../../models/hooks';
import { raiseBrightness } from '../../platform/brightness';
import { announceChange } from '../../platform/liveRegion';
import { QRCode } from '../../platform/QRCode';
import type { ClassPeriod, Uid } from '../../services/records';
import { arrivals } from './arrivals';

/** White margin round the code; scanners need it to find the code's edges from a distance. */
const QUIET_ZONE = 16;
const AREA_PADDING = 10;
const SIDE_MARGIN = 150;
/** Below this a phone across a classroom cannot read the code at all; the page scrolls instead. */
const MIN_SIDE = 120;
/** What the white area adds round the code (whose side holds its quiet zone): its padding. */
const FRAME = 2 * AREA_PADDING;
/** Kept clear between the white area and the window's edges. */
const EDGE = 16;
/** The caption with its margins, until it has been measured. */
const CAPTION_ESTIMATE = 81;
const CAPTION_GAP = 20;
/** The navigation bar above the screen, until the screen has been measured. */
const BAR_ESTIMATE = 64;

export interface Area {
  width: number;
  height: number;
}

/**
 * The code's side: the screen width less 150, as on the phones it was made for, but never more
 * than the screen's area holds below the caption (`above`), so the whole code is in view on a
 * wide, low window: a classroom PC's projector at 1280×720 would otherwise show half of a code
 * 1130 high. Never below the smallest a scanner reads; the page scrolls on a window that small.
 */
export function qrSide(screenWidth: number, area: Area, above: number): number {
  const wanted = screenWidth - SIDE_MARGIN;
  const room = Math.min(area.width - 2 * EDGE, area.height - above - EDGE) - FRAME;
  return Math.max(MIN_SIDE, Math.floor(Math.min(wanted, room)));
}

/** The code's content: the class period's uid as text, or nothing when there is none. */
export function qrContent(classPeriod: ClassPeriod | null | undefined): string | undefined {
  const uid = classPeriod?.uid;
  if (uid === undefined || uid === null) {
    return undefined;
  }
  const text = String(uid);
  return text === '' ? undefined : text;
}

/**
 * Who has arrived, from the lesson screen's own reloads beneath (this screen asks nothing): on a
 * projector the teacher sees the count without going back. Empty until that lesson's detail is in.
 */
function useArrivalsText(lessonUid: Uid | undefined): string {
  const { lessonUid: loaded, lesson, forSignStudents, studentCnt } = useModelFields('mainStore', ['lessonUid', 'lesson', 'forSignStudents', 'studentCnt']);
  if (lessonUid === undefined || loaded !== lessonUid || !lesson) return '';
  const { present, total } = arrivals(lesson, forSignStudents?.length ?? 0, studentCnt);
  return `已签到 ${present}/${total} 人`;
}

/** The count beside the code; a screen reader hears each new count, politely. */
function ArrivalsLine({ lessonUid }: { lessonUid: Uid | undefined }) {
  const text = useArrivalsText(lessonUid);
  const said = useRef(text);
  useEffect(() => {
    if (text !== '' && said.current !== '' && text !== said.current) announceChange(text);
    said.current = text;
  }, [text]);
  return (
    // On the page from the start, empty or not: a browser's screen reader follows only a live
    // region that was there before its text changed.
    <Text style={[styles.caption, styles.arrivals]} testID="qrcode.arrivals" accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </Text>
  );
}

/** The class period's check-in code, which the students scan to report to it. */
export function QRCodeScreen({ classPeriod, lessonUid }: ScreenProps<'ovl.QRCodeScreen'>) {
  // What the code stands for is fixed when the screen opens, whatever the lesson screen reloads.
  const [shown] = useState(() => ({ content: qrContent(classPeriod), title: classPeriod?.title }));
  const screenSize = useWindowDimensions();
  const [area, setArea] = useState<Area | undefined>();
  const [above, setAbove] = useState(CAPTION_ESTIMATE);
  const side = qrSide(screenSize.width, area ?? { width: screenSize.width, height: screenSize.height - BAR_ESTIMATE }, above);
  const measureArea = ({ nativeEvent }: LayoutChangeEvent) => setArea({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  const measureCaption = ({ nativeEvent }: LayoutChangeEvent) => setAbove(nativeEvent.layout.y + nativeEvent.layout.height + CAPTION_GAP);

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
    <ScrollView style={styles.page} contentContainerStyle={styles.content} onLayout={measureArea} testID="ovl.QRCodeScreen">
      <View style={styles.title} onLayout={measureCaption}>
        <Text style={styles.caption} testID="qrcode.caption">
          {isNotBlank(shown.title) ? shown.title : '报到二维码'}
        </Text>
        <ArrivalsLine lessonUid={lessonUid} />
      </View>
      <View style={styles.codeArea}>
        <View testID="qrcode.code" accessible accessibilityRole="image" accessibilityLabel="班期报到二维码">
          <QRCode value={shown.content} size={side} color="black" backgroundColor="white" quietZone={QUIET_ZONE} ecl="M" />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: EDGE },
  centred: { alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 15, color: '#666', textAlign: 'center', paddingHorizontal: 20 },
  arrivals: { marginTop: 6 },
  title: { alignSelf: 'stretch', marginTop: 40, marginBottom: CAPTION_GAP },
  codeArea: { backgroundColor: '#fff', padding: AREA_PADDING, borderRadius: 6 },
});
