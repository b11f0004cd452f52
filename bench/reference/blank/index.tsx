/** The blank app: the same Expo SDK, one text, nothing else (after the version document). */
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { fetchVersionDocument } from '../version';

function Blank() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void fetchVersionDocument().then(() => setReady(true));
  }, []);
  return ready ? <Text testID="reference.text">空白应用</Text> : null;
}

registerRootComponent(Blank);
