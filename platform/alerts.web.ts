// Web: react-native-web's Alert draws nothing, and the browser's own dialogs
// would show English buttons on Amharic screens and block the page. The app's
// alert host (ui/AlertHost) draws them instead, in the app's language.
import { createAlertQueue } from './alertQueue';
import type { Alerts } from './alerts.types';

export type { AlertButton, AlertButtonStyle } from './alerts.types';

const queue = createAlertQueue();

export const showAlert: Alerts['showAlert'] = (title, message, buttons) => queue.show(title, message, buttons);
export const subscribeAlerts: Alerts['subscribeAlerts'] = (listener) => queue.subscribe(listener);
