// Node/jest: fonts load at once, or fail or stay pending when a test says so.
import { useEffect, useState } from 'react';
import type { FontLoader } from './fonts.types';

type Outcome = { kind: 'loaded' } | { kind: 'failed'; error: Error } | { kind: 'pending' };

let outcome: Outcome = { kind: 'loaded' };
const requested: string[][] = [];

export const useAppFonts: FontLoader['useAppFonts'] = (map) => {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    requested.push(Object.keys(map));
    const now = outcome;
    if (now.kind === 'loaded') setState([true, null]);
    else if (now.kind === 'failed') setState([false, now.error]);
    // The map is read once, like expo-font's hook.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
};

/** How the next font loads end: loaded (default), failed with an error, or pending forever. */
export function setFontOutcomeForTests(next: Outcome): void {
  outcome = next;
}

/** The family names asked for, one list per mounted loader. */
export function requestedFontFamilies(): readonly string[][] {
  return requested;
}

export function resetForTests(): void {
  outcome = { kind: 'loaded' };
  requested.length = 0;
}
