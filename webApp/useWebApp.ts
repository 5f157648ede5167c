// The web app's state for screens: a new version, the install offer, and what
// the browser keeps (asked again every few seconds while a copy is under way).
import { useEffect, useState, useSyncExternalStore } from 'react';
import * as webApp from '@/platform/webApp';
import type { StoredWebData } from '@/platform/webApp';

export function useWebAppState(): webApp.WebAppState {
  return useSyncExternalStore(webApp.subscribe, webApp.getState, webApp.getState);
}

const LOADING_POLL_MS = 1000;

/** What the browser keeps of the databases; null on the phone and until first known. */
export function useStoredWebData(): StoredWebData | null {
  const [data, setData] = useState<StoredWebData | null>(null);
  useEffect(() => {
    if (!webApp.isWebApp()) return;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const read = () => {
      webApp
        .storedData()
        .then((next) => {
          if (!active) return;
          if (next) setData(next);
          // While a database is copied, or the Bible is not kept yet, ask again.
          const waiting = !next || next.databases.some((d) => d.state === 'loading' || (d.name === 'bible_v3.db' && d.state !== 'stored'));
          if (waiting) timer = setTimeout(read, LOADING_POLL_MS);
        })
        .catch(() => undefined);
    };
    read();
    return () => {
      active = false;
      if (timer) clearTimeout(timer);
    };
  }, []);
  return data;
}
