/**
 * The native halves of location on an Android phone, for the libraries' own JavaScript to run on:
 *
 * - @react-native-community/geolocation's `RNCGeolocation` as its Java does it
 *   (`GeolocationModule.java`, `AndroidLocationManager.java`): one provider per read, GPS for high
 *   accuracy and the network provider otherwise, each falling back to the other when it is switched
 *   off and refused without its permission; the provider's last known position when it is younger
 *   than `maximumAge`; else updates until one is "better" than the last known (`isBetterLocation`)
 *   or the read's time-out ends; and, unless `skipPermissionRequests` is set, a request for both
 *   permissions before every read that lacks the precise one.
 * - expo-location's `ExpoLocation` as its Kotlin does it (`LocationModule.kt`): the services check
 *   asks the platform's providers, the permission answers read Android's, and positions come only
 *   from Google's fused provider. Without Google Play services its watch starts but never reports
 *   while the network provider is on, and is refused through `SettingsClient` when it is off.
 * - React Native's `PermissionsAndroid` (check, requests, whether a rationale should be shown),
 *   holding the permissions the person gave, and counting the system dialogs shown.
 *
 * Every answer crosses to JavaScript later, as over the bridge. Times run on jest's clock.
 */
import * as Location from 'expo-location';
import { NativeModules } from 'react-native';

export interface ProviderModel {
  enabled: boolean;
  /** Milliseconds from a request to the provider's first fix; absent when it never gets one. */
  firstFixMs?: number;
  /** Metres, of every fix this provider gives. */
  accuracy: number;
}

export interface PhoneProfile {
  name: string;
  playServices: boolean;
  gps: ProviderModel;
  network: ProviderModel;
  /** What each provider last got before the test (LocationManager keeps one per provider). */
  lastKnown?: Partial<Record<'gps' | 'network', { ageMs: number; accuracy: number }>>;
  fine: boolean;
  coarse: boolean;
  /** What the person answers to the system's permission dialog. */
  answer?: { fine: boolean; coarse: boolean };
  /** Android says a rationale should be shown (the person refused once without "don't ask again"). */
  rationale?: boolean;
  /**
   * The person refused for good ("don't ask again", or a second refusal on Android 11+): the
   * request shows no dialog and answers "never_ask_again".
   */
  neverAskAgain?: boolean;
}

/** Where the teacher stands: 北京市东城区 (WGS-84). */
export const PHONE_POINT = { latitude: 39.9087, longitude: 116.3975 };

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
// PositionError.java
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
const TWO_MINUTES = 2 * 60 * 1000;
/** LocationManager keeps sending updates about once a second while a request is on. */
const UPDATE_EVERY_MS = 1000;

interface NativeFix {
  provider: 'gps' | 'network';
  time: number;
  accuracy: number;
}

interface NativeOptions {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
}

type Callback = (value: unknown) => void;

function later(run: () => void, ms = 0): ReturnType<typeof setTimeout> {
  return setTimeout(run, ms);
}

function positionError(code: number, message: string) {
  return { code, message, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT };
}

/** `BaseLocationManager.locationToMap`. */
function locationToMap(fix: NativeFix) {
  return {
    coords: {
      latitude: PHONE_POINT.latitude,
      longitude: PHONE_POINT.longitude,
      altitude: 43,
      accuracy: fix.accuracy,
      heading: 0,
      speed: 0,
    },
    timestamp: fix.time,
    mocked: false,
  };
}

/** `SingleUpdateRequest.isBetterLocation`. */
function isBetterLocation(location: NativeFix, current: NativeFix | undefined): boolean {
  if (!current) return true;
  const timeDelta = location.time - current.time;
  if (timeDelta > TWO_MINUTES) return true;
  if (timeDelta < -TWO_MINUTES) return false;
  const accuracyDelta = Math.trunc(location.accuracy - current.accuracy);
  const isNewer = timeDelta > 0;
  if (accuracyDelta < 0) return true;
  if (isNewer && accuracyDelta <= 0) return true;
  return isNewer && accuracyDelta <= 200 && location.provider === current.provider;
}

interface ExpoLocationNative {
  hasServicesEnabledAsync: jest.Mock;
  getForegroundPermissionsAsync: jest.Mock;
  requestForegroundPermissionsAsync: jest.Mock;
  watchPositionImplAsync: jest.Mock;
  getCurrentPositionAsync: jest.Mock;
  removeWatchAsync: jest.Mock;
  emit(name: string, event: Record<string, unknown>): void;
}

export interface AndroidPhone {
  profile: PhoneProfile;
  /** Reads the geolocation library's native half was asked for, with their options. */
  reads: NativeOptions[];
  /** System permission dialogs shown (Android's own, not the app's alerts). */
  permissionDialogs: string[][];
  /** Reads still listening to a provider. */
  listening(): number;
}

