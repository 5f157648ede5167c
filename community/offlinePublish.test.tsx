// A pastor publishes without a connection, from the Today screen or the admin
// screen: the announcement waits on the phone and shows as waiting, survives a
// restart of the app, and turns into the published one once online again. A
// refusal keeps its text, with the reason, to copy. Against the real service.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AdminScreen } from '@/admin/AdminScreen';

import { withServiceDb } from '@/admin/testing/adminService';

import { t, type Lang } from '@/i18n';

import { copiedTexts, resetForTests as resetClipboard } from '@/platform/clipboard.node';

import { setNetStateForTests } from '@/platform/netState.node';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { TodayScreen } from './TodayScreen';

import { ScreenProviders } from './testing/screenHarness';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';

import { WAITING_TEXTS } from './waitingTexts';
import { freshStartForTests } from '@/platform/freshStart.node';

// Each test chains several waits of up to 15 seconds, far beyond Jest's default limit of 5 seconds
// for a whole test.
jest.setTimeout(60_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
let pastorToken: string;
const slow = { timeout: 15_000 };

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService();
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
}, 90_000);
// The optional calls cover a setup that failed halfway: with the service not started, `env` is
// undefined but the fixtures still have to be removed.
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
beforeEach(async () => {
  freshStartForTests('bibleDb');
  resetClipboard();
  await freshAppState(env, pastorToken);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Hides the differences between the two screens so that the same tests run on both. `draw` comes
 * first, then `openForm` or `openList`, which look for elements of the drawn screen.
 */
type PublishScreen = {
  draw(lang: Lang): void;
  /** Shows the form, once the profile (with the church a publish needs) is there. */
  openForm(): Promise<void>;
  /** Shows the list of announcements. */
  openList(): Promise<void>;
  ids: { title: string; body: string; button: string };
};

const SCREENS: Record<'Today' | 'admin', PublishScreen> = {
  Today: {
    draw: (lang) =>
      render(
        <ScreenProviders lang={lang}>
          <TodayScreen />
        </ScreenProviders>,
      ),
    openForm: async () => {
      await screen.findByTestId('publish-form', {}, slow);
      // The church's link status is asked for once the profile (with the church) is there.
      await waitFor(() => expect(env.proxy.seen.map((r) => r.url)).toContain('/api/v1/telegram/status'), slow);
    },
    openList: async () => {
      await screen.findByTestId('verse-of-day', {}, slow);
    },
    ids: { title: 'publish-title', body: 'publish-details', button: 'publish-button' },
  },
  admin: {
    draw: (lang) =>
      render(
        <ScreenProviders lang={lang}>
          <AdminScreen />
        </ScreenProviders>,
      ),
    openForm: async () => {
      // The name comes from the service's data, so finding it shows that the admin screen has
      // loaded before the compose section is opened.
      await screen.findByText('Selam Girma', {}, slow);
      fireEvent.press(screen.getByTestId('section-compose'));
    },
    openList: async () => {
      // Waits only for the section's button and not for loaded users, since the restart test calls
      // this while offline.
      fireEvent.press(await screen.findByTestId('section-announcements', {}, slow));
    },
    ids: { title: 'compose-title', body: 'compose-body', button: 'post-button' },
  },
};

const unique = (label: string) => `${label} ${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;

/**
 * Bodies are unique per test, so the number of ids is the number of copies published. The tests
 * also call this while the proxy is offline, so the request must reach the service without going
 * through the proxy.
 */
async function onService(body: string): Promise<string[]> {
  const answer = await env.service.request('GET', '/api/v1/announcements?limit=200', { token: pastorToken });
  return (answer.json.announcements as { id: string; body: string }[]).filter((a) => a.body === body).map((a) => a.id);
}

/**
 * Two switches have to agree: the proxy decides whether requests get through, the net state what
 * the app believes. The proxy is switched first, so a send triggered by the news of being online
 * already finds the service reachable.
 */
function setOnline(online: boolean): void {
  env.proxy.offline(!online);
  act(() => setNetStateForTests({ isConnected: online }));
}

/** Goes offline, writes the announcement and presses Post. */
async function publishOffline(s: PublishScreen, lang: Lang, title: string, body: string): Promise<void> {
  s.draw(lang);
  // The form is opened while still online, because the profile has to load before the connection
  // goes.
  await s.openForm();
  setOnline(false);
  fireEvent.changeText(screen.getByTestId(s.ids.title), title);
  fireEvent.changeText(screen.getByTestId(s.ids.body), body);
  // The pending label on the button shows that the screen has noticed the loss of connection, so
  // the press takes the offline path.
  await waitFor(() => expect(screen.getByTestId(s.ids.button)).toHaveTextContent(t(lang, 'pending'), { exact: false }));
  fireEvent.press(screen.getByTestId(s.ids.button));
}

/**
 * The query form returns an empty array instead of throwing, so tests can wait for zero cards. The
 * `ann_` in the pattern keeps out parts of a card such as waiting-label and waiting-copy.
 */
const waitingCards = () => screen.queryAllByTestId(/^waiting-ann_/);

// Each screen is paired with one language, so two runs cover both screens and both languages. `as
// const` keeps the names as literals, which indexing SCREENS needs.
describe.each([
  ['Today', 'en'],
  ['admin', 'am'],
] as const)('%s screen (%s)', (name, lang) => {
  const s = SCREENS[name];

  test('published offline: waiting in the list, kept across a restart, and published once when online again', async () => {
    const title = unique('Vigil');
    const body = unique('All-night vigil on Friday');
    await publishOffline(s, lang, title, body);

    const [card] = await screen.findAllByTestId(/^waiting-ann_/, {}, slow);
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByTestId('waiting-label')).toHaveTextContent(WAITING_TEXTS.waiting[lang], { exact: false });
    expect(screen.queryByTestId('publish-error')).toBeNull();
    // Nothing may have reached the service yet, otherwise the single copy found at the end would
    // not prove a later send.
    expect(await onService(body)).toEqual([]);

    // The app is closed and started again, still offline.
    screen.unmount();
    // Unmounting removes only the React tree; state held in modules would outlive it. These resets
    // drop it, so the card found next has to come from what was stored on the phone. The database
    // reset is awaited before anything is drawn again.
    await freshStartForTests('localDb');
    freshStartForTests('announcementOutbox');
    freshStartForTests('bibleDb');
    s.draw(lang);
    await s.openList();
    expect(within((await screen.findAllByTestId(/^waiting-ann_/, {}, slow))[0]).getByText(title)).toBeTruthy();

    setOnline(true);
    await waitFor(() => expect(waitingCards()).toHaveLength(0), slow);
    // One match means that the published entry has taken the place of the waiting card and does
    // not stand beside it.
    expect(await screen.findAllByText(title, {}, slow)).toHaveLength(1);
    expect(await onService(body)).toHaveLength(1);
  });

  test('refused meanwhile (no pastor any more): the text stays with the reason, to copy or delete', async () => {
    const title = unique('Refused');
    const body = unique('Choir practice moves to Sunday');
    await publishOffline(s, lang, title, body);
    await screen.findAllByTestId(/^waiting-ann_/, {}, slow);

    // Changes the role directly in the service's database while the phone is offline, so the app
    // learns of it only when the waiting announcement is sent and refused.
    const setRole = (role: string) =>
      withServiceDb(env.service, (db) => db.prepare('UPDATE users SET role = ? WHERE email = ?').run(role, DEMO_ACCOUNTS.pastor));
    setRole('member');
    try {
      setOnline(true);
      const reason = await screen.findByTestId('waiting-refusal', {}, slow);
      expect(reason).toHaveTextContent(t(lang, 'errPermission'), { exact: false });
      expect(reason).toHaveTextContent(WAITING_TEXTS.notPosted[lang], { exact: false });
      const card = waitingCards()[0];
      expect(within(card).getByText(body)).toBeTruthy();
      expect(within(card).getByText(WAITING_TEXTS.keptToCopy[lang])).toBeTruthy();

      fireEvent.press(within(card).getByTestId('waiting-copy'));
      // The copied text is the title, a blank line and then the body, so nothing the pastor wrote
      // is lost.
      await waitFor(() => expect(copiedTexts()).toEqual([`${title}\n\n${body}`]), slow);
      fireEvent.press(within(card).getByTestId('waiting-delete'));
      await waitFor(() => expect(waitingCards()).toHaveLength(0), slow);
      expect(await onService(body)).toEqual([]);
    } finally {
      // The account is shared by all the tests in this file; left as a member, it would have later
      // publishes refused.
      setRole('pastor');
    }
  });

  test('a fast triple tap on Post publishes one announcement', async () => {
    const title = unique('Once');
    const body = unique('Only one of these');
    s.draw(lang);
    await s.openForm();
    fireEvent.changeText(screen.getByTestId(s.ids.title), title);
    fireEvent.changeText(screen.getByTestId(s.ids.body), body);
    const button = await screen.findByTestId(s.ids.button);
    await waitFor(() => expect(button).toBeEnabled());
    // Three taps before the screen has drawn the first one's busy state.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(async () => expect(await onService(body)).toHaveLength(1), slow);
    // Leaves time for a surplus request to go out; checking at once could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // Counts requests at the proxy and not stored announcements, so a repeated send is caught even
    // if the service were to store it once.
    expect(env.proxy.seen.filter((r) => r.method === 'POST' && r.url === '/api/v1/announcements')).toHaveLength(1);
  });
});
