// The user's calendar for dates: Ethiopian unless the user asked for the
// Gregorian one on the More screen. Kept in the key-value store; every screen
// that writes dates follows a change at once.
import { useEffect, useSyncExternalStore } from 'react';
import * as kv from '@/platform/kv';
import type { CalendarChoice } from '@/scripture/dateText';
import { onFreshStart } from '@/platform/freshStart';

export const CALENDAR_KEY = 'kesoro:calendar';

let current: CalendarChoice = 'ethiopian';
let reading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function publish(next: CalendarChoice): void {
  if (next === current) return;
  current = next;
  for (const listener of listeners) listener();
}

/** Reads the stored choice once per run; an unreadable store leaves the Ethiopian calendar. */
export function loadCalendarChoice(): Promise<void> {
  reading ??= kv
    .getItem(CALENDAR_KEY)
    .then((stored) => publish(stored === 'gregorian' ? 'gregorian' : 'ethiopian'))
    .catch(() => undefined);
  return reading;
}

/** Takes effect at once and is written through; a failed write only loses the choice at the next launch. */
export function setCalendarChoice(next: CalendarChoice): void {
  reading ??= Promise.resolve();
  publish(next);
  kv.setItem(CALENDAR_KEY, next).catch(() => undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

/** The calendar that dates are written in. */
export function useCalendarChoice(): CalendarChoice {
  useEffect(() => {
    void loadCalendarChoice();
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

onFreshStart('calendarChoice', () => {
  current = 'ethiopian';
  reading = null;
  for (const listener of listeners) listener();
});
