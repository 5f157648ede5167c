// Notice that an account's marks changed from elsewhere (a sync, a restore),
// so that the chapter on screen reads its marks again at once.
type Listener = () => void;
const listeners = new Set<Listener>();

export function subscribeMarksChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyMarksChanged(): void {
  for (const listener of [...listeners]) listener();
}
