/**
 * A picture that the teacher can pinch to zoom, drag while zoomed and double-tap to zoom in or
 * out, over the gesture hook of @likashefqet/react-native-image-zoom (gesture handler and
 * reanimated underneath; the app root mounts the GestureHandlerRootView they need). A single
 * finger on an unzoomed picture is left to the views around it, so the picture can sit in a
 * horizontally paging list.
 *
 * The library's own ImageZoom component is not used: in a browser its gesture layer marks the
 * picture `touch-action: none`, so a finger swipe over it never reaches the paging list around
 * it. Here the browser keeps sideways panning while the picture is unzoomed and gives every touch to the
 * picture once it is zoomed, where a drag moves the picture instead. Phones ignore the setting.
 */
import { useZoomable } from '@likashefqet/react-native-image-zoom/lib/module/hooks/useZoomable';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedReaction, useSharedValue } from 'react-native-reanimated';

export interface ZoomImageProps {
  uri: string;
  width: number;
  height: number;
  /** A single tap on the picture. */
  onTap?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * What the browser may still do with a touch on the picture: unzoomed, a sideways swipe pages the
 * list around it (and nothing else, so a pinch is never taken for a zoom of the whole page);
 * zoomed, nothing, so that a drag moves the picture.
 */
export const TOUCH_ACTION_UNZOOMED = 'pan-x';
export const TOUCH_ACTION_ZOOMED = 'none';

export function ZoomImage(props: ZoomImageProps) {
  // A new address starts over: unzoomed, and without the failure of the previous picture.
  return <ZoomImageView key={props.uri} {...props} />;
}

function ZoomImageView({ uri, width, height, onTap, testID, accessibilityLabel = '图片' }: ZoomImageProps) {
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  useAnimatedReaction(
    () => scale.value > 1,
    (now, before) => {
      if (now !== before) {
        runOnJS(setZoomed)(now);
      }
    },
  );
  const { animatedStyle, gestures, onZoomableLayout } = useZoomable({
    minScale: 1,
    maxScale: 5,
    scale,
    isDoubleTapEnabled: true,
    isSingleTapEnabled: onTap !== undefined,
    onSingleTap: onTap ? () => onTap() : undefined,
    ref: null,
  });
  const size = { width, height };
  if (failed) {
    return (
      <View style={[styles.failed, size]} testID={testID} accessibilityLabel={accessibilityLabel}>
        <Text style={styles.failedText}>图片加载失败</Text>
      </View>
    );
  }
  return (
    <View style={size}>
      <GestureDetector gesture={gestures} touchAction={zoomed ? TOUCH_ACTION_ZOOMED : TOUCH_ACTION_UNZOOMED}>
        <Animated.Image
          source={{ uri }}
          style={[styles.picture, size, animatedStyle]}
          resizeMode="contain"
          onLayout={onZoomableLayout}
          onError={() => setFailed(true)}
          testID={testID}
          accessible
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
        />
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#222' },
  failedText: { color: '#999', fontSize: 14 },
});
