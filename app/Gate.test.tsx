// What the gate shows for addresses and stores out of the ordinary.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { makeToken } from '@/api/testing/jwt';

import { json, startRecordingServer, type RecordingServer } from '@/api/testing/recordingServer';

import { setToken } from '@/api/token';

import * as kvNode from '@/platform/kv.node';
import { failForTests as failSecureStore, resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { routesWithProbe } from './testing/probeRoutes';
import { tuneForTests } from '@/platform/freshStart.node';

jest.mock('@/accounts/Auth', () => jest.requireActual('./testing/authStandIn'));
jest.mock('@/accounts/pushRegistration', () => ({ usePushRegistration: () => undefined }));

let server: RecordingServer;

const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 20));
    });
  }
}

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

test('a secure store that cannot be read at start leads to the sign-in screen, not a blank app', async () => {
  failSecureStore({ getItemAsync: new Error('Keystore unavailable') });
  renderRouter(routesWithProbe, { initialUrl: '/' });
  expect(await screen.findByTestId('sign-in-screen')).toBeTruthy();
});

test.each([
  ['am', 'ይህ ገጽ የለም', 'ወደ ዛሬ ገጽ ተመለስ'],
  ['en', 'This page does not exist', 'Back to Today'],
])("an unknown address shows the app's own page in %s, and it leads back to Today", async (lang, title, back) => {
  await kvNode.setItem('kesoro:lang', lang);
  await setToken(makeToken({ sub: 'u1' }));
  renderRouter(routesWithProbe, { initialUrl: '/no/such/page' });
  await screen.findByTestId('not-found-screen');
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByText(/Unmatched Route/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: back }));
  expect(await screen.findByTestId('app-probe')).toBeTruthy();
  expect(screen.queryByTestId('not-found-screen')).toBeNull();
  await settle();
});

test('an unknown address without a session is the sign-in screen', async () => {
  renderRouter(routesWithProbe, { initialUrl: '/no/such/page' });
  expect(await screen.findByTestId('sign-in-screen')).toBeTruthy();
});
