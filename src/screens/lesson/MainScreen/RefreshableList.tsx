import React from 'react';
import { FlatList, Platform, RefreshControl, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> & {
  refreshing: boolean;
  onRefresh(): void;
};

/** A virtualised list with the platform's own pull-to-refresh. */
export function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          title={Platform.OS === 'ios' ? '努力刷新中...' : undefined}
          tintColor="#2dcdcc"
          colors={['#2dcdcc']}
        />
      }
    />
  );
}
