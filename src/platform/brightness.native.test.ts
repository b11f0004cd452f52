/* eslint-disable @typescript-eslint/no-require-imports -- the layer loads once its native module is played */
import { AppState, type AppStateStatus } from 'react-native';

import { describeOn } from '../testing/platforms';

// expo-brightness's own JavaScript runs; only its native module is played, by a phone that
// behaves as the library's Kotlin (BrightnessModule.kt) and Swift (BrightnessModule.swift) do.
const mockNative: Record<string, (...args: never[]) => Promise<unknown>> = {};
jest.mock('expo-brightness/build/ExpoBrightness', () => mockNative);

type BrightnessModule = typeof import('./brightness');
// Each phone's project resolves its own file, as its bundle does; the browser's is loaded by name.
const layer = require('./brightness') as BrightnessModule;
const web = require('./brightness.web.ts') as BrightnessModule;

function replaceNative(fake: Record<string, (...args: never[]) => Promise<unknown>>): void {
  for (const key of Object.keys(mockNative)) delete mockNative[key];
  Object.assign(mockNative, fake);
}

/** Lets the chained native calls settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

afterEach(() => jest.restoreAllMocks());

describeOn('android', 'Android', () => {
  interface AndroidPhone {
    mode: 'manual' | 'automatic';
    /** The system's brightness in manual mode. */
    system: number;
    /** The "screen_auto_brightness_adj" setting, missing on many phones. */
    autoAdjust: number | undefined;
    /** The app window's own brightness; null is "none of its own" (BRIGHTNESS_OVERRIDE_NONE). */
    window: number | null;
    calls: string[];
  }

  function androidPhone(setup: Pick<AndroidPhone, 'mode' | 'system' | 'autoAdjust'>): AndroidPhone {
    const phone: AndroidPhone = { ...setup, window: null, calls: [] };
    const readSystem = (): number => {
      if (phone.mode === 'manual') return phone.system;
      if (phone.autoAdjust === undefined) throw new Error('Settings$SettingNotFoundException: screen_auto_brightness_adj');
      return (phone.autoAdjust + 1) / 2;
    };
    replaceNative({
      getBrightnessAsync: async () => {
        phone.calls.push('get');
        return phone.window ?? readSystem();
      },
      getSystemBrightnessAsync: async () => readSystem(),
      setBrightnessAsync: async (value: number) => {
        phone.calls.push(`set ${value}`);
        phone.window = value;
      },
      restoreSystemBrightnessAsync: async () => {
        phone.calls.push('restore');
        phone.window = null;
      },
      isUsingSystemBrightnessAsync: async () => phone.window === null,
    });
    return phone;
  }

  it.each([
    ['manual brightness', { mode: 'manual', system: 0.3, autoAdjust: undefined }],
    ['automatic brightness (read back as 0.5)', { mode: 'automatic', system: 0.3, autoAdjust: 0 }],
    ['automatic brightness without the adjustment setting (the read fails)', { mode: 'automatic', system: 0.3, autoAdjust: undefined }],
  ] as const)('with %s: full while shown, then the system decides again', async (_name, setup) => {
    const phone = androidPhone(setup);
    const restore = await layer.raiseBrightness();
    expect(phone.window).toBe(1);
    restore();
    restore();
    await settle();
    expect(phone.window).toBeNull();
    expect(phone.calls.filter((c) => c === 'restore')).toHaveLength(1);
  });

  it('still hands back to the system when raising failed', async () => {
    const phone = androidPhone({ mode: 'manual', system: 0.3, autoAdjust: undefined });
    mockNative.setBrightnessAsync = async () => {
      throw new Error('no activity');
    };
    const restore = await layer.raiseBrightness();
    restore();
    await settle();
    expect(phone.calls).toEqual(['restore']);
  });

  it('loses nothing when handing back fails', async () => {
    androidPhone({ mode: 'manual', system: 0.3, autoAdjust: undefined });
    mockNative.restoreSystemBrightnessAsync = async () => {
      throw new Error('no activity');
    };
    const restore = await layer.raiseBrightness();
    expect(() => restore()).not.toThrow();
    await settle();
  });
});

