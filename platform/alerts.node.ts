// Node/jest: alerts are recorded; a test reads them and presses their buttons.
import type { AlertButton, Alerts } from './alerts.types';

export type { AlertButton, AlertButtonStyle } from './alerts.types';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

let shown: ShownAlert[] = [];

export const showAlert: Alerts['showAlert'] = (title, message, buttons) => {
  shown.push({ title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] });
};

/** Every alert shown since the last reset, oldest first. */
export function shownAlerts(): ShownAlert[] {
  return [...shown];
}

/** The newest alert, or undefined. */
export function lastAlert(): ShownAlert | undefined {
  return shown[shown.length - 1];
}

/** Presses the button with this text on the newest alert (fails when there is none). */
export function pressAlertButton(text: string): void {
  const alert = lastAlert();
  const button = alert?.buttons.find((b) => b.text === text);
  if (!alert || !button) {
    throw new Error(`No alert button "${text}" (alerts: ${JSON.stringify(shown.map((a) => [a.title, a.buttons.map((b) => b.text)]))})`);
  }
  button.onPress?.();
}

// The alerts are recorded for the tests, not drawn.
export const subscribeAlerts: Alerts['subscribeAlerts'] = () => () => undefined;

export function resetForTests(): void {
  shown = [];
}
