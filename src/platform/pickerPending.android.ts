/**
 * Waiting for the camera or the gallery on Android. While the camera app is in front, the system
 * may destroy the app's screen to free memory; the picker's answer then never reaches the call
 * that opened it, and the library keeps it aside instead (`handleResultUponActivityDestruction`
 * in ImagePickerModule.kt) until it is asked with `getPendingResultAsync`. So on the app's return
 * to the front the kept answer is read; without one, the call's own answer is waited for a while,
 * and when none comes the picture is taken as lost (answered as cancelled), so that the teacher
 * can simply take it again.
 *
 * The camera call leaves the app more than once: it asks for the camera permission every time,
 * granted or not (`ensureCameraPermissionsAreGranted` → PermissionsService.kt →
 * `Activity.requestPermissions`), so the app goes to the background and back for the permission
 * step before it goes away again for the camera. Only the last return counts: the wait for a
 * lost answer stops whenever the app leaves again, however long the teacher then takes.
 */
import * as ImagePicker from 'expo-image-picker';
import { AppState } from 'react-native';

import { collectLeftoverPick } from './pickPurpose';

/** How long after the return the picker's own answer may still take (copying a large photo). */
export const LOST_ANSWER_MS = 8000;

const CANCELLED: ImagePicker.ImagePickerResult = { canceled: true, assets: null };

function isError(answer: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult): answer is ImagePicker.ImagePickerErrorResult {
  return 'code' in answer;
}

export async function keepingPendingResult(
  launch: () => Promise<ImagePicker.ImagePickerResult>,
): Promise<ImagePicker.ImagePickerResult> {
  // A photo kept from a process killed in the camera is collected at start for the pick it was
  // for (pickPurpose.ts); what is kept after that is from an earlier pick of this process, whose
  // screen came back without it, and must not be taken for this one.
  await collectLeftoverPick();
  await ImagePicker.getPendingResultAsync().catch(() => null);
  return new Promise((resolve, reject) => {
    let settled = false;
    let wentAway = false;
    let away = false;
    let lost: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(lost);
      subscription.remove();
      settle();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        wentAway = true;
        away = true;
        clearTimeout(lost);
        lost = undefined;
        return;
      }
      away = false;
      if (!wentAway || settled) return;
      ImagePicker.getPendingResultAsync().then(
        (kept) => {
          if (kept && isError(kept)) {
            finish(() => reject(Object.assign(new Error(kept.message), { code: kept.code })));
          } else if (kept && !kept.canceled) {
            finish(() => resolve(kept));
          } else if (!settled && !away) {
            // The app may have left again (for the camera) while the kept answer was being read.
            clearTimeout(lost);
            lost = setTimeout(() => finish(() => resolve(CANCELLED)), LOST_ANSWER_MS);
          }
        },
        () => undefined,
      );
    });
    launch().then(
      (answer) => finish(() => resolve(answer)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
