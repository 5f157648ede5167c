// Node/jest: a notification service that plays the phone's part (the real
// push service cannot run here). The test sets the permission answers, the
// token and failures, reads what the app did, and taps notifications.
import type {
  ForegroundRule,
  NotificationChannel,
  NotificationData,
  NotificationPermission,
  NotificationService,
  NotificationsModule,
} from './notifications.types';

type Step = 'open' | 'setChannel' | 'getPermission' | 'requestPermission' | 'getPushToken' | 'openSettings';

type DoubleState = {
  permission: NotificationPermission;
  /** What the user answers when asked. */
  answer: NotificationPermission;
  token: string;
  failures: Partial<Record<Step, Error>>;
  unavailable: boolean;
  opened: number;
  foregroundRules: ForegroundRule[];
  channels: NotificationChannel[];
  permissionRequests: number;
  tokenRequests: string[];
  settingsOpened: number;
  tapListeners: Set<(data: NotificationData) => void>;
  receiveListeners: Set<(data: NotificationData) => void>;
};

function fresh(): DoubleState {
  return {
    permission: 'undetermined',
    answer: 'granted',
    token: 'ExponentPushToken[test-device]',
    failures: {},
    unavailable: false,
    opened: 0,
    foregroundRules: [],
    channels: [],
    permissionRequests: 0,
    tokenRequests: [],
    settingsOpened: 0,
    tapListeners: new Set(),
    receiveListeners: new Set(),
  };
}

let state = fresh();

function failIfSet(step: Step): void {
  const error = state.failures[step];
  if (error) throw error;
}

const service: NotificationService = {
  setForegroundRule(rule) {
    state.foregroundRules.push({ ...rule });
  },
  async setChannel(channel) {
    failIfSet('setChannel');
    state.channels.push({ ...channel, vibrationPattern: [...channel.vibrationPattern] });
  },
  async getPermission() {
    failIfSet('getPermission');
    return state.permission;
  },
  async requestPermission() {
    failIfSet('requestPermission');
    state.permissionRequests += 1;
    state.permission = state.answer;
    return state.answer;
  },
  async getPushToken(projectId) {
    failIfSet('getPushToken');
    state.tokenRequests.push(projectId);
    return state.token;
  },
  async openSettings() {
    failIfSet('openSettings');
    state.settingsOpened += 1;
  },
  addTapListener(listener) {
    const entry = (data: NotificationData) => listener(data);
    state.tapListeners.add(entry);
    return () => {
      state.tapListeners.delete(entry);
    };
  },
  addReceiveListener(listener) {
    const entry = (data: NotificationData) => listener(data);
    const listeners = state.receiveListeners;
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

export const openNotificationService: NotificationsModule['openNotificationService'] = () => {
  state.opened += 1;
  failIfSet('open');
  return state.unavailable ? null : service;
};

export const notificationDouble = {
  /** The stored permission and what the user answers when asked. */
  setPermission(permission: NotificationPermission, answer: NotificationPermission = permission): void {
    state.permission = permission;
    state.answer = answer;
  },
  setToken(token: string): void {
    state.token = token;
  },
  failAt(step: Step, error: Error): void {
    state.failures[step] = error;
  },
  /** Behave as a platform without a notification service. */
  setUnavailable(value: boolean): void {
    state.unavailable = value;
  },
  /** A notification carrying this data arrives while the app is open. */
  receive(data: NotificationData): void {
    for (const listener of [...state.receiveListeners]) listener(data);
  },
  /** The user taps a notification carrying this data. */
  tap(data: NotificationData): void {
    for (const listener of [...state.tapListeners]) listener(data);
  },
  get opened() {
    return state.opened;
  },
  get foregroundRules(): readonly ForegroundRule[] {
    return state.foregroundRules;
  },
  get channels(): readonly NotificationChannel[] {
    return state.channels;
  },
  get permissionRequests() {
    return state.permissionRequests;
  },
  get tokenRequests(): readonly string[] {
    return state.tokenRequests;
  },
  get settingsOpened() {
    return state.settingsOpened;
  },
  get tapListenerCount() {
    return state.tapListeners.size;
  },
};

export function resetForTests(): void {
  state = fresh();
}
