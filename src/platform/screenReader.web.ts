/**
 * A browser does not tell a page whether a screen reader runs (react-native-web answers "yes"
 * always), so toasts keep their own times there; the live region reads each one out as it comes.
 */
export function watchScreenReader(): void {}

export function screenReaderOn(): boolean {
  return false;
}
