// The reader's text size: four steps, the user's choice kept in the key-value
// store. It scales the verse texts on top of the system's own font scale.
import { useCallback, useEffect, useState } from 'react';
import * as kv from '@/platform/kv';

export const TEXT_SIZE_KEY = 'kesoro:reader_text_size';

/** How much larger than the standard size each step draws the verses. */
export const TEXT_SIZES = [
  { scale: 0.9, am: 'ትንሽ', en: 'Small' },
  { scale: 1, am: 'መካከለኛ', en: 'Medium' },
  { scale: 1.25, am: 'ትልቅ', en: 'Large' },
  { scale: 1.5, am: 'በጣም ትልቅ', en: 'Largest' },
] as const;

export const DEFAULT_TEXT_SIZE = 1;

/** The stored step; the standard one when nothing (or something unknown) is stored or the store fails. */
export async function readTextSize(): Promise<number> {
  const stored = await kv.getItem(TEXT_SIZE_KEY).catch(() => null);
  const step = Number(stored);
  return stored !== null && Number.isInteger(step) && step >= 0 && step < TEXT_SIZES.length ? step : DEFAULT_TEXT_SIZE;
}

/** The step in force and its setter, which shows it at once and stores it (a failed write only loses it at the next start). */
export function useTextSize(): [number, (step: number) => void] {
  const [step, setStep] = useState(DEFAULT_TEXT_SIZE);
  const [chosen, setChosen] = useState(false);
  useEffect(() => {
    let active = true;
    void readTextSize().then((stored) => {
      if (active && !chosen) setStep(stored);
    });
    return () => {
      active = false;
    };
  }, [chosen]);
  const choose = useCallback((next: number) => {
    setChosen(true);
    setStep(next);
    kv.setItem(TEXT_SIZE_KEY, String(next)).catch(() => undefined);
  }, []);
  return [step, choose];
}
