// A service without a Telegram bot: the link status is "not linked" and no
// failure, and only a pastor's Today (the one with the publish form) asks.
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { getTelegramLinkStatus, NOT_LINKED } from './telegram';

import { TodayScreen } from './TodayScreen';

import { ScreenProviders } from './testing/screenHarness';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
let memberToken: string;
let pastorToken: string;
const slow = { timeout: 15_000 };

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService();
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
}, 90_000);
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
beforeEach(() => {
  freshStartForTests('bibleDb');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const statusRequests = () => env.proxy.seen.filter((r) => r.url === '/api/v1/telegram/status');

async function showTodayAs(token: string) {
  await freshAppState(env, token);
  render(
    <ScreenProviders>
      <TodayScreen />
    </ScreenProviders>,
  );
  await screen.findByTestId('verse-of-day', {}, slow);
  // The feed's answer comes after the profile's, so the status check (if any) has been made by then.
  await waitFor(() => expect(screen.getAllByTestId(/^reply-count-/).length).toBeGreaterThan(0), slow);
}

test('the switched-off answer reads as not linked, without an error line', async () => {
  await freshAppState(env, pastorToken);
  const direct = await env.service.request('GET', '/api/v1/telegram/status', { token: pastorToken });
  expect([direct.status, direct.json.error.code]).toEqual([503, 'TELEGRAM_DISABLED']);
  await expect(getTelegramLinkStatus('c1')).resolves.toEqual(NOT_LINKED);
  expect(console.error).not.toHaveBeenCalled();
});

test("a member's Today does not ask for the link status", async () => {
  await showTodayAs(memberToken);
  expect(screen.queryByTestId('publish-form')).toBeNull();
  expect(statusRequests()).toEqual([]);
  expect(console.error).not.toHaveBeenCalled();
});

test("a pastor's Today asks, and shows the publish form without the relay check box and without an error line", async () => {
  await showTodayAs(pastorToken);
  await screen.findByTestId('publish-form', {}, slow);
  await waitFor(() => expect(statusRequests().length).toBeGreaterThan(0), slow);
  expect(screen.queryByTestId('relay-checkbox')).toBeNull();
  expect(console.error).not.toHaveBeenCalled();
});
