// One run at a time of a form's sending step. The guard is a ref set in the
// press itself, so the second and third tap of a fast sequence are dropped
// even when they arrive before React has drawn the busy state (every tap of
// the sequence then sees the same closure, with the same "not busy" flag).
import { useCallback, useRef } from 'react';

/** Runs `work` under `key` unless a run under that key is still going; the dropped call gives undefined. */
export type KeyedRun = <T>(key: string, work: () => Promise<T> | T) => Promise<T | undefined>;

/** A guard per key, for lists where each row sends on its own (approve one application while another is on its way). */
export function useKeyedSingleFlight(): KeyedRun {
  const running = useRef(new Set<string>());
  return useCallback<KeyedRun>(async (key, work) => {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    try {
      return await work();
    } finally {
      running.current.delete(key);
    }
  }, []);
}

/** `action`, but a call while an earlier one has not finished does nothing. */
export function useSingleFlight<A extends unknown[]>(action: (...args: A) => Promise<unknown> | unknown): (...args: A) => Promise<void> {
  const run = useKeyedSingleFlight();
  return useCallback(
    async (...args: A) => {
      await run('', () => action(...args));
    },
    [run, action],
  );
}
