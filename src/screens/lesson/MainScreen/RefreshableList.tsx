import React, { memo, useMemo } from 'react';
import { FlatList, Platform, RefreshControl, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh(): void;
};

/** A virtualised list with the platform's own pull-to-refresh. */
function RefreshableListView<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  // The same element while nothing of it changes: a new one would make the list draw all its rows again.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        title={Platform.OS === 'ios' ? '努力刷新中...' : undefined}
        tintColor="#2dcdcc"
        colors={['#2dcdcc']}
      />
    ),
    [refreshing, onRefresh],
  );
  return <FlatList {...list} refreshControl={refreshControl} />;
}

export const RefreshableList = memo(RefreshableListView) as typeof RefreshableListView;
