// Phone: React Native's Alert (the system dialog).
import { Alert } from 'react-native';
import type { Alerts } from './alerts.types';

export type { AlertButton, AlertButtonStyle } from './alerts.types';

export const showAlert: Alerts['showAlert'] = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

// The system draws the alerts: the app's host has nothing to show.
export const subscribeAlerts: Alerts['subscribeAlerts'] = () => () => undefined;
