// The one query client of the app and its rules for server data: a request
// is always tried first (offline first: the phone's report of "offline" is
// often wrong on weak networks), a refusal of the service is never asked
// again by itself (except a 408: the service ran out of time), a request that
// got no answer is tried twice more, and
// while the device is offline those retries wait for the network.
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { ApiError } from './client';
import { currentAppState, subscribeAppState } from '@/platform/appState';
import { fetchNetState, subscribeNetState } from '@/platform/netState';
import type { NetState } from '@/platform/netState.types';

/** Retries of a request that got no answer (or a fault of the service); a refusal (4xx) is final. */
export const NETWORK_RETRIES = 2;

/** Connected, and internet reachability not reported false (not yet known counts as reachable). */
export function countsAsOnline(state: NetState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Calls `onReport` with the current state soon after, and on every change; the returned function stops it. */
export function watchOnline(onReport: (online: boolean) => void): () => void {
  let active = true;
  const unsubscribe = subscribeNetState((state) => {
    if (active) onReport(countsAsOnline(state));
  });
  fetchNetState().then(
    (state) => {
      if (active) onReport(countsAsOnline(state));
    },
    () => undefined,
  );
  return () => {
    active = false;
    unsubscribe();
  };
}

/** Whether a failed request is worth asking again: not a refusal, and within the retries. */
export function shouldRetry(failures: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status < 500 && error.status !== 408) return false;
  return failures < NETWORK_RETRIES;
}

export type QueryClientOptions = {
  /** Off in tests that assert a failure: the first failure shows at once. */
  retry?: boolean;
};

export function createQueryClient({ retry = true }: QueryClientOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'offlineFirst',
        retry: retry ? shouldRetry : false,
        refetchOnReconnect: true,
        refetchOnWindowFocus: true,
      },
      mutations: { networkMode: 'offlineFirst', retry: false },
    },
  });
}

/**
 * Tells the query library when the device is online (from the platform's
 * network monitor) and when the app is in front (from its app state), so
 * that paused requests go out when the network comes back and stale lists
 * load again when the app returns to the foreground. Returns the stop.
 */
export function connectQueryEvents(): () => void {
  onlineManager.setEventListener((setOnline) => watchOnline(setOnline));
  focusManager.setEventListener((setFocused) => {
    setFocused(currentAppState() === 'active');
    return subscribeAppState((state) => setFocused(state === 'active'));
  });
  return () => {
    onlineManager.setEventListener(() => undefined);
    focusManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
    focusManager.setFocused(undefined);
  };
}
