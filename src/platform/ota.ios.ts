/**
 * The over-the-air step on iOS, over expo-updates.
 *
 * What the native build needs: expo-updates enabled with an update URL, and the deployment key
 * sent as the updates channel. app.config.ts writes both from the build's settings
 * (EXPO_PUBLIC_OTA_UPDATE_URL, EXPO_PUBLIC_OTA_DEPLOYMENT_KEY) into `updates.url` and
 * `updates.requestHeaders["expo-channel-name"]`; without a URL the config plugin writes none and
 * iOS starts expo-updates' disabled controller (`ios/EXUpdates/AppController.swift`), which
 * rejects every call. expo-updates reads the channel from the native configuration, so the key
 * given here only tells whether an over-the-air step is configured.
 *
 * expo-updates reports the download as a fraction, not in bytes; the progress is therefore given
 * on a fixed scale of PROGRESS_SCALE "bytes", which keeps received ÷ total right for the screen.
 */
import * as Updates from 'expo-updates';

import type { OtaSyncCallbacks } from './ota';

export type { OtaProgress, OtaSyncCallbacks } from './ota';

export const PROGRESS_SCALE = 10_000;

function updatesUsable(): boolean {
  // Development builds and Expo Go reject every call; a build without expo-updates has it off.
  return Updates.isEnabled && !__DEV__;
}

/**
 * True when the update service has a newer code package for this build. A failed check answers
 * false, so that the start goes on with the package it has rather than stopping on the network.
 */
export async function checkForOtaUpdate(deploymentKey: string): Promise<boolean> {
  if (deploymentKey.trim() === '') return false;
  if (!updatesUsable()) {
    // A key without a working update service means a build that was meant to update and cannot.
    console.log(`\n热更新未启用>>>${JSON.stringify({ enabled: Updates.isEnabled, development: __DEV__ })}\n`);
    return false;
  }
  try {
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  } catch {
    return false;
  }
}

/**
 * Downloads the update and restarts on it at once, without asking: optional and mandatory
 * updates alike. Statuses follow the names the loading screen logs.
 */
export async function syncOtaUpdate({ onStatus, onProgress }: OtaSyncCallbacks): Promise<void> {
  if (!updatesUsable()) {
    onStatus('UP_TO_DATE');
    return;
  }
  let received = 0;
  const subscription = Updates.addUpdatesStateChangeListener(({ context }) => {
    if (!context.isDownloading) return;
    const next = Math.round(Math.min(1, Math.max(0, context.downloadProgress)) * PROGRESS_SCALE);
    if (next > received) {
      received = next;
      onProgress({ receivedBytes: received, totalBytes: PROGRESS_SCALE });
    }
  });
  try {
    onStatus('CHECKING_FOR_UPDATE');
    onStatus('DOWNLOADING_PACKAGE');
    const result = await Updates.fetchUpdateAsync();
    if (!result.isNew && !result.isRollBackToEmbedded) {
      onStatus('UP_TO_DATE');
      return;
    }
    if (received < PROGRESS_SCALE) onProgress({ receivedBytes: PROGRESS_SCALE, totalBytes: PROGRESS_SCALE });
    onStatus('INSTALLING_UPDATE');
    onStatus('UPDATE_INSTALLED');
    await Updates.reloadAsync();
  } catch {
    onStatus('UNKNOWN_ERROR');
  } finally {
    subscription.remove();
  }
}

/**
 * expo-updates keeps a launched package unless the launch itself crashes (then it rolls back
 * on its own), so there is nothing to confirm; kept so the start sequence reads as it should.
 */
export function notifyAppReady(): void {}
