/*
 * Turns three facts about the selection into the bar's content: how many students are chosen,
 * whether the screen marks absence, and whether a failed photo is kept. The checks run in that
 * order and the first match returns, so an empty choice comes before everything else and absence
 * mode comes before a kept photo. The bar holds no state of its own. A press goes out through a
 * callback, and the result comes back as new props.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themed } from '../../../platform/palette';

/**
 * Used twice, as the top padding in the stylesheet and as the base of the bottom padding, so the
 * bar stays even where the bottom inset is 0. With an inset of 34 the bottom padding becomes 10 +
 * 34 = 44.
 */
const BAR_PADDING = 10;

/** A resized group photo, ready to be sent. */
export interface KeptPhoto {
  fileUri: string;
  fileName: string;
}

interface SubmitBarProps {
  isSetAbsent: boolean;
  chosenCount: number;
  /** The group photo the server did not take; while set, the bar offers to send it again. */
  keptPhoto: KeptPhoto | null;
  onSetAbsent(): void;
  onTakePhoto(): void;
  /**
   * Gets the photo back as an argument, so the caller need not check for null again.
   */
  onResend(photo: KeptPhoto): void;
  /** Asks, then gives the kept photo up. */
  onDiscard(): void;
}

/** The bar below the student grid with the screen's one action (two after a failed upload). */
export function SubmitBar({
  isSetAbsent,
  chosenCount,
  keptPhoto,
  onSetAbsent,
  onTakePhoto,
  onResend,
  onDiscard,
}: SubmitBarProps) {
  // Both hooks stand before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Clear of a phone's home indicator.
  const barStyle = [styles.bar, { paddingBottom: BAR_PADDING + insets.bottom }];
  const enabled = chosenCount > 0;
  // With nobody chosen a kept photo still shows its note and can be discarded, but it cannot be
  // sent until someone is chosen. Absence mode hides the note, as no photo belongs to it.
  if (!enabled) {
    return (
      <View style={barStyle}>
        {keptPhoto && !isSetAbsent ? <FailedNote photo={keptPhoto} onDiscard={onDiscard} /> : null}
        <BarButton testID="unsigned.submit" label="您还未选择学员" enabled={false} onPress={() => undefined} />
      </View>
    );
  }
  if (isSetAbsent) {
    return (
      <View style={barStyle}>
        <BarButton testID="unsigned.submit" label="设置缺勤" enabled onPress={onSetAbsent} />
      </View>
    );
  }
  // Reached only with at least one student chosen and outside absence mode. The resend button
  // takes over the "unsigned.submit" testID, which the main button carries in each branch.
  if (keptPhoto) {
    return (
      <View style={barStyle}>
        <FailedNote photo={keptPhoto} onDiscard={onDiscard} />
        <View style={styles.pair}>
          <View style={styles.half}>
            <BarButton testID="unsigned.retake" label="重新拍摄" enabled secondary onPress={onTakePhoto} />
          </View>
          <View style={styles.gap} />
          <View style={styles.half}>
            <BarButton testID="unsigned.submit" label="重新上传合照" enabled onPress={() => onResend(keptPhoto)} />
          </View>
        </View>
      </View>
    );
  }
  return (
    <View style={barStyle}>
      <BarButton testID="unsigned.submit" label="代签学员合照" enabled onPress={onTakePhoto} />
    </View>
  );
}

function FailedNote({ photo, onDiscard }: { photo: KeptPhoto; onDiscard(): void }) {
  const styles = useStyles();
  return (
    <View style={styles.note} testID="unsigned.keptPhoto">
      {/* The note beside it says what the picture is: read once, not twice. */}
      <Image source={{ uri: photo.fileUri }} style={styles.thumb} accessible={false} aria-hidden />
      <Text style={styles.noteText}>合照未上传成功,可重新上传或重新拍摄</Text>
      <Pressable
        testID="unsigned.discardPhoto"
        accessibilityRole="button"
        accessibilityLabel="放弃合照"
        hitSlop={8}
        onPress={onDiscard}
        style={styles.discard}
      >
        <Text style={styles.discardText}>放弃</Text>
      </Pressable>
    </View>
  );
}

/**
 * A disabled button is grey whatever `secondary` says, since `enabled` is tested first for both
 * the box and the label. The state is given twice: `disabled` stops presses, and
 * `accessibilityState` tells a screen reader.
 */
function BarButton(props: {
  testID: string;
  label: string;
  enabled: boolean;
  secondary?: boolean;
  onPress(): void;
}) {
  const styles = useStyles();
  const { enabled, secondary } = props;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        !enabled ? styles.buttonOff : secondary ? styles.buttonSecondary : styles.buttonOn,
        pressed && styles.pressed,
      ]}
    >
      <Text style={!enabled ? styles.labelOff : secondary ? styles.labelSecondary : styles.labelOn}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Button and label styles come in matching sets (on, off, secondary) chosen by the same condition
 * in BarButton, so a new look needs an entry in both.
 */
const useStyles = themed((palette) =>
  StyleSheet.create({
    bar: {
      paddingHorizontal: 16,
      paddingTop: BAR_PADDING,
      backgroundColor: '#fff',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: '#ddd',
    },
    pair: { flexDirection: 'row' },
    gap: { width: 12 },
    half: { flex: 1 },
    // Outlined in the fill's own colour: where colours are forced the fill goes and the edge stays.
    button: { height: 44, borderRadius: 6, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
    buttonOn: { backgroundColor: palette.theme, borderColor: palette.theme },
    buttonOff: { backgroundColor: '#e5e5e5', borderColor: '#e5e5e5' },
    buttonSecondary: { backgroundColor: '#fff', borderWidth: 1, borderColor: palette.theme },
    pressed: { opacity: 0.7 },
    labelOn: { fontSize: 16, color: '#fff' },
    labelOff: { fontSize: 16, color: '#999' },
    labelSecondary: { fontSize: 16, color: palette.theme },
    note: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
    thumb: { width: 32, height: 32, borderRadius: 4, marginRight: 8, backgroundColor: '#eee' },
    noteText: { flex: 1, fontSize: 13, color: palette.warning },
    discard: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 4 },
    discardText: { fontSize: 13, color: '#555', textDecorationLine: 'underline' },
  }),
);
