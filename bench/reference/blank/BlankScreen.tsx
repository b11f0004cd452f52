import React from 'react';
import { Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { ReferenceState } from '../shell';

/** The blank app's only screen: one text, read from the store so the state library is in use. */
export function BlankScreen() {
  const title = useSelector((state: ReferenceState) => state.page.title);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="reference.text">{title}</Text>
    </View>
  );
}
