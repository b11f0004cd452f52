/**
 * A picture that the teacher can pinch to zoom, drag while zoomed and double-tap to zoom in or
 * out, over @likashefqet/react-native-image-zoom (gesture handler and reanimated underneath; the
 * app root mounts the GestureHandlerRootView they need). A single finger on an unzoomed picture
 * is left to the views around it, so the picture can sit in a horizontally paging list. This is
 * the phones' version: in a browser the library's gesture layer would claim every touch
 * (`touch-action: none`), so ZoomImage.web.tsx does the same work there on pointer events.
 */
import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import React, { useState } from 'react';
import { View } from 'react-native';

import { FailedPicture } from './FailedPicture';

export interface ZoomImageProps {
  uri: string;
  width: number;
  height: number;
  /** A single tap on the picture. */
  onTap?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

export function ZoomImage(props: ZoomImageProps) {
  // A new address starts over: unzoomed, and without the failure of the previous picture.
  return <ZoomImageView key={props.uri} {...props} />;
}

function ZoomImageView({ uri, width, height, onTap, testID, accessibilityLabel = '图片' }: ZoomImageProps) {
  const [failed, setFailed] = useState(false);
  const size = { width, height };
  if (failed) {
    return <FailedPicture width={width} height={height} testID={testID} accessibilityLabel={accessibilityLabel} />;
  }
  return (
    <View style={size}>
      <ImageZoom
        uri={uri}
        style={size}
        minScale={1}
        maxScale={5}
        isDoubleTapEnabled
        isSingleTapEnabled={onTap !== undefined}
        onSingleTap={onTap ? () => onTap() : undefined}
        onError={() => setFailed(true)}
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

