/**
 * What the phone's accessibility settings ask of the app's drawing: less movement, and more
 * contrast. Both are read once when a screen first needs them and followed while the app runs;
 * the subscription to the system ends when the last view that reads them is gone.
 *
 * More contrast: Android tells the app about "high-contrast text"
 * (`isHighTextContrastEnabled`); iOS about "Increase Contrast" (`isDarkerSystemColorsEnabled`).
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { preference, type Preference } from './preference';

export const reduceMotion: Preference = preference(
  () => AccessibilityInfo.isReduceMotionEnabled(),
  (onChange) => AccessibilityInfo.addEventListener('reduceMotionChanged', onChange),
);

export const moreContrast: Preference =
  Platform.OS === 'android'
    ? preference(
        () => AccessibilityInfo.isHighTextContrastEnabled(),
        (onChange) => AccessibilityInfo.addEventListener('highTextContrastChanged', onChange),
      )
    : preference(
        () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        (onChange) => AccessibilityInfo.addEventListener('darkerSystemColorsChanged', onChange),
      );

export { usePreference } from './preference';
