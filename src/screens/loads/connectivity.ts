import { useEffect, useRef, useState } from 'react';

import { subscribeConnectivity } from '../../platform/network';

/**
 * Whether the device says it is connected, for as long as the screen is shown; `onReconnect` runs
 * each time it comes back after having been without, so what failed meanwhile loads at once rather
 * than at the next poll or pull.
 */
export function useConnectivity(onReconnect?: () => void): boolean {
  const [connected, setConnected] = useState(true);
  const latest = useRef(onReconnect);
  useEffect(() => {
    latest.current = onReconnect;
  }, [onReconnect]);
  useEffect(() => {
    let wasConnected = true;
    return subscribeConnectivity((now) => {
      setConnected(now);
      if (now && !wasConnected) {
        latest.current?.();
      }
      wasConnected = now;
    });
  }, []);
  return connected;
}
