/**
 * A picture loaded from an address, with a pie that fills as the download progresses. Where the
 * platform reports no progress (a browser, some Android builds) the pie turns without a share
 * until the picture is there. A picture that cannot be loaded leaves a neutral placeholder, never
 * an empty cell that looks like a bug.
 */
import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ProgressPie } from './ProgressPie';

export interface ProgressImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Called once when the picture cannot be loaded, with the platform's reason. */
  onError?: (error: unknown) => void;
  /** Shown in place of a picture that cannot be loaded; a grey box with a short text otherwise. */
  placeholder?: ImageSourcePropType;
  /** Whether the pie shows while the picture loads. Default true. */
  showPie?: boolean;
  pieSize?: number;
  resizeMode?: ImageResizeMode;
}

type Status = 'loading' | 'loaded' | 'failed';

export function ProgressImage(props: ProgressImageProps) {
  // A new address starts over, so the previous picture never shows for it, not even for a moment.
  return <ProgressImageView key={props.uri} {...props} />;
}

function ProgressImageView({
  uri,
  style,
  testID,
  accessibilityLabel = '图片',
  onError,
  placeholder,
  showPie = true,
  pieSize = 80,
  resizeMode = 'cover',
}: ProgressImageProps) {
  const [status, setStatus] = useState<Status>('loading');
  const [progress, setProgress] = useState<number | undefined>(undefined);

  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: status === 'loading' }}
    >
      {status !== 'failed' && (
        <Image
          testID={testID ? `${testID}.picture` : undefined}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={resizeMode}
          onProgress={({ nativeEvent }) => {
            if (nativeEvent.total > 0) setProgress(Math.min(1, nativeEvent.loaded / nativeEvent.total));
          }}
          onLoad={() => setStatus('loaded')}
          onError={({ nativeEvent }) => {
            setStatus('failed');
            onError?.(nativeEvent.error);
          }}
        />
      )}
      {status === 'loading' && showPie && (
        <View style={styles.centre} pointerEvents="none" testID={testID ? `${testID}.progress` : undefined}>
          <ProgressPie
            testID={testID ? `${testID}.pie` : undefined}
            size={pieSize}
            color="rgba(150, 150, 150, 1)"
            unfilledColor="rgba(200, 200, 200, 0.2)"
            progress={progress ?? 0}
            indeterminate={progress === undefined}
          />
        </View>
      )}
      {status === 'failed' &&
        (placeholder ? (
          <Image
            testID={testID ? `${testID}.placeholder` : undefined}
            source={placeholder}
            style={StyleSheet.absoluteFill}
            resizeMode="contain"
          />
        ) : (
          <View style={[styles.centre, styles.placeholder]} testID={testID ? `${testID}.placeholder` : undefined}>
            <Text style={styles.placeholderText}>图片加载失败</Text>
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: '#e6e6e6' },
  placeholderText: { color: '#707070', fontSize: 12 },
});
