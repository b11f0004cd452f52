/**
 * The app's colours. The design's own palette is drawn by default. When the system asks for more
 * contrast (the browser's `prefers-contrast: more`, Android's high-contrast text, iOS's Increase
 * Contrast) the darker shades below are drawn instead: each gives white text on it, and itself as
 * text on white or on the pages' light grey (#f2f2f2–#f5f5f5), a contrast of at least 4.5:1. The
 * design's teal gives white text 2.0:1, its greens and oranges 2.2–3.2:1 on white.
 */
import { moreContrast, usePreference } from './displayPreferences';

export interface Palette {
  /** Bars, headers, the main buttons, chosen tiles; also text on white (the intro panel's labels). */
  theme: string;
  /** The lesson screen's round buttons and its attendance bar. */
  lessonButton: string;
  /** Today's day and week-day on the timetable. */
  today: string;
  /** The signed list's note "(不含代签人员)". */
  note: string;
  /** Sign-in times. */
  signIn: string;
  /** Sign-out times. */
  signOut: string;
  /** The attendance panel's present counts and the scene photos' "课堂拍照". */
  highlight: string;
  /** A note that something is left to do (a group photo not uploaded). */
  warning: string;
  /** Failures and the students free of any lesson. */
  alarm: string;
}

export const DESIGN_PALETTE: Palette = {
  theme: '#2dcdcc',
  lessonButton: '#2dcdcd',
  today: '#FF4500',
  note: '#ff5722',
  signIn: '#34b588',
  signOut: '#ff9800',
  highlight: '#ff8c00',
  warning: '#e67e22',
  alarm: '#e53935',
};

export const CONTRAST_PALETTE: Palette = {
  theme: '#007574',
  lessonButton: '#007574',
  today: '#c03500',
  note: '#b83a00',
  signIn: '#1a7552',
  signOut: '#995a00',
  highlight: '#995a00',
  warning: '#995a00',
  alarm: '#b71c1c',
};

export function usePalette(): Palette {
  return usePreference(moreContrast) ? CONTRAST_PALETTE : DESIGN_PALETTE;
}

/**
 * Styles that hold palette colours, made once for each palette: `const useStyles = themed((palette)
 * => StyleSheet.create({ … }))` at the top of a file, `const styles = useStyles()` in a view.
 */
export function themed<T>(make: (palette: Palette) => T): () => T {
  const design = make(DESIGN_PALETTE);
  let contrast: T | undefined;
  return function useThemedStyles(): T {
    const more = usePreference(moreContrast);
    if (!more) return design;
    contrast ??= make(CONTRAST_PALETTE);
    return contrast;
  };
}