const phone: AndroidPhone & { listeners: Set<ReturnType<typeof setTimeout>[]> } = {
  profile: {
    name: 'unset',
    playServices: true,
    gps: { enabled: true, accuracy: 10 },
    network: { enabled: true, accuracy: 50 },
    fine: true,
    coarse: true,
  },
  reads: [],
  permissionDialogs: [],
  listeners: new Set(),
  listening: () => phone.listeners.size,
};

let configuration = { locationProvider: 'auto', skipPermissionRequests: false };
/** `LocationManager.getLastKnownLocation`, one per provider. */
const lastKnownFixes = new Map<'gps' | 'network', NativeFix>();

function granted(permission: string): boolean {
  return permission === FINE ? phone.profile.fine : phone.profile.coarse;
}

/**
 * The system dialog for both location permissions; the person's answer becomes the state. A
 * refused permission answers as PermissionsModule.kt reads it: "denied" while Android would still
 * show a rationale, "never_ask_again" once it would not (a second refusal on Android 11+).
 */
function systemDialog(permissions: string[]): Record<string, string> {
  if (phone.profile.neverAskAgain) {
    return Object.fromEntries(permissions.map((p) => [p, granted(p) ? 'granted' : 'never_ask_again']));
  }
  phone.permissionDialogs.push(permissions);
  const answer = phone.profile.answer ?? { fine: phone.profile.fine, coarse: phone.profile.coarse };
  phone.profile.fine = answer.fine;
  // Android never grants precise location without approximate.
  phone.profile.coarse = answer.coarse || answer.fine;
  const refusedForGood = phone.profile.rationale === true && !phone.profile.coarse;
  phone.profile.rationale = !phone.profile.coarse && !refusedForGood;
  phone.profile.neverAskAgain = refusedForGood;
  return Object.fromEntries(
    permissions.map((p) => [p, granted(p) ? 'granted' : phone.profile.rationale ? 'denied' : 'never_ask_again']),
  );
}

/** `AndroidLocationManager.getValidProvider`. */
function validProvider(highAccuracy: boolean): 'gps' | 'network' | null {
  let provider: 'gps' | 'network' = highAccuracy ? 'gps' : 'network';
  if (!phone.profile[provider].enabled) {
    provider = provider === 'gps' ? 'network' : 'gps';
    if (!phone.profile[provider].enabled) return null;
  }
  if ((provider === 'gps' && !phone.profile.fine) || (provider === 'network' && !phone.profile.coarse)) return null;
  return provider;
}

function lastKnown(provider: 'gps' | 'network'): NativeFix | undefined {
  return lastKnownFixes.get(provider);
}

/** `SingleUpdateRequest`: updates until a better one than the last known, or the time-out. */
function singleUpdate(provider: 'gps' | 'network', timeout: number, success: Callback, error: Callback): void {
  const model = phone.profile[provider];
  let old = lastKnown(provider);
  const timers: ReturnType<typeof setTimeout>[] = [];
  const stop = () => {
    timers.forEach(clearTimeout);
    phone.listeners.delete(timers);
  };
  phone.listeners.add(timers);
  if (model.firstFixMs !== undefined) {
    const update = () => {
      const fix: NativeFix = { provider, time: Date.now(), accuracy: model.accuracy };
      lastKnownFixes.set(provider, fix);
      if (isBetterLocation(fix, old)) {
        stop();
        success(locationToMap(fix));
        return;
      }
      old = fix;
      timers.push(later(update, UPDATE_EVERY_MS));
    };
    timers.push(later(update, model.firstFixMs));
  }
  timers.push(
    later(() => {
      stop();
      error(positionError(TIMEOUT, 'Location request timed out'));
    }, timeout),
  );
}

function getCurrentLocationData(options: NativeOptions, success: Callback, error: Callback): void {
  const timeout = options.timeout ?? 10 * 60 * 1000;
  const maximumAge = options.maximumAge ?? Infinity;
  const provider = validProvider(options.enableHighAccuracy === true);
  if (!provider) {
    later(() => error(positionError(POSITION_UNAVAILABLE, 'No location provider available.')));
    return;
  }
  const known = lastKnown(provider);
  if (known && Date.now() - known.time < maximumAge) {
    later(() => success(locationToMap(known)));
    return;
  }
  singleUpdate(provider, timeout, success, error);
}

/** `GeolocationModule.requestAuthorization`: asks for both unless precise location is held. */
function requestAuthorization(success: () => void, error: Callback): void {
  if (phone.profile.fine) {
    later(success);
    return;
  }
  later(() => {
    const answers = systemDialog([COARSE, FINE]);
    if (answers[COARSE] === 'granted') success();
    else error(positionError(PERMISSION_DENIED, 'Location permission was not granted.'));
  });
}

