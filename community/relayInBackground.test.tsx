// Publishing with the Telegram relay: the pastor is answered as soon as the
// announcement is stored (the form empties, Post is free again), and the
// relay's result comes on its own afterwards, on Today and on the admin screen.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TestApp } from '@/accounts/testing/harness';

import { AdminScreen } from '@/admin/AdminScreen';

import { lastAlert, resetForTests as resetAlerts } from '@/platform/alerts.node';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { TodayScreen } from './TodayScreen';

import { ScreenProviders } from './testing/screenHarness';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
const slow = { timeout: 15_000 };
const RELAY_MS = 2500;

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService();
}, 90_000);
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
beforeEach(async () => {
  freshStartForTests('bibleDb');
  resetAlerts();
  await freshAppState(env, await env.service.login(DEMO_ACCOUNTS.pastor));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  env.proxy.inject({
    path: /telegram\/status$/,
    fault: { kind: 'answer', status: 200, body: { isLinked: true, chatId: '-1', chatTitle: 'G', verifiedAt: null } },
  });
  // The relay takes its time, then fails (this service has no bot).
  env.proxy.inject({ path: /telegram\/announcements\//, fault: { kind: 'delay', ms: RELAY_MS } });
});
afterEach(() => jest.restoreAllMocks());

const stored = async (title: string) =>
  (
    await env.service.request('GET', '/api/v1/announcements?limit=50', { token: await env.service.login(DEMO_ACCOUNTS.pastor) })
  ).json.announcements.some((a: { titleEn: string }) => a.titleEn === title);

test.each([
  [
    'Today',
    () => (
      <ScreenProviders>
        <TodayScreen />
      </ScreenProviders>
    ),
    { title: 'publish-title', body: 'publish-details', post: 'publish-button' },
  ],
  [
    'the admin screen',
    () => (
      <TestApp lang="en">
        <AdminScreen />
      </TestApp>
    ),
    { title: 'compose-title', body: 'compose-body', post: 'post-button' },
  ],
])('%s: the form is done once the announcement is stored; the relay is told after', async (name, view, ids) => {
  render(view());
  if (name === 'the admin screen') fireEvent.press(await screen.findByTestId('section-compose', {}, slow));
  await screen.findByTestId(ids.title, {}, slow);
  await waitFor(() => expect(env.proxy.seen.some((r) => r.url.endsWith('/telegram/status'))).toBe(true), slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  const title = `Relayed later ${Date.now()}`;
  fireEvent.changeText(screen.getByTestId(ids.title), title);
  fireEvent.changeText(screen.getByTestId(ids.body), 'Body');
  const pressed = Date.now();
  fireEvent.press(screen.getByTestId(ids.post));

  // Done: Today empties its form; the admin screen empties it and shows the announcements.
  await waitFor(() => expect(screen.queryByTestId(ids.title)?.props.value ?? '').toBe(''), { timeout: RELAY_MS - 500 });
  await waitFor(() => expect(screen.queryByTestId(ids.post)?.props.accessibilityState?.busy ?? false).toBe(false), {
    timeout: RELAY_MS - 500,
  });
  expect(Date.now() - pressed).toBeLessThan(RELAY_MS);
  expect(await stored(title)).toBe(true);
  expect(lastAlert()).toBeUndefined();

  await waitFor(() => expect(lastAlert()).toMatchObject({ message: 'Posted to Kesoro, but Telegram failed — retry?' }), slow);
});
