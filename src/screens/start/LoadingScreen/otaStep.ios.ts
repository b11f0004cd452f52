import { print } from '../../../foundation/globals';
import { settings } from '../../../foundation/settings';
import { checkForOtaUpdate, notifyAppReady, syncOtaUpdate, type OtaProgress } from '../../../platform/ota';

import type { OtaStepCallbacks } from './otaStep';

export type { OtaProgress };

/** The status after which the app restarts on the new code package. */
const INSTALLED = 'UPDATE_INSTALLED';

/**
 * The iOS over-the-air step. With an update, it is fetched and installed at once, without asking
 * the teacher, and the app restarts on it. Without one, the running package is confirmed as good.
 * A synchronisation that ends without installing (up to date after all, or a failed download)
 * goes on with the running package too, so the start never stops on the spinner.
 */
export async function runOtaStep({ onProgress, onGoOn }: OtaStepCallbacks): Promise<void> {
  const available = await checkForOtaUpdate(settings.otaDeploymentKey);
  if (!available) {
    notifyAppReady();
    onGoOn();
    return;
  }
  let lastStatus = '';
  try {
    await syncOtaUpdate({
      onStatus: (status) => {
        lastStatus = status;
        print(`\n热更新状态>>>>${JSON.stringify(status)}\n`);
      },
      onProgress,
    });
  } catch (error) {
    print(`\n热更新失败>>>>${JSON.stringify(String(error))}\n`);
  }
  if (lastStatus !== INSTALLED) {
    onGoOn();
  }
}
