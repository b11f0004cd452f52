import type { OtaProgress } from '../../../platform/ota';

export type { OtaProgress };

export interface OtaStepCallbacks {
  onProgress(progress: OtaProgress): void;
  /** The start goes on with the running code package. */
  onGoOn(): void;
}

/**
 * Only the iOS build takes an over-the-air step (`otaStep.ios.ts`): Android gets every new build as
 * a package through the upgrade screen, and the web build is always served fresh. The start goes
 * on at once.
 */
export async function runOtaStep({ onGoOn }: OtaStepCallbacks): Promise<void> {
  onGoOn();
}
