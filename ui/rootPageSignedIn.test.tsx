// The root page over the whole app: "Try again" draws everything anew, and the
// user is still signed in (the token is read from the secure store again).
import React from 'react';
import { Text } from 'react-native';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { makeToken } from '@/api/testing/jwt';

import { json, startRecordingServer, type RecordingServer } from '@/api/testing/recordingServer';

import { setToken } from '@/api/token';

import * as kvNode from '@/platform/kv.node';
import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';
import { tuneForTests } from '@/platform/freshStart.node';

jest.mock('@/accounts/Auth', () => jest.requireActual('@/app/testing/authStandIn'));
jest.mock('@/accounts/pushRegistration', () => ({ usePushRegistration: () => undefined }));

const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

// The first tab fails to draw until the test mends it.
let failing = false;
function FlakyToday() {
  if (failing) throw new Error('first draw failed');
  return <Text testID="today-drawn">today</Text>;
}

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  kvNode.resetForTests();
  resetSecureStore();
  tuneForTests('apiBaseUrl', server.baseUrl);
  server.on('/api/v1/me', json(200, { id: 'u1', displayName: 'Abebe', role: 'member', churchId: 'c1' }));
});
afterEach(() => jest.restoreAllMocks());

test('after "Try again" on the root page the app draws again and the user is still signed in', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await setToken(makeToken({ sub: 'u1' }));
  failing = true;
  renderRouter({ appDir: './routes', overrides: { index: FlakyToday } }, { initialUrl: '/' });
  await settle();
  await waitFor(() => expect(screen.getByText('ስህተት ተከሰተ')).toBeTruthy());
  failing = false;
  fireEvent.press(screen.getByText('ድጋሚ ይሞክሩ (Try again)'));
  await settle();
  await waitFor(() => expect(screen.getByTestId('today-drawn')).toBeTruthy());
  expect(screen.queryByTestId('sign-in-screen')).toBeNull();
  expect(screen.queryByText('ስህተት ተከሰተ')).toBeNull();
});
