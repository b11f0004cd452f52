/**
 * Telling a screen reader about a text that appears by itself (a toast), in a browser. Screen
 * readers follow a live region only when it was on the page before its text changed, so one stays
 * on the page for the app's life, out of sight, and each announcement replaces its text.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Announcement {
  id: number;
  text: string;
}

let current: Announcement = { id: 0, text: '' };
const listeners = new Set<() => void>();

/**
 * The toast itself is no alert in a browser: an inserted alert is read by itself, and the live
 * region says the text already.
 */
export const TOAST_ROLE = 'none';

export function announce(text: string): void {
  current = { id: current.id + 1, text };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => current;

export function LiveRegion() {
  const { id, text } = useSyncExternalStore(subscribe, read, read);
  return (
    <View aria-live="polite" aria-atomic style={styles.hidden} testID="toast.liveRegion">
      {/* A new node for every announcement, so the same text said twice is read twice. */}
      <Text key={id}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight but not hidden from screen readers (which display: none or opacity would risk).
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000, top: 0 },
});
