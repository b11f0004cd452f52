import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { config } from '../foundation/config';
import { fetchIsConnected, subscribeConnectivity } from './network';

const netInfo = jest.mocked(NetInfo);

function state(isConnected: boolean | null, extra: Partial<NetInfoState> = {}): NetInfoState {
  return { type: 'wifi', isConnected, isInternetReachable: null, details: null, ...extra } as NetInfoState;
}

describe('reachability probe', () => {
  it('asks the school server, once, and takes any answer below 500 as reachable', async () => {
    await fetchIsConnected();
    await fetchIsConnected();
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    const options = netInfo.configure.mock.calls[0]?.[0];
    expect(options?.reachabilityUrl).toBe(`${config.urlpre}/`);
    expect(options?.useNativeReachability).toBe(false);
    const test = options?.reachabilityTest;
    const verdicts = await Promise.all([200, 404, 499, 500, 503].map((status) => test?.({ status } as Response)));
    expect(verdicts).toEqual([true, true, true, false, false]);
  });
});

describe('fetchIsConnected', () => {
  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('isConnected %p counts as connected: %p', async (isConnected, expected) => {
    netInfo.fetch.mockResolvedValueOnce(state(isConnected));
    await expect(fetchIsConnected()).resolves.toBe(expected);
  });

  it('counts a failing query as connected, so the start is not stuck', async () => {
    netInfo.fetch.mockRejectedValueOnce(new Error('no module'));
    await expect(fetchIsConnected()).resolves.toBe(true);
  });
});

describe('subscribeConnectivity', () => {
  let emit: (s: NetInfoState) => void = () => undefined;
  const netInfoUnsubscribe = jest.fn();

  beforeEach(() => {
    netInfoUnsubscribe.mockReset();
    netInfo.addEventListener.mockImplementation((listener) => {
      emit = listener;
      return netInfoUnsubscribe;
    });
  });

  it('passes on every report of the device, but not a probe-only re-send', () => {
    const seen: boolean[] = [];
    subscribeConnectivity((connected) => seen.push(connected));
    emit(state(false, { type: 'none' } as Partial<NetInfoState>));
    emit(state(true));
    emit(state(true, { isInternetReachable: true } as Partial<NetInfoState>));
    emit(state(true, { type: 'cellular' } as Partial<NetInfoState>));
    emit(state(null, { type: 'unknown' } as Partial<NetInfoState>));
    expect(seen).toEqual([false, true, true, true]);
  });

  it('stops reporting once unsubscribed', () => {
    const seen: boolean[] = [];
    const stop = subscribeConnectivity((connected) => seen.push(connected));
    stop();
    emit(state(false));
    expect(seen).toEqual([]);
    expect(netInfoUnsubscribe).toHaveBeenCalledTimes(1);
  });
});
