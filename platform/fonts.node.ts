// Node/jest: fonts load at once, or fail or stay pending when a test says so.
import { useState } from 'react';
import type { FontLoader } from './fonts.types';

type Outcome = { kind: 'loaded' } | { kind: 'failed'; error: Error } | { kind: 'pending' };

let outcome: Outcome = { kind: 'loaded' };

// The outcome is read once at mount, as expo-font's hook loads once.
export const useAppFonts: FontLoader['useAppFonts'] = () => {
  const [state] = useState<[boolean, Error | null]>(() => {
    const now = outcome;
    if (now.kind === 'loaded') return [true, null];
    if (now.kind === 'failed') return [false, now.error];
    return [false, null];
  });
  return state;
};

const later: string[] = [];

export const loadFontsLater: FontLoader['loadFontsLater'] = (map) => void later.push(...Object.keys(map));

/** The faces registered to load later so far. */
export function laterFontsForTests(): string[] {
  return [...later];
}

/** How the next font loads end: loaded (default), failed with an error, or pending forever. */
export function setFontOutcomeForTests(next: Outcome): void {
  outcome = next;
}

export function resetForTests(): void {
  outcome = { kind: 'loaded' };
  later.splice(0);
}
