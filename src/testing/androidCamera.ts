/**
 * What Android's half of expo-image-picker does around a camera call, for the picker's tests: the
 * app's screen leaves and comes back as React Native's AppStateModule reports it (an
 * "appStateDidChange" device event), and the camera's answer reaches either the call or, when the
 * screen was destroyed meanwhile, the module's kept result (`getPendingResultAsync`).
 */
import type { ImagePickerResult } from 'expo-image-picker';
import { DeviceEventEmitter, type AppStateStatus } from 'react-native';

/**
 * AppState's native module, for a test that puts React Native's own AppState back (its jest preset
 * replaces it whole) by mocking `react-native/Libraries/AppState/AppState` with the actual module
 * and `react-native/src/private/specs_DEPRECATED/modules/NativeAppState` with this.
 */
export const nativeAppState = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (state: { app_state: AppStateStatus }) => void) => answer({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
};

/** The activity's pause and resume, as AppStateModule.kt sends them (onHostPause / onHostResume). */
export function systemMoves(state: AppStateStatus): void {
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The system's permission activity over the app, when the camera permission is already granted. */
export const PERMISSION_STEP_MS = 400;
/** Copying the camera's file into the picker's cache after the return (RawImageExporter). */
export const COPY_MS = 600;

export interface Shot {
  /** How long the camera app is in front. */
  takesMs: number;
  /** The teacher confirmed the photo (else cancelled in the camera). */
  confirmed?: boolean;
  /** Android destroyed the app's screen while the camera was in front. */
  screenDestroyed?: boolean;
  /**
   * Android killed the app's whole process while the camera was in front: the photo is kept for
   * the next process (the launch is on disk, `AppContextActivityResultRegistry`), and the
   * JavaScript that asked hears nothing, not even the return.
   */
  processKilled?: boolean;
}

/**
 * A stand-in for the native module's camera half. `launchCameraAsync` runs as ImagePickerModule.kt
 * does: `ensureCameraPermissionsAreGranted` asks the system every time (the app leaves and comes
 * back), then the camera app is in front; its answer goes to the call, or, with the screen
 * destroyed, only to the kept result (`handleResultUponActivityDestruction` keeps a success, a
 * cancel leaves nothing), and the call never answers.
 */
export function androidCamera(photo: ImagePickerResult) {
  let kept: ImagePickerResult | null = null;
  let shot: Shot = { takesMs: 5000 };
  return {
    nextShot(next: Shot) {
      shot = next;
    },
    requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
    launchCameraAsync: jest.fn(async (): Promise<ImagePickerResult> => {
      const { takesMs, confirmed = true, screenDestroyed = false, processKilled = false } = shot;
      systemMoves('background');
      await wait(PERMISSION_STEP_MS);
      systemMoves('active');
      await wait(50);
      systemMoves('background');
      await wait(takesMs);
      if (processKilled) {
        kept = confirmed ? photo : null;
        return new Promise<never>(() => undefined);
      }
      if (screenDestroyed) {
        kept = confirmed ? photo : null;
        systemMoves('active');
        return new Promise<never>(() => undefined);
      }
      systemMoves('active');
      await wait(COPY_MS);
      return confirmed ? photo : { canceled: true, assets: null };
    }),
    getPendingResultAsync: jest.fn(async (): Promise<unknown> => {
      const answer = kept;
      kept = null;
      return answer;
    }),
    /** An answer left from an earlier pick whose screen was destroyed. */
    keep(answer: unknown) {
      kept = answer as ImagePickerResult;
    },
  };
}
