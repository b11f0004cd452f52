import { useSyncExternalStore } from 'react';

/** One yes-or-no setting of the system, as the views read it. */
export interface Preference {
  /** The setting as last heard; false until the system has answered. */
  current(): boolean;
  subscribe(onChange: () => void): () => void;
}

/**
 * A setting read with `read` and followed with `watch`. `initial` answers at once where the
 * platform can (the browser's media queries), so the first frame is already drawn as asked.
 */
export function preference(
  read: () => Promise<boolean>,
  watch: (onChange: (value: boolean) => void) => { remove(): void },
  initial: () => boolean = () => false,
): Preference {
  let value: boolean | undefined;
  const listeners = new Set<() => void>();
  let stop: (() => void) | undefined;

  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    listeners.forEach((listener) => listener());
  };

  return {
    current: () => {
      value ??= initial();
      return value;
    },
    subscribe(onChange) {
      listeners.add(onChange);
      if (!stop) {
        const subscription = watch(set);
        let stopped = false;
        // A setting that cannot be read keeps the design's drawing.
        read().then(
          (answer) => {
            if (!stopped) set(answer === true);
          },
          () => undefined,
        );
        stop = () => {
          stopped = true;
          subscription.remove();
        };
      }
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) {
          stop?.();
          stop = undefined;
        }
      };
    },
  };
}

export function usePreference(setting: Preference): boolean {
  return useSyncExternalStore(setting.subscribe, setting.current, setting.current);
}
