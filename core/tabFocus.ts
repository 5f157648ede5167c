// Which tab just gained focus, told by the tab bar to whoever listens (the
// announcement feeds load again when their tab is shown).
const listeners = new Set<(tab: string) => void>();

export function notifyTabFocus(tab: string): void {
  for (const listener of [...listeners]) listener(tab);
}

/** Listens for tabs gaining focus; the returned function stops it. */
export function subscribeTabFocus(listener: (tab: string) => void): () => void {
  const entry = (tab: string) => listener(tab);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
