/** Shared helpers: the platform test and the blank test. */
import { Platform } from 'react-native';

export function isIosApp(): boolean {
  return Platform.OS === 'ios';
}

/**
 * JavaScript's `\s` covers every Unicode space (the ideographic space U+3000 included), line breaks
 * and tabs, but not NEXT LINE (U+0085), which Unicode also counts as white space.
 */
const NOT_WHITE_SPACE = /[^\s\u0085]/;

/** True when `text` holds at least one character that is not white space. */
export function isNotBlank(text?: string | null): text is string {
  return typeof text === 'string' && NOT_WHITE_SPACE.test(text);
}
