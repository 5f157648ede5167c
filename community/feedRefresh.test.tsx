// New announcements reach an app that stays open: the feed loads again when
// the app comes back to the foreground, when its tab gains focus, when a push
// notice arrives, every few minutes while it shows, and on pull to refresh.
// The feeds of several screens share one request, so a sign-in is not a storm.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { TestApp } from '@/accounts/testing/harness';

import { AdminScreen } from '@/admin/AdminScreen';

import { notifyTabFocus } from '@/core/tabFocus';

import { setAppStateForTests, resetForTests as resetAppState } from '@/platform/appState.node';

import { notificationDouble, resetForTests as resetNotifications } from '@/platform/notifications.node';

import { BibleDbProvider } from '@/scripture/BibleDbProvider';
import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { TodayScreen } from './TodayScreen';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
let pastorToken: string;
const slow = { timeout: 15_000 };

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
  resetAppState();
  resetNotifications();
  tuneForTests('feedRefreshIntervalMs', null);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  await freshAppState(env, pastorToken);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const listRequests = () => env.proxy.seen.filter((r) => r.method === 'GET' && r.url.startsWith('/api/v1/announcements?'));
const settle = (ms = 1500) => act(() => new Promise((r) => setTimeout(r, ms)));

function showToday() {
  render(
    <TestApp lang="en">
      <BibleDbProvider>
        <TodayScreen />
      </BibleDbProvider>
    </TestApp>,
  );
}

async function publishElsewhere(): Promise<string> {
  const title = `Posted elsewhere ${Date.now()}`;
  await env.service.request('POST', '/api/v1/announcements', { token: pastorToken, body: { titleAm: title, titleEn: title, body: 'New' } });
  return title;
}

test('a sign-in with Today and the admin screen open asks for the list once', async () => {
  render(
    <TestApp lang="en">
      <BibleDbProvider>
        <TodayScreen />
        <AdminScreen />
      </BibleDbProvider>
    </TestApp>,
  );
  await screen.findByTestId('verse-of-day', {}, slow);
  await settle(2500);
  expect(listRequests()).toHaveLength(1);
});

test.each<[string, () => void | Promise<void>]>([
  [
    'the app comes back to the foreground',
    () => {
      setAppStateForTests('background');
      setAppStateForTests('active');
    },
  ],
  ['the Today tab gains focus', () => notifyTabFocus('index')],
  ['a push notice of an announcement arrives', () => notificationDouble.receive({ type: 'announcement', announcement_id: 'x' })],
])('an announcement posted elsewhere shows when %s', async (_name, trigger) => {
  showToday();
  await screen.findByTestId('verse-of-day', {}, slow);
  await settle();
  const title = await publishElsewhere();
  await settle(300);
  expect(screen.queryByText(title)).toBeNull();
  await act(async () => trigger());
  expect(await screen.findByText(title, {}, slow)).toBeTruthy();
});

test('every few minutes while the app is in front, and never in the background', async () => {
  tuneForTests('feedRefreshIntervalMs', 400);
  showToday();
  await screen.findByTestId('verse-of-day', {}, slow);
  await settle(300);
  const title = await publishElsewhere();
  expect(await screen.findByText(title, {}, { timeout: 3000 })).toBeTruthy();
  setAppStateForTests('background');
  await settle(300);
  const before = listRequests().length;
  await settle(1300);
  expect(listRequests()).toHaveLength(before);
});

test('pull to refresh loads the list', async () => {
  showToday();
  await screen.findByTestId('verse-of-day', {}, slow);
  await settle();
  const title = await publishElsewhere();
  const scroll = screen.getByTestId('today-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  expect(await screen.findByText(title, {}, slow)).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('today-scroll').props.refreshControl.props.refreshing).toBe(false));
});

test('the admin announcements list offers pull to refresh too', async () => {
  render(
    <TestApp lang="en">
      <AdminScreen />
    </TestApp>,
  );
  fireEvent.press(await screen.findByTestId('section-announcements', {}, slow));
  await settle();
  const title = await publishElsewhere();
  const scroll = screen.getByTestId('admin-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  expect(await screen.findByText(title, {}, slow)).toBeTruthy();
});