describeOn('ios', 'iOS', () => {
  interface IosPhone {
    /** UIScreen.main.brightness: the whole phone's. */
    screen: number;
    calls: string[];
  }

  function iosPhone(screen: number): IosPhone {
    const phone: IosPhone = { screen, calls: [] };
    replaceNative({
      getBrightnessAsync: async () => phone.screen,
      setBrightnessAsync: async (value: number) => {
        phone.calls.push(`set ${value}`);
        phone.screen = value;
      },
    });
    return phone;
  }

  let emit: (state: AppStateStatus) => void = () => undefined;
  let removed = 0;

  beforeEach(() => {
    removed = 0;
    emit = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, handler: (s: AppStateStatus) => void) => {
      emit = handler;
      return {
        remove: () => {
          removed += 1;
          emit = () => undefined;
        },
      };
    }) as unknown as typeof AppState.addEventListener);
  });

  it('raises the brightness to full and restores the earlier value once', async () => {
    const phone = iosPhone(0.4);
    const restore = await layer.raiseBrightness();
    expect(phone.screen).toBe(1);
    restore();
    restore();
    await settle();
    expect(phone.calls).toEqual(['set 1', 'set 0.4']);
    expect(removed).toBe(1);
  });

  it("gives the phone back the teacher's brightness in the background and raises it again on return", async () => {
    const phone = iosPhone(0.4);
    const restore = await layer.raiseBrightness();
    emit('background');
    await settle();
    expect(phone.screen).toBe(0.4);
    // Changed in another app meanwhile: that is what is put back in the end.
    phone.screen = 0.6;
    emit('active');
    await settle();
    expect(phone.screen).toBe(1);
    restore();
    await settle();
    expect(phone.screen).toBe(0.6);
    expect(phone.calls).toEqual(['set 1', 'set 0.4', 'set 1', 'set 0.6']);
  });

  it.each([
    ['the control centre pulled down', ['inactive', 'active'], 1, ['set 1']],
    ['back from the background before anything was changed', ['background', 'active'], 1, ['set 1']],
    ['two reports of the background', ['background', 'background'], 0.4, ['set 1', 'set 0.4']],
    ['closed in the background', ['background', 'close'], 0.4, ['set 1', 'set 0.4']],
    ['a return after closing', ['close', 'active'], 0.4, ['set 1', 'set 0.4']],
  ] as const)('%s', async (_name, steps, screen, calls) => {
    const phone = iosPhone(0.4);
    const restore = await layer.raiseBrightness();
    for (const step of steps) {
      if (step === 'close') restore();
      else emit(step);
    }
    await settle();
    expect(phone.screen).toBe(screen);
    expect(phone.calls).toEqual(calls);
  });

  it('changes nothing and restores nothing when the brightness cannot be read', async () => {
    const phone = iosPhone(0.4);
    mockNative.getBrightnessAsync = async () => {
      throw new Error('unavailable');
    };
    const restore = await layer.raiseBrightness();
    emit('background');
    emit('active');
    restore();
    await settle();
    expect(phone.calls).toEqual([]);
  });

  it('still restores the earlier value when raising it failed half-way', async () => {
    const phone = iosPhone(0.7);
    let first = true;
    const set = mockNative.setBrightnessAsync;
    mockNative.setBrightnessAsync = async (value: never) => {
      if (first) {
        first = false;
        throw new Error('busy');
      }
      return set?.(value);
    };
    const restore = await layer.raiseBrightness();
    restore();
    await settle();
    expect(phone.calls).toEqual(['set 0.7']);
  });
});

it('does nothing in a browser', async () => {
  const calls: string[] = [];
  replaceNative({
    getBrightnessAsync: async () => calls.push('get'),
    setBrightnessAsync: async () => calls.push('set'),
  });
  const restore = await web.raiseBrightness();
  restore();
  await settle();
  expect(calls).toEqual([]);
});
