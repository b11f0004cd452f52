/**
 * Connectivity over @react-native-community/netinfo.
 *
 * The device counts as connected unless netinfo says plainly that it is not (`isConnected`
 * false): an unknown state (null) counts as connected, so that a browser without the API, or a
 * phone whose radio has not reported yet, still starts. In a browser netinfo follows
 * `navigator.onLine` and the window's online/offline events.
 *
 * netinfo can also probe whether the internet answers: by default it asks a Google address every
 * 60 s (every 5 s while that fails) for as long as the app runs, whether anyone still listens or not,
 * and it re-sends the whole state each time its verdict changes. Nothing here reads that verdict —
 * the start only needs to know whether the device is connected, and the school server's own replies
 * say whether it answers — so the probe is switched off. `isInternetReachable` then means nothing
 * (false, or Android's own verdict) and is not read.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

let configured = false;

function ensureConfigured(): void {
  if (configured) return;
  configured = true;
  // Before netinfo's first state is made: configuring later would drop the listeners it has.
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

function isConnectedState(state: Pick<NetInfoState, 'isConnected'>): boolean {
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
 * netinfo re-sends the whole state when only its reachability verdict changed: such a re-send
 * carries no news from the device and is not passed on.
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
