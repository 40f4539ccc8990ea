import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useRef, useState } from 'react';

import { SERVER_URL } from './settings';

/**
 * Any answer at all says the server can be reached: a backend without our health address answers
 * its 404, one in trouble its 503, and the device is online all the same. Only no answer is offline.
 */
export const serverAnswered = async (_response: Response): Promise<boolean> => true;

/**
 * Whether the server can be reached is asked of the server itself (its health address), never of a
 * third party's; the device's own link state comes first.
 */
export function configureNetwork(): void {
  NetInfo.configure({
    reachabilityUrl: SERVER_URL + '/api/v1/health',
    reachabilityMethod: 'GET',
    reachabilityTest: serverAnswered,
    reachabilityShortTimeout: 5_000,
    reachabilityLongTimeout: 60_000,
    reachabilityRequestTimeout: 15_000,
  });
}

/** Offline only when the device says so; an unknown reachability counts as online. */
export function isOnline(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** The device's network state, as a flag; online until told otherwise. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => NetInfo.addEventListener((state) => setOnline(isOnline(state))), []);
  return online;
}

/** Calls `reload` each time the network comes back after being lost; never on its own otherwise. */
export function useOnReconnect(reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    let wasOnline = true;
    return NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online && !wasOnline) latest.current();
      wasOnline = online;
    });
  }, []);
}