const rncGeolocation = {
  setConfiguration(config: { locationProvider?: string; skipPermissionRequests?: boolean }) {
    configuration = {
      locationProvider: config.locationProvider ?? 'auto',
      skipPermissionRequests: config.skipPermissionRequests ?? false,
    };
  },
  requestAuthorization,
  getCurrentPosition(options: NativeOptions, success: Callback, error: Callback) {
    phone.reads.push(options);
    // Google's provider is taken only when asked for by name and present; it is not modelled here,
    // so a configuration asking for it is a fault of the test.
    if (configuration.locationProvider === 'playServices' && phone.profile.playServices) {
      throw new Error('the fused provider of the geolocation library is not modelled');
    }
    if (configuration.skipPermissionRequests) {
      getCurrentLocationData(options, success, error);
      return;
    }
    requestAuthorization(() => getCurrentLocationData(options, success, error), error);
  },
  startObserving() {
    throw new Error('the app reads positions one at a time; a library watch is not modelled');
  },
  stopObserving() {},
  addListener() {},
  removeListeners() {},
};

const permissionsAndroid = {
  checkPermission: jest.fn(async (permission: string) => granted(permission)),
  requestPermission: jest.fn(async (permission: string) => systemDialog([permission])[permission]),
  requestMultiplePermissions: jest.fn(async (permissions: string[]) => systemDialog(permissions)),
  shouldShowRequestPermissionRationale: jest.fn(async () => phone.profile.rationale === true),
};

Object.assign(NativeModules, { RNCGeolocation: rncGeolocation, PermissionsAndroid: permissionsAndroid });

// expo-location hands out its native module (jest-expo's generated one) as its event emitter.
const expoNative = Location.EventEmitter as unknown as ExpoLocationNative;

/** expo-location's Android half on this phone (LocationModule.kt). */
function installExpoLocation(): void {
  const permissionAnswer = () => {
    const any = phone.profile.fine || phone.profile.coarse;
    return {
      status: any ? 'granted' : 'denied',
      granted: any,
      canAskAgain: true,
      expires: 'never',
      android: { accuracy: phone.profile.fine ? 'fine' : phone.profile.coarse ? 'coarse' : 'none' },
    };
  };
  expoNative.hasServicesEnabledAsync.mockImplementation(async () => phone.profile.gps.enabled || phone.profile.network.enabled);
  expoNative.getForegroundPermissionsAsync.mockImplementation(async () => permissionAnswer());
  expoNative.requestForegroundPermissionsAsync.mockImplementation(async () => {
    systemDialog([FINE, COARSE]);
    return permissionAnswer();
  });
  expoNative.removeWatchAsync.mockImplementation(async () => undefined);
  expoNative.watchPositionImplAsync.mockImplementation(async (watchId: number) => {
    const first = await fusedRequest();
    if (first) {
      later(() => expoNative.emit('Expo.locationChanged', { watchId, location: fusedLocation(first) }), first.firstFixMs);
    }
  });
  expoNative.getCurrentPositionAsync.mockImplementation(async () => {
    const first = await fusedRequest();
    // Google's client without Google's services: the task never completes.
    if (!first) return new Promise(() => undefined);
    return new Promise((resolve) => later(() => resolve(fusedLocation(first)), first.firstFixMs));
  });
}

/**
 * The checks before a request to the fused provider (`watchPositionImplAsync`,
 * `getCurrentPositionAsync`): the provider that will answer, or undefined when none ever will.
 */
async function fusedRequest(): Promise<(ProviderModel & { firstFixMs: number }) | undefined> {
  if (!phone.profile.fine && !phone.profile.coarse) throw new Error('Not authorized to use location services');
  if (!phone.profile.playServices) {
    // With the network provider on, the fused client's request is made and never heard of again;
    // with it off, the settings check goes through Google's SettingsClient, which fails.
    if (phone.profile.network.enabled) return undefined;
    throw new Error('Location request failed due to unsatisfied device settings');
  }
  const first = phone.profile.network.enabled ? phone.profile.network : phone.profile.gps;
  return first.firstFixMs === undefined ? undefined : { ...first, firstFixMs: first.firstFixMs };
}

function fusedLocation(provider: ProviderModel) {
  return {
    coords: { ...PHONE_POINT, accuracy: provider.accuracy, altitude: 43, altitudeAccuracy: 5, heading: 0, speed: 0 },
    timestamp: Date.now(),
  };
}

/**
 * Makes the phone this profile; reads, dialogs and the last known position start afresh. The
 * library's configuration stays: its native module lives as long as the app's JavaScript.
 */
