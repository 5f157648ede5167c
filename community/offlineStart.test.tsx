// A start without a connection, with the token of an earlier run still stored:
// the last profile of that user gives Today and Resources their church, so
// their offline copies show and a reply can be written; it never outlives a
// sign-out and never reaches another user.
import React from 'react';
import { Pressable, Text } from 'react-native';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { useAuth } from '@/accounts/AuthProvider';

import { PROFILE_CACHE_KEY } from '@/api/profileCache';

import { getItem, setItem } from '@/platform/kv';

import { setNetStateForTests } from '@/platform/netState.node';

import { getLocalDb } from '@/scripture/localDb';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { setToken } from '@/api/token';

import { ResourcesScreen } from './ResourcesScreen';

import { TodayScreen } from './TodayScreen';

import { ScreenProviders } from './testing/screenHarness';

import { DEFAULT_DEMO_PASSWORD } from '@/server/testing/spawnService';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
const slow = { timeout: 15_000 };

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService();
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

/** Who the session says is signed in, and a sign-out button. */
function SessionProbe() {
  const { profile, signOut, signIn } = useAuth();
  return (
    <>
      <Text testID="probe-profile">{profile ? `${profile.display_name} / ${profile.church_id}` : 'none'}</Text>
      <Pressable testID="probe-sign-out" accessibilityRole="button" onPress={() => void signOut()}>
        <Text>Sign out</Text>
      </Pressable>
      <Pressable
        testID="probe-sign-in-pastor"
        accessibilityRole="button"
        onPress={() => void signIn(DEMO_ACCOUNTS.pastor, DEFAULT_DEMO_PASSWORD)}
      >
        <Text>Sign in as the pastor</Text>
      </Pressable>
    </>
  );
}

function show(screenView: React.ReactElement) {
  render(
    <ScreenProviders>
      <SessionProbe />
      {screenView}
    </ScreenProviders>,
  );
}

const documentRows = () => screen.queryAllByTestId(/^document-(?!state)/);

/** One run online, signed in afresh (a sign-out ends the token): Today and Resources load and keep their offline copies. */
async function runOnline(email: string) {
  const token = await env.service.login(email);
  await freshAppState(env, token);
  show(<TodayScreen />);
  await waitFor(() => expect(screen.getAllByTestId(/^reply-count-/).length).toBeGreaterThan(0), slow);
  await waitFor(() => expect(screen.getByTestId('probe-profile')).not.toHaveTextContent('none'), slow);
  screen.unmount();
  show(<ResourcesScreen />);
  await waitFor(() => expect(documentRows().length).toBeGreaterThan(0), slow);
  const profile = String(screen.getByTestId('probe-profile').props.children);
  const documents = documentRows().length;
  screen.unmount();
  return { token, profile, documents };
}

function goOffline() {
  env.proxy.offline(true);
  setNetStateForTests({ isConnected: false });
}

test("offline start: Resources shows the kept documents, and Today takes a reply into the outbox under the user's name", async () => {
  const online = await runOnline(DEMO_ACCOUNTS.member);
  goOffline();

  show(<ResourcesScreen />);
  await waitFor(() => expect(documentRows()).toHaveLength(online.documents), slow);
  expect(screen.getByTestId('probe-profile')).toHaveTextContent(online.profile);
  screen.unmount();

  show(<TodayScreen />);
  await screen.findByTestId('offline-bar', {}, slow);
  fireEvent.press((await screen.findAllByTestId(/^announcement-(?!count)/, {}, slow))[0]);
  const detail = await screen.findByTestId('announcement-detail', {}, slow);
  expect(within(detail).getByText('My Church')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('reply-input'), 'Written on the bus');
  fireEvent.press(screen.getByTestId('reply-send'));
  expect(await screen.findByTestId('pending-reply', {}, slow)).toHaveTextContent(/Written on the bus/);
  const queued = await (await getLocalDb()).getAllAsync<{ author_name: string; text: string }>('SELECT author_name, text FROM outbox');
  expect(queued).toEqual([{ author_name: 'Selam Girma', text: 'Written on the bus' }]);
});

test('sign-out removes the kept profile: the next offline start knows no church', async () => {
  const { token } = await runOnline(DEMO_ACCOUNTS.member);
  expect(await getItem(PROFILE_CACHE_KEY)).not.toBeNull();
  show(<TodayScreen />);
  fireEvent.press(await screen.findByTestId('probe-sign-out', {}, slow));
  await waitFor(async () => expect(await getItem(PROFILE_CACHE_KEY)).toBeNull());
  screen.unmount();

  goOffline();
  await setToken(token);
  show(<ResourcesScreen />);
  await screen.findByTestId('probe-profile');
  await new Promise((r) => setTimeout(r, 300));
  expect(screen.getByTestId('probe-profile')).toHaveTextContent('none');
  expect(documentRows()).toHaveLength(0);
});

test("another user's token never gets the kept profile; online, that user's own profile replaces it", async () => {
  await runOnline(DEMO_ACCOUNTS.member);
  const kept = await getItem(PROFILE_CACHE_KEY);
  goOffline();
  await setToken(await env.service.login(DEMO_ACCOUNTS.pastor));
  show(<ResourcesScreen />);
  await new Promise((r) => setTimeout(r, 300));
  expect(screen.getByTestId('probe-profile')).toHaveTextContent('none');
  screen.unmount();

  // Online again as the pastor: the pastor's own profile replaces the member's.
  env.proxy.offline(false);
  setNetStateForTests({ isConnected: true });
  show(<ResourcesScreen />);
  await waitFor(() => expect(screen.getByTestId('probe-profile')).toHaveTextContent(/^Pastor Dawit Bekele \//), slow);
  await waitFor(async () => expect(await getItem(PROFILE_CACHE_KEY)).not.toBe(kept));
  expect(JSON.parse(String(await getItem(PROFILE_CACHE_KEY))).display_name).toBe('Pastor Dawit Bekele');
});

test('a sign-in as someone else drops the shown profile and the kept one before the new profile arrives', async () => {
  const { token } = await runOnline(DEMO_ACCOUNTS.member);
  await setToken(token);
  show(<ResourcesScreen />);
  await waitFor(() => expect(screen.getByTestId('probe-profile')).toHaveTextContent(/^Selam Girma \//), slow);
  env.proxy.inject({ method: 'GET', path: /^\/api\/v1\/me$/, fault: { kind: 'delay', ms: 1500 }, times: 1 });
  fireEvent.press(screen.getByTestId('probe-sign-in-pastor'));
  await waitFor(() => expect(screen.getByTestId('probe-profile')).toHaveTextContent('none'), slow);
  expect(await getItem(PROFILE_CACHE_KEY)).toBeNull();
  await waitFor(() => expect(screen.getByTestId('probe-profile')).toHaveTextContent(/^Pastor Dawit Bekele \//), slow);
});

test('a kept value that is no profile is ignored', async () => {
  await freshAppState(env, await env.service.login(DEMO_ACCOUNTS.member));
  await setItem(PROFILE_CACHE_KEY, '{"id": 7}');
  goOffline();
  show(<ResourcesScreen />);
  await new Promise((r) => setTimeout(r, 300));
  expect(screen.getByTestId('probe-profile')).toHaveTextContent('none');
});
