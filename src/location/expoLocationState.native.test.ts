/**
 * What the phone says before a read, over expo-location's own JavaScript; only its native module
 * is a fake, answering as the Kotlin and Swift modules answer.
 */
import * as Location from 'expo-location';

import { locationServicesEnabled, permissionStatus, precisePermission } from './expoLocationState';
import { describeOn } from '../testing/platforms';

interface NativeLocation {
  requestForegroundPermissionsAsync: jest.Mock<Promise<Partial<Location.LocationPermissionResponse>>, []>;
  getForegroundPermissionsAsync: jest.Mock<Promise<Partial<Location.LocationPermissionResponse>>, []>;
  hasServicesEnabledAsync: jest.Mock<Promise<boolean>, []>;
}

/**
 * The double cast is needed because the emitter's declared type has none of these mocks. Answers
 * set here reach the functions under test through expo-location's own JavaScript.
 */
const mocked = Location.EventEmitter as unknown as NativeLocation;

beforeEach(() => {
  // Clears the recorded calls but keeps answers set with `mockResolvedValue`, so call counts start
  // at zero while every case still has to set the answer it reads.
  jest.clearAllMocks();
});

describe('state questions', () => {
  describeOn('android', 'the permission state', () => {
    it.each([
      ['granted', 'granted'],
      ['denied', 'denied'],
      ['undetermined', 'undetermined'],
    ])('reads the permission %s as %s', async (status, expectedState) => {
      // `status` alone is enough, since `permissionStatus` takes nothing else from the answer.
      mocked.getForegroundPermissionsAsync.mockResolvedValue({ status } as Location.LocationPermissionResponse);
      await expect(permissionStatus()).resolves.toBe(expectedState);
      // On Android the state is only read: a request here could put up a dialog.
      expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    });
  });

  describeOn('ios', 'the permission state', () => {
    it.each([
      ['granted', 'granted'],
      ['denied', 'denied'],
    ])('asks for the permission (the prompt shows only once) and reads the answer %s', async (status, expectedState) => {
      mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status } as Location.LocationPermissionResponse);
      await expect(permissionStatus()).resolves.toBe(expectedState);
      expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    });
  });

  it.each([true, false])('reports location services enabled: %s', async (enabled) => {
    mocked.hasServicesEnabledAsync.mockResolvedValue(enabled);
    await expect(locationServicesEnabled()).resolves.toBe(enabled);
  });

  // `granted` is looked at first, so a refusal gives undefined whatever the accuracy. With a grant
  // only "reduced" and "coarse" give false: `{ granted: true, ios: { accuracy: 'full' } }` matches
  // neither and falls through to true.
  it.each<[string, Partial<Location.LocationPermissionResponse>, boolean | undefined]>([
    ['Android precise', { granted: true, android: { accuracy: 'fine' } }, true],
    ['Android approximate only', { granted: true, android: { accuracy: 'coarse' } }, false],
    ['iOS full accuracy', { granted: true, ios: { scope: 'whenInUse', accuracy: 'full' } }, true],
    ['iOS reduced accuracy', { granted: true, ios: { scope: 'whenInUse', accuracy: 'reduced' } }, false],
    ['no permission yet', { granted: false }, undefined],
  ])('reads whether the position is precise: %s', async (_name, answer, expected) => {
    // The read call is mocked, not the request, because `precisePermission` does not prompt on
    // either platform.
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer as Location.LocationPermissionResponse);
    await expect(precisePermission()).resolves.toBe(expected);
  });
});

