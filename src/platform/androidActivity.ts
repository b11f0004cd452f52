/**
 * Starts another app's screen on Android through expo-intent-launcher's native module alone: the
 * package's entry is almost all its table of settings actions (some 17 KB a bundle carries), of
 * which the app names two, written out where they are used.
 */
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

interface IntentLauncherModule {
  startActivity?: (action: string, params: IntentLauncherParams) => Promise<IntentLauncherResult>;
}

/** Resolves with the activity's result once the teacher comes back from it. */
export function startActivityAsync(action: string, params: IntentLauncherParams = {}): Promise<IntentLauncherResult> {
  const launcher = ExpoIntentLauncher as IntentLauncherModule | undefined;
  // A build without the module (the web, a test without it) refuses as the package does.
  if (!launcher?.startActivity) return Promise.reject(new Error('IntentLauncher.startActivityAsync is not available'));
  return launcher.startActivity(action, params);
}
