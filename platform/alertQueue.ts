// Alerts that the app draws itself (the web, where the browser's own dialogs
// would speak English on Amharic screens): one shows at a time, the others
// wait in order; an answer closes it and then runs the pressed button's action.
import type { AlertButton } from './alerts.types';

export type PendingAlert = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Closes the alert and runs `button`'s action; without a button it is dismissed. */
  answer(button?: AlertButton): void;
};

export type AlertListener = (alert: PendingAlert | null) => void;

export function createAlertQueue() {
  type Entry = { id: number; title: string; message?: string; buttons: AlertButton[] };
  let waiting: Entry[] = [];
  let nextId = 1;
  const listeners = new Set<AlertListener>();

  const current = (): PendingAlert | null => {
    const entry = waiting[0];
    if (!entry) return null;
    return {
      title: entry.title,
      message: entry.message,
      buttons: entry.buttons,
      answer(button) {
        if (waiting[0]?.id !== entry.id) return; // answered already
        waiting = waiting.slice(1);
        tell();
        button?.onPress?.();
      },
    };
  };
  const tell = () => {
    const alert = current();
    for (const listener of listeners) listener(alert);
  };

  return {
    show(title: string, message?: string, buttons?: AlertButton[]): void {
      waiting = [...waiting, { id: nextId++, title, message, buttons: buttons ?? [] }];
      if (waiting.length === 1) tell();
    },
    /** Tells `listener` the alert to show now (or null) at once and after every change; returns the remover. */
    subscribe(listener: AlertListener): () => void {
      listeners.add(listener);
      listener(current());
      return () => listeners.delete(listener);
    },
  };
}
