/**
 * Process-wide values, set up as the app loads: the debug log and the location-initialisation flag
 * that the Main and Lesson screens share.
 */

/**
 * The debug switch: on in development builds, and in another build only where it asks for the log
 * (EXPO_PUBLIC_DEBUG_LOG=true). The lines hold GPS fixes, addresses and picture records, which a
 * release build must not hand to adb or a phone maker's log collection.
 */
const DEBUG = __DEV__ || process.env.EXPO_PUBLIC_DEBUG_LOG === 'true';

/** Writes a debug line. Jest runs stay quiet so test output shows only the tests. */
export function print(text: string): void {
  if (DEBUG && process.env.JEST_WORKER_ID === undefined) {
    console.log(text);
  }
}

export interface Globals {
  /** 1 once the location service was initialised successfully, else 0. */
  locationInitStatus: 0 | 1;
}

export const globals: Globals = {
  locationInitStatus: 0,
};
