// Short notices from any module (also outside the view tree). No history: a
// notice sent while nobody listens is lost.
export type ToastType = 'error' | 'success' | 'info';
/** What an error notice's icon says: no connection, not allowed (or closed), or any other failure. */
export type ToastIcon = 'offline' | 'locked' | 'alert';
export type ToastListener = (message: string, type: ToastType, icon?: ToastIcon) => void;

const listeners = new Set<ToastListener>();

/** Calls every listener, in the order they subscribed. */
export function notifyToast(message: string, type: ToastType = 'error', icon?: ToastIcon): void {
  for (const listener of [...listeners]) listener(message, type, icon);
}

/** Adds a listener; the returned function removes it again. */
export function subscribeToast(listener: ToastListener): () => void {
  // A wrapper per subscription, so the same function subscribed twice is called twice.
  const entry: ToastListener = (message, type, icon) => listener(message, type, icon);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
