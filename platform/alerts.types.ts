// Modal alerts: a title, a message and up to three buttons, as the system draws them.
import type { AlertListener } from './alertQueue';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export interface Alerts {
  /**
   * Shows the alert and returns at once; the pressed button's `onPress` runs
   * later. Without buttons the alert has one "OK" button.
   */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /**
   * Where the app draws alerts itself (the web): tells the alert host what to
   * show. Elsewhere the system draws them and the listener is never called.
   */
  subscribeAlerts(listener: AlertListener): () => void;
}
