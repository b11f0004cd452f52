/**
 * Connectivity over @react-native-community/netinfo.
 *
 * The device counts as connected unless netinfo says plainly that it is not (`isConnected`
 * false): an unknown state (null) counts as connected, so that a browser without the API, or a
 * phone whose radio has not reported yet, still starts. In a browser netinfo follows
 * `navigator.onLine` and the window's online/offline events.
 *
 * netinfo also probes whether the internet answers. By default it asks a Google address, which
 * schools in China often cannot reach, so the probe is pointed at the school server itself: a
 * HEAD of the interface's base address, which every server answers cheaply (the stand-in with its
 * page or a 404, a real one with whatever it has there). Any answer below 500 proves the server is
 * reachable. The probe's result only refines `isInternetReachable`; the connected flag above does
 * not depend on it, so a slow probe never holds up the start.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { config } from '../foundation/config';

let configured = false;

function ensureConfigured(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: `${config.urlpre}/`,
    reachabilityMethod: 'HEAD',
    reachabilityTest: (response) => Promise.resolve(response.status < 500),
    reachabilityRequestTimeout: 8000,
    // The platform's own probe would ask its vendor's servers; ours asks the school.
    useNativeReachability: false,
  });
}

export function isConnectedState(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

/** Answers once whether the device is connected. A failing query counts as connected. */
export async function fetchIsConnected(): Promise<boolean> {
  ensureConfigured();
  try {
    return isConnectedState(await NetInfo.fetch());
  } catch {
    return true;
  }
}

/** What the device itself reported, leaving out the reachability probe's verdict. */
function deviceReport(state: NetInfoState): string {
  return JSON.stringify([state.type, state.isConnected, state.details]);
}

/**
 * Passes on every connectivity report of the device; the returned function stops the reports.
 * netinfo re-sends the whole state when only its reachability probe changed its mind: such a
 * re-send carries no news from the device and is not passed on.
 */
export function subscribeConnectivity(onChange: (connected: boolean) => void): () => void {
  ensureConfigured();
  let last: string | undefined;
  let active = true;
  const unsubscribe = NetInfo.addEventListener((state) => {
    const report = deviceReport(state);
    if (!active || report === last) return;
    last = report;
    onChange(isConnectedState(state));
  });
  return () => {
    active = false;
    unsubscribe();
  };
}
