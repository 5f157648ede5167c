/*
 * Renders the notification card inside the app harness, with in-memory platform doubles in place
 * of the device. Each test sets the stored start count and the permission first, because the card
 * decides once after mounting whether to appear, then waits for that decision before looking. The
 * tests check the card itself, the number of permission requests, and what a press leaves in
 * storage or in the push status.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeToken } from '@/api/testing/jwt';

import { TOKEN_KEY } from '@/api/token';

import * as appConstants from '@/platform/appConstants.node';
import * as device from '@/platform/device.node';
import * as kv from '@/platform/kv.node';
import { notificationDouble, resetForTests as resetNotifications } from '@/platform/notifications.node';

import * as secureStore from '@/platform/secureStore.node';
import { closedPort, TestApp } from './testing/harness';

import { PushPermissionPrompt } from './PushPermissionPrompt';

import { APP_STARTS_KEY, PUSH_PROMPT_DISMISSED_KEY } from './pushRegistration';
import { getPushStatus } from './pushStatus';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

/**
 * The clock is frozen here, so the dismissal time can be compared exactly.
 */
const NOW = new Date('2027-03-01T09:00:00Z').getTime();

// The order matters: the doubles are emptied first and then given the state in which the card may
// appear. A test has to change only the one condition it is about.
beforeEach(async () => {
  // The timers are left real because `show` and the tests wait on `setTimeout`; were it faked,
  // those waits would never end.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  for (const reset of [kv.resetForTests, secureStore.resetForTests, appConstants.resetForTests, device.resetForTests, resetNotifications])
    reset();
  freshStartForTests('notificationService', 'pushPermission');
  freshStartForTests('pushStatus');
  appConstants.setAppConstantsForTests({ pushProjectId: 'project-1' });
  // The first value is the permission now, the second the answer the next request will get.
  notificationDouble.setPermission('undetermined', 'granted');
  // Points the API at a local port with nothing listening, so no test depends on a server.
  tuneForTests('apiBaseUrl', `http://127.0.0.1:${await closedPort()}`);
  // The card renders nothing without a user id, so a signed-in user is stored before any render.
  await secureStore.setItemAsync(TOKEN_KEY, makeToken({ sub: 'user-1', role: 'member', email: 'a@kesoro.example', email_verified: true }));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function show(lang: 'am' | 'en' = 'en') {
  render(
    <TestApp lang={lang}>
      <PushPermissionPrompt />
    </TestApp>,
  );
  // Gives the session and the asynchronous decision time to settle. Without it, a check that the
  // card is absent could pass simply because it was too early.
  await act(() => new Promise((r) => setTimeout(r, 30)));
}

it('asks nothing at the first start', async () => {
  await show();
  expect(screen.queryByTestId('push-permission-prompt')).toBeNull();
  expect(notificationDouble.permissionRequests).toBe(0);
});

it('from the second start says why, and "Allow" brings Android\'s question', async () => {
  // The stored number counts earlier starts, so '1' makes this render the second start, the first
  // at which the card may show.
  await kv.setItem(APP_STARTS_KEY, '1');
  await show();
  expect(screen.getByTestId('push-permission-prompt')).toHaveTextContent(/when your church posts an announcement/);
  // Showing the card must not raise the system question by itself; the count goes from 0 to 1 only
  // after the press.
  expect(notificationDouble.permissionRequests).toBe(0);
  fireEvent.press(screen.getByTestId('push-permission-allow'));
  await act(() => new Promise((r) => setTimeout(r, 30)));
  expect(notificationDouble.permissionRequests).toBe(1);
  expect(screen.queryByTestId('push-permission-prompt')).toBeNull();
});

it('in Amharic, and "Not now" puts it away for two weeks', async () => {
  await kv.setItem(APP_STARTS_KEY, '4');
  await show('am');
  expect(screen.getByTestId('push-permission-prompt')).toHaveTextContent(/ቤተ ክርስቲያንዎ ማስታወቂያ ሲለጥፍ/);
  fireEvent.press(screen.getByTestId('push-permission-not-now'));
  expect(screen.queryByTestId('push-permission-prompt')).toBeNull();
  // Equal to the frozen time, as a string of digits, which is the form the card reads back.
  expect(await kv.getItem(PUSH_PROMPT_DISMISSED_KEY)).toBe(String(NOW));
  expect(notificationDouble.permissionRequests).toBe(0);
});

it('a refusal is kept for the More screen', async () => {
  await kv.setItem(APP_STARTS_KEY, '2');
  // Overrides the granted answer from the setup, and must come before the press that uses it.
  notificationDouble.setPermission('undetermined', 'denied');
  await show();
  fireEvent.press(screen.getByTestId('push-permission-allow'));
  await act(() => new Promise((r) => setTimeout(r, 30)));
  expect(getPushStatus().state).toBe('denied');
});

it.each([
  ['already allowed', () => notificationDouble.setPermission('granted')],
  ['no push project in this build', () => appConstants.setAppConstantsForTests({ pushProjectId: null })],
  ['an emulator', () => device.setPhysicalDeviceForTests(false)],
])('is not shown: %s', async (_name, arrange) => {
  // Five earlier starts rule out the first-start reason, so the arranged condition alone keeps the
  // card away.
  await kv.setItem(APP_STARTS_KEY, '5');
  arrange();
  await show();
  expect(screen.queryByTestId('push-permission-prompt')).toBeNull();
});
