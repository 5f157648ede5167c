// Node/jest: fonts load at once, or fail or stay pending when a test says so.
import { useEffect, useState } from 'react';
import type { FontLoader } from './fonts.types';

type Outcome = { kind: 'loaded' } | { kind: 'failed'; error: Error } | { kind: 'pending' };

let outcome: Outcome = { kind: 'loaded' };

// The outcome is read once at mount, as expo-font's hook loads once.
export const useAppFonts: FontLoader['useAppFonts'] = () => {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    const now = outcome;
    if (now.kind === 'loaded') setState([true, null]);
    else if (now.kind === 'failed') setState([false, now.error]);
  }, []);
  return state;
};

/** How the next font loads end: loaded (default), failed with an error, or pending forever. */
export function setFontOutcomeForTests(next: Outcome): void {
  outcome = next;
}

export function resetForTests(): void {
  outcome = { kind: 'loaded' };
}
