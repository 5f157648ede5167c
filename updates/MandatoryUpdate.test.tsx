import React from 'react';
import { Text } from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderRouter } from 'expo-router/testing-library';

import { Slot } from 'expo-router';

import { TestApp } from '@/accounts/testing/harness';

import * as appConstants from '@/platform/appConstants.node';
import * as fileSystem from '@/platform/fileSystem.node';
import * as kv from '@/platform/kv.node';
import * as netState from '@/platform/netState.node';
import { type UpdateManifest } from './apkUpdates';
import { MandatoryUpdateLayer } from './MandatoryUpdate';

import { sendJson, startHttpsServer, type HttpsTestServer } from './testing/httpsServer';

import { checkForUpdateAtStart } from './updateStore';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

jest.setTimeout(30_000);

let updates: HttpsTestServer;

const manifest = (changes: Partial<UpdateManifest> = {}): UpdateManifest => ({
  versionCode: 42,
  versionName: '1.4.2',
  apkUrl: `${updates.origin}/kesoro/kesoro_v42.apk`,
  sha256: '0'.repeat(64),
  sizeBytes: 1048576,
  notes_am: 'ማስተካከያዎች',
  notes_en: 'Fixes',
  ...changes,
});

beforeAll(async () => {
  updates = await startHttpsServer();
  tuneForTests('updateManifestUrl', `${updates.origin}/kesoro/latest.json`);
});
afterAll(() => updates.close());

beforeEach(() => {
  for (const reset of [kv.resetForTests, appConstants.resetForTests, fileSystem.resetForTests, netState.resetForTests]) reset();
  freshStartForTests('updateStore');
  appConstants.setAppConstantsForTests({ versionCode: 41 });
  updates.requests.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function start(initialUrl = '/') {
  const router = renderRouter(
    {
      _layout: () => (
        <TestApp lang="en">
          <Slot />
          <MandatoryUpdateLayer />
        </TestApp>
      ),
      index: () => <Text>today</Text>,
      bible: () => <Text>Genesis 1</Text>,
      explore: () => <Text>more</Text>,
    },
    { initialUrl },
  );
  // renderRouter turns on fake timers; the update check runs on real ones.
  jest.useRealTimers();
  await act(async () => {
    await checkForUpdateAtStart();
  });
  return router;
}

it('a required update stands over every screen but the Bible, which stays readable with a way back', async () => {
  updates.on('/kesoro/latest.json', sendJson(manifest({ mandatory: true })));
  const router = await start('/');
  expect(screen.getByTestId('mandatory-update')).toHaveTextContent(/This version of Kesoro is no longer supported/);
  expect(screen.getByTestId('update-action')).toHaveTextContent('Download & Install');

  fireEvent.press(screen.getByTestId('mandatory-read-bible'));
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(router.getPathname()).toBe('/bible');
  expect(screen.queryByTestId('mandatory-update')).toBeNull();
  expect(screen.getByText('Genesis 1')).toBeTruthy();

  fireEvent.press(screen.getByTestId('mandatory-update-line'));
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(router.getPathname()).toBe('/explore');
  expect(screen.getByTestId('mandatory-update')).toBeTruthy();
  expect(updates.requests.filter((p) => p === '/kesoro/latest.json')).toHaveLength(1);
});

it('an installed version below the supported one is required too', async () => {
  updates.on('/kesoro/latest.json', sendJson(manifest({ minSupportedVersionCode: 42 })));
  await start('/');
  expect(screen.getByTestId('mandatory-update')).toBeTruthy();
});

it('an update that is not required leaves the screens alone', async () => {
  updates.on('/kesoro/latest.json', sendJson(manifest()));
  await start('/');
  expect(screen.queryByTestId('mandatory-update')).toBeNull();
  expect(screen.getByText('today')).toBeTruthy();
});

it('once installed it is gone, and the app checks at most once a day at start', async () => {
  updates.on('/kesoro/latest.json', sendJson(manifest({ mandatory: true })));
  await start('/');
  expect(screen.getByTestId('mandatory-update')).toBeTruthy();
  screen.unmount();
  // The next start after the install: version 42 is on the phone; the check of the day is not repeated.
  freshStartForTests('updateStore');
  appConstants.setAppConstantsForTests({ versionCode: 42 });
  await start('/');
  expect(screen.queryByTestId('mandatory-update')).toBeNull();
  expect(updates.requests.filter((p) => p === '/kesoro/latest.json')).toHaveLength(1);
});
