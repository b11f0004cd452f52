/**
 * Where the focus goes when a screen opens or comes back. On the phones the native screens tell
 * TalkBack and VoiceOver of a new screen themselves and put their focus on it; see
 * screenFocus.web.tsx for the browser.
 */
import type { ReactNode } from 'react';

export type ScreenEvent = 'focus' | 'blur';

export interface ScreenFocusProps {
  /** Subscribes to the screen's navigation events; returns the removal. */
  subscribe(event: ScreenEvent, listener: () => void): () => void;
  /** Whether the screen is the one on top now. */
  isFocused(): boolean;
  children: ReactNode;
}

export function ScreenFocus({ children }: ScreenFocusProps) {
  return children;
}
