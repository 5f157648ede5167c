// Reading without an account: from the sign-in screen a user may go straight
// to the Bible (reading, search, marks and study need neither an account nor a
// connection). The choice is kept across starts until the user signs in or asks
// to; the church's screens then ask the user to sign in.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '@/accounts/AuthProvider';
import * as kv from '@/platform/kv';

export const READ_WITHOUT_ACCOUNT_KEY = 'kesoro:read_without_account';

export type GuestReading = {
  /** The stored choice has been read. */
  ready: boolean;
  /** The user reads without an account (and has no session). */
  reading: boolean;
  /** Set by `startReading`: the tabs are to open on the Bible. */
  justStarted: boolean;
  startReading(): void;
  /** Back to the sign-in screen. */
  askToSignIn(): void;
};

const NOT_READING: GuestReading = {
  ready: true,
  reading: false,
  justStarted: false,
  startReading: () => undefined,
  askToSignIn: () => undefined,
};
const GuestReadingContext = createContext<GuestReading>(NOT_READING);

function store(on: boolean): void {
  // Not awaited: a failed write only loses the choice at the next start.
  (on ? kv.setItem(READ_WITHOUT_ACCOUNT_KEY, '1') : kv.removeItem(READ_WITHOUT_ACCOUNT_KEY)).catch(() => undefined);
}

export function GuestReadingProvider({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  const [ready, setReady] = useState(false);
  const [chosen, setChosen] = useState(false);
  const [justStarted, setJustStarted] = useState(false);
  const hadSession = useRef(false);

  useEffect(() => {
    let active = true;
    kv.getItem(READ_WITHOUT_ACCOUNT_KEY)
      .catch(() => null)
      .then((value) => {
        if (!active) return;
        setChosen((now) => now || value === '1');
        setReady(true);
      });
    return () => {
      active = false;
    };
  }, []);

  // A sign-in ends reading without an account: after a sign-out the sign-in screen comes back.
  useEffect(() => {
    if (session && !hadSession.current) {
      setChosen(false);
      setJustStarted(false);
      store(false);
    }
    hadSession.current = session !== null;
  }, [session]);

  const startReading = useCallback(() => {
    setChosen(true);
    setJustStarted(true);
    store(true);
  }, []);
  const askToSignIn = useCallback(() => {
    setChosen(false);
    setJustStarted(false);
    store(false);
  }, []);

  const value = useMemo<GuestReading>(
    () => ({ ready, reading: chosen && !session, justStarted, startReading, askToSignIn }),
    [ready, chosen, session, justStarted, startReading, askToSignIn],
  );
  return <GuestReadingContext.Provider value={value}>{children}</GuestReadingContext.Provider>;
}

export function useGuestReading(): GuestReading {
  return useContext(GuestReadingContext);
}
