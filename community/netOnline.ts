// One rule for "online" in the community feeds, and a subscription that also
// hears the current state right after subscribing.
import { countsAsOnline } from '@/api/queryClient';
import { fetchNetState, subscribeNetState } from '@/platform/netState';

export { countsAsOnline };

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