export function becomePhone(profile: PhoneProfile): AndroidPhone {
  phone.listeners.forEach((timers) => timers.forEach(clearTimeout));
  phone.listeners.clear();
  phone.profile = { ...profile, gps: { ...profile.gps }, network: { ...profile.network } };
  phone.reads = [];
  phone.permissionDialogs = [];
  lastKnownFixes.clear();
  for (const provider of ['gps', 'network'] as const) {
    const known = profile.lastKnown?.[provider];
    if (known) lastKnownFixes.set(provider, { provider, time: Date.now() - known.ageMs, accuracy: known.accuracy });
  }
  installExpoLocation();
  return phone;
}

const INDOORS_GPS: ProviderModel = { enabled: true, accuracy: 8 };
/** The ROM's network provider with Wi-Fi access points near. */
const NETWORK_3S: ProviderModel = { enabled: true, firstFixMs: 3000, accuracy: 40 };
/** The ROM's network provider with no Wi-Fi near: cell towers only, quick and wide. */
const CELL_TOWERS: ProviderModel = { enabled: true, firstFixMs: 1500, accuracy: 1500 };

/** The phones the teachers carry, in the rooms they teach in. */
export const PHONES = {
  playServicesIndoors: {
    name: 'Android with Play services, indoors',
    playServices: true,
    gps: INDOORS_GPS,
    network: { enabled: true, firstFixMs: 2000, accuracy: 30 },
    fine: true,
    coarse: true,
  },
  noPlayServicesIndoors: {
    name: 'Android without Play services, indoors',
    playServices: false,
    gps: INDOORS_GPS,
    network: NETWORK_3S,
    fine: true,
    coarse: true,
  },
  noPlayServicesByWindow: {
    name: 'Android without Play services, by a window (GPS first)',
    playServices: false,
    gps: { enabled: true, firstFixMs: 2000, accuracy: 6 },
    network: { enabled: true, firstFixMs: 6000, accuracy: 60 },
    fine: true,
    coarse: true,
  },
  noPlayServicesGpsOnly: {
    name: 'Android without Play services, network provider off, outdoors',
    playServices: false,
    gps: { enabled: true, firstFixMs: 9000, accuracy: 6 },
    network: { enabled: false, accuracy: 40 },
    fine: true,
    coarse: true,
  },
  noPlayServicesRecentFix: {
    name: 'Android without Play services, a fix 60 s old within 30 m',
    playServices: false,
    gps: INDOORS_GPS,
    network: NETWORK_3S,
    lastKnown: { network: { ageMs: 60000, accuracy: 30 } },
    fine: true,
    coarse: true,
  },
  noPlayServicesCoarseLastFix: {
    name: 'Android without Play services, a fix 60 s old but 800 m off',
    playServices: false,
    gps: INDOORS_GPS,
    network: NETWORK_3S,
    lastKnown: { network: { ageMs: 60000, accuracy: 800 } },
    fine: true,
    coarse: true,
  },
  noPlayServicesApproximateOnly: {
    name: 'Android without Play services, approximate location only',
    playServices: false,
    gps: INDOORS_GPS,
    network: NETWORK_3S,
    fine: false,
    coarse: true,
  },
  cellOnly: {
    name: 'Android without Play services, no Wi-Fi near, deep indoors (cell towers only)',
    playServices: false,
    gps: INDOORS_GPS,
    network: CELL_TOWERS,
    fine: true,
    coarse: true,
  },
  cellDenseCity: {
    name: 'Android without Play services, no Wi-Fi near, deep indoors, towers close together',
    playServices: false,
    gps: INDOORS_GPS,
    network: { ...CELL_TOWERS, accuracy: 400 },
    fine: true,
    coarse: true,
  },
  cellThenGpsByWindow: {
    name: 'Android without Play services, no Wi-Fi near, GPS by a window',
    playServices: false,
    gps: { enabled: true, firstFixMs: 10000, accuracy: 6 },
    network: CELL_TOWERS,
    fine: true,
    coarse: true,
  },
  cellThenGpsIndoors: {
    name: 'Android without Play services, no Wi-Fi near, GPS indoors after a cold start',
    playServices: false,
    gps: { enabled: true, firstFixMs: 17000, accuracy: 45 },
    network: CELL_TOWERS,
    fine: true,
    coarse: true,
  },
  noPlayServicesNoFix: {
    name: 'Android without Play services, in a basement (no provider gets a fix)',
    playServices: false,
    gps: INDOORS_GPS,
    network: { enabled: true, accuracy: 40 },
    fine: true,
    coarse: true,
  },
} satisfies Record<string, PhoneProfile>;
