// Short notices from any module (also outside the view tree). No history: a
// notice sent while nobody listens is lost.
export type ToastType = 'error' | 'success' | 'info';
export type ToastListener = (message: string, type: ToastType) => void;

const listeners = new Set<ToastListener>();

/** Calls every listener, in the order they subscribed. */
export function notifyToast(message: string, type: ToastType = 'error'): void {
  for (const listener of [...listeners]) listener(message, type);
}

/** Adds a listener; the returned function removes it again. */
export function subscribeToast(listener: ToastListener): () => void {
  // A wrapper per subscription, so the same function subscribed twice is called twice.
  const entry: ToastListener = (message, type) => listener(message, type);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
