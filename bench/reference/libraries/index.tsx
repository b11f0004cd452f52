/** The shipped-libraries app: its first screen shows one text, read from the store, after the version document. */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { fetchVersionDocument } from '../version';
import { startWithLibraries, type ReferenceState } from './frame';

function FirstText() {
  const title = useSelector((state: ReferenceState) => state.page.title);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void fetchVersionDocument().then(() => setReady(true));
  }, []);
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>{ready && <Text testID="reference.text">{title}</Text>}</View>;
}

startWithLibraries(FirstText);
