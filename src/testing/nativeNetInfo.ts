/**
 * The device's connectivity as netinfo hears it: on a phone through its native module's events
 * (jest.setup.ts stands in for RNCNetInfo), in a browser through `navigator.onLine` and the
 * window's online/offline events.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

interface NativeNetInfo {
  state: { current: Record<string, unknown> };
}

/** The device goes off or back on the network. */
export function reportNetwork(connected: boolean): void {
  if (Platform.OS === 'web') {
    jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(connected);
    window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    return;
  }
  const native = (NativeModules as { RNCNetInfo: NativeNetInfo }).RNCNetInfo;
  native.state.current = connected
    ? { type: 'wifi', isConnected: true, isInternetReachable: null, details: { isConnectionExpensive: false } }
    : { type: 'none', isConnected: false, isInternetReachable: false, details: null };
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', native.state.current);
}
