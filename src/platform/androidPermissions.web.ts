/** The browser has no Android permissions; the callers ask only on Android. */
export const PermissionsAndroid = {
  RESULTS: { GRANTED: 'granted' },
  check: (): Promise<boolean> => Promise.resolve(false),
  request: (): Promise<string> => Promise.resolve('denied'),
  requestMultiple: (): Promise<Record<string, string>> => Promise.resolve({}),
} as const;
