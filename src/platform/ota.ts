/**
 * The over-the-air step of the app's code package. Only the iOS build takes one (`ota.ios.ts`);
 * Android gets every new build as a package through the upgrade screen, and a web build is always
 * served fresh, so here there is never an update and nothing to confirm.
 */
export interface OtaProgress {
  receivedBytes: number;
  totalBytes: number;
}

export interface OtaSyncCallbacks {
  onStatus: (status: string) => void;
  onProgress: (progress: OtaProgress) => void;
}

export async function checkForOtaUpdate(_deploymentKey: string): Promise<boolean> {
  return false;
}

export async function syncOtaUpdate(_callbacks: OtaSyncCallbacks): Promise<void> {}

export function notifyAppReady(): void {}
