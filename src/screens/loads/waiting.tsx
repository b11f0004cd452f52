import React, { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useBusy } from '../../models/hooks';

/**
 * A wait the teacher started on a screen whose model runs no other work meanwhile (sign-in,
 * sign-out, the head picture): `begin` just before the dispatch; it lasts while the store is busy
 * and ends with the run.
 */
export function useWait<K extends string>(): { waiting: K | null; begin(kind: K): void } {
  const busy = useBusy();
  const [begun, setBegun] = useState<K | null>(null);
  // Ended with the run, while drawing: the next wait starts afresh.
  if (!busy && begun !== null) {
    setBegun(null);
  }
  const begin = useCallback((kind: K) => setBegun(kind), []);
  return { waiting: busy ? begun : null, begin };
}

/** What the wait is for, beside a spinner; screen readers hear it once as it appears. */
export function WaitNote({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.note} testID={testID} accessibilityLiveRegion="polite" aria-live="polite">
      <ActivityIndicator color="#11706f" />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  text: { marginLeft: 8, fontSize: 14, color: '#11706f' },
});
