import React, { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { RefreshableListProps } from './RefreshableList';

/** How far the list must be pulled down from its top before letting go refreshes it. */
const PULL_DISTANCE = 64;

function touchY(event: GestureResponderEvent): number | undefined {
  const native = event.nativeEvent as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  return native.touches?.[0]?.pageY ?? native.pageY;
}

/**
 * The browser has no pull-to-refresh for a scrolling element, so the pull is followed here: a drag
 * down that starts with the list at its top and goes far enough refreshes it on release.
 */
function RefreshableListView<T>({ refreshing, onRefresh, onScroll, ...list }: RefreshableListProps<T>) {
  const offset = useRef(0);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  // Kept from draw to draw: a new handler would make the list draw all its rows again.
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );
  const begin = useCallback((event: GestureResponderEvent) => {
    start.current = offset.current <= 0 ? touchY(event) : undefined;
    pulled.current = 0;
  }, []);
  const move = useCallback((event: GestureResponderEvent) => {
    const y = touchY(event);
    if (start.current === undefined || y === undefined) {
      return;
    }
    pulled.current = Math.max(0, y - start.current);
    setPull(Math.min(pulled.current, PULL_DISTANCE * 1.5));
  }, []);
  const end = useCallback(() => {
    const release = pulled.current >= PULL_DISTANCE;
    start.current = undefined;
    pulled.current = 0;
    setPull(0);
    if (release && !refreshing) {
      onRefresh();
    }
  }, [refreshing, onRefresh]);

  return (
    <View style={styles.fill} onTouchStart={begin} onTouchMove={move} onTouchEnd={end} onTouchCancel={end}>
      {(refreshing || pull > 0) && (
        <View testID="list.refreshing" style={[styles.indicator, { height: refreshing ? 44 : pull }]}>
          <View style={styles.disc}>
            <ActivityIndicator color="#2dcdcc" animating={refreshing || pull >= PULL_DISTANCE} />
          </View>
        </View>
      )}
      <FlatList {...list} onScroll={handleScroll} scrollEventThrottle={16} />
    </View>
  );
}

export const RefreshableList = memo(RefreshableListView) as typeof RefreshableListView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Over the list's top rather than above it: pushing the list down and back would resize it, and
  // every busy phase would then measure and lay out its rows again.
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A disc of its own, as Android's, so the spinner stays plain over whatever row lies beneath.
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
