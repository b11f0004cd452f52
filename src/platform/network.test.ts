/* eslint-disable @typescript-eslint/no-require-imports -- netinfo keeps its state in the module: each test loads it afresh */
import { describeOn } from '../testing/platforms';

// netinfo's own JavaScript runs here; only what it reads from the device is played: the native
// module RNCNetInfo (RNCNetInfo.mm, NetInfoModuleImpl.java) on a phone, `navigator.onLine` and the window's
// online/offline events in a browser.

type Network = typeof import('./network');
type NativeState = Record<string, unknown>;

/** The device as netinfo sees it: what it answers when asked, and a report of a change. */
interface Device {
  network: Network;
  answer(state: NativeState): void;
  report(state: NativeState): void;
}


interface RNCNetInfoMock {
  configure: jest.Mock;
  getCurrentState: jest.Mock;
  addListener: jest.Mock;
  removeListeners: jest.Mock;
}

function phone(first: NativeState): Device & { native: RNCNetInfoMock } {
  jest.resetModules();
  const rn = require('react-native') as typeof import('react-native');
  let current = first;
  const native: RNCNetInfoMock = {
    configure: jest.fn(),
    getCurrentState: jest.fn(async () => current),
    // Events come through the device event emitter, as React Native delivers them.
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  Object.defineProperty(rn.NativeModules, 'RNCNetInfo', { configurable: true, enumerable: true, value: native });
  return {
    native,
    network: require('./network') as Network,
    answer: (state) => {
      current = state;
    },
    report: (state) => {
      current = state;
      rn.DeviceEventEmitter.emit('netInfo.networkStatusDidChange', state);
    },
  };
}

function browser(online: boolean): Device {
  jest.resetModules();
  let current = online;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => current);
  const device: Device = {
    network: require('./network') as Network,
    answer: (state) => {
      current = state.isConnected === true;
    },
    report: (state) => {
      device.answer(state);
      window.dispatchEvent(new Event(current ? 'online' : 'offline'));
    },
  };
  return device;
}

// What each platform's native module sends: iOS says nothing of reachability, Android gives the
// system's own verdict.
const iosWifi = { type: 'wifi', isConnected: true, details: { isConnectionExpensive: false } };
const iosNone = { type: 'none', isConnected: false, details: {} };
const androidWifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false } };
const androidNone = { type: 'none', isConnected: false, isInternetReachable: false, details: {} };

const realFetch = global.fetch;
let probe: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  probe = jest.fn(async () => ({ status: 204 }) as Response);
  global.fetch = probe as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

/** Lets the promises netinfo chains settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** An hour of the app's life, with the listener gone half-way. */
async function liveAnHour(device: Device, connected: NativeState, disconnected: NativeState): Promise<boolean[]> {
  const seen: boolean[] = [];
  await device.network.fetchIsConnected();
  const stop = device.network.subscribeConnectivity((c) => seen.push(c));
  await settle();
  device.report(disconnected);
  await jest.advanceTimersByTimeAsync(60_000);
  device.report(connected);
  await jest.advanceTimersByTimeAsync(29 * 60_000);
  stop();
  await jest.advanceTimersByTimeAsync(30 * 60_000);
  return seen;
}

describe.each([
  ['ios', iosWifi, iosNone],
  ['android', androidWifi, androidNone],
] as const)('on %s', (os, connected, disconnected) => {
  describeOn(os, 'the network layer', () => {
    it('asks no server whether the internet answers, before or after the listener goes', async () => {
      const device = phone(connected);
      const seen = await liveAnHour(device, connected, disconnected);
      expect(seen).toEqual([true, false, true]);
      expect(probe).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
    });

    it.each([
      [{ ...connected }, true],
      [{ ...disconnected }, false],
      [{ type: 'unknown', isConnected: null, details: null }, true],
    ])('answers once: %j counts as connected: %p', async (state, expected) => {
      const device = phone(state);
      await expect(device.network.fetchIsConnected()).resolves.toBe(expected);
    });

    it('counts a failing query as connected, so the start is not stuck', async () => {
      const device = phone(connected);
      // netinfo asks once by itself as it starts, and does not catch; the app's question comes second.
      device.native.getCurrentState
        .mockResolvedValueOnce(connected)
        .mockRejectedValueOnce(new Error('no module'));
      await expect(device.network.fetchIsConnected()).resolves.toBe(true);
    });

    it('passes on every report of the device, but not a re-send with nothing new from it', async () => {
      const device = phone(disconnected);
      const seen: boolean[] = [];
      device.network.subscribeConnectivity((c) => seen.push(c));
      await settle();
      device.report(connected);
      device.report({ ...connected });
      device.report({ ...connected, type: 'cellular', details: { cellularGeneration: '4g' } });
      device.report({ type: 'unknown', isConnected: null, details: null });
      expect(seen).toEqual([false, true, true, true]);
    });

    it('stops reporting once unsubscribed', async () => {
      const device = phone(connected);
      const seen: boolean[] = [];
      const stop = device.network.subscribeConnectivity((c) => seen.push(c));
      await settle();
      stop();
      device.report(disconnected);
      expect(seen).toEqual([true]);
    });
  });
});

describeOn('web', 'in a browser', () => {
  it('asks no server whether the internet answers, before or after the listener goes', async () => {
    const device = browser(true);
    const seen = await liveAnHour(device, { isConnected: true }, { isConnected: false });
    expect(seen).toEqual([true, false, true]);
    expect(probe).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('answers once: online %p counts as connected: %p', async (online, expected) => {
    const device = browser(online);
    await expect(device.network.fetchIsConnected()).resolves.toBe(expected);
  });

  it('stops reporting once unsubscribed', async () => {
    const device = browser(true);
    const seen: boolean[] = [];
    const stop = device.network.subscribeConnectivity((c) => seen.push(c));
    await settle();
    stop();
    device.report({ isConnected: false });
    expect(seen).toEqual([true]);
  });
});
