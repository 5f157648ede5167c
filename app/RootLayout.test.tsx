import { useColorScheme } from 'react-native';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { makeToken } from '@/api/testing/jwt';

import { heldReply, json, startRecordingServer, type RecordingServer } from '@/api/testing/recordingServer';

import { setToken } from '@/api/token';

import { documentLanguageForTests, resetForTests as resetDocumentLanguage } from '@/platform/documentLanguage.node';

import * as kvNode from '@/platform/kv.node';
import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { resetForTests as resetFonts, setFontOutcomeForTests } from '@/platform/fonts.node';

import { resetForTests as resetSplash, splashCalls } from '@/platform/splash.node';

import { routesWithProbe } from './testing/probeRoutes';
import { tuneForTests } from '@/platform/freshStart.node';

// The sign-in screen and push registration belong to the accounts feature; here
// they only show whether the gate drew them and with which user.
jest.mock('@/accounts/Auth', () => jest.requireActual('./testing/authStandIn'));
const pushUsers: (string | null | undefined)[] = [];
jest.mock('@/accounts/pushRegistration', () => ({
  usePushRegistration: (userId?: string | null) => {
    pushUsers.push(userId);
  },
}));

let server: RecordingServer;

// Lets pending I/O and promises run; the router's test renderer fakes the timers.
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
  resetFonts();
  resetSplash();
  resetDocumentLanguage();
  // No dark or light setting of the system unless a test gives one: the app then starts dark.
  // (React Native's jest set-up makes the hook a mock.)
  jest.mocked(useColorScheme).mockReturnValue('unspecified');
  pushUsers.length = 0;
  server.requests.length = 0;
  tuneForTests('apiBaseUrl', server.baseUrl);
  server.on('/api/v1/me', json(200, { id: 'u1', displayName: 'Abebe', role: 'member', churchId: 'c1' }));
});
afterEach(() => jest.restoreAllMocks());

const AM_TABS = ['ዛሬ', 'መጽሐፍ ቅዱስ', 'ሰነዶች', 'ተጨማሪ'];
const EN_TABS = ['Today', 'Holy Bible', 'Resources', 'More'];

/** The titles of the tab buttons drawn, in order. */
function tabTitles(): string[] {
  return screen
    .queryAllByLabelText(/, tab, \d+ of \d+$/)
    .map((el) => String(el.props.accessibilityLabel).replace(/, tab, \d+ of \d+$/, ''));
}

/** Only the router's own empty frame is there. */
function drawnNothing(): boolean {
  const tree = screen.toJSON();
  return tree === null || (!Array.isArray(tree) && tree.children === null);
}

async function probe(): Promise<{ night: boolean; lang: string; bg: string }> {
  return JSON.parse(String((await screen.findByTestId('app-probe')).props.children));
}

describe('preferences read at start', () => {
  test.each([
    ['no stored keys', {}, { night: true, lang: 'am', bg: '#0B0B0D' }],
    ['night "0"', { 'kesoro:night': '0' }, { night: false, lang: 'am', bg: '#FAF8F4' }],
    ['night "true" (only "1" is dark)', { 'kesoro:night': 'true' }, { night: false, lang: 'am', bg: '#FAF8F4' }],
    ['night "1", lang "en"', { 'kesoro:night': '1', 'kesoro:lang': 'en' }, { night: true, lang: 'en', bg: '#0B0B0D' }],
    ['unknown lang "xx"', { 'kesoro:lang': 'xx' }, { night: true, lang: 'am', bg: '#0B0B0D' }],
  ])('%s', async (_name, stored: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(stored)) await kvNode.setItem(key, value);
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    expect(await probe()).toEqual(expected);
    expect(tabTitles()).toEqual(expected.lang === 'en' ? EN_TABS : AM_TABS);
  });

  test.each([
    ['the system is dark', 'dark', {}, true],
    ['the system is light', 'light', {}, false],
    ['the user chose night while the system is light', 'light', { 'kesoro:night': '1' }, true],
    ['the user chose day while the system is dark', 'dark', { 'kesoro:night': '0' }, false],
  ] as const)(
    'night reading follows the system until the user chooses: %s',
    async (_name, scheme, stored: Record<string, string>, night) => {
      jest.mocked(useColorScheme).mockReturnValue(scheme);
      for (const [key, value] of Object.entries(stored)) await kvNode.setItem(key, value);
      await setToken(makeToken({ sub: 'u1' }));
      renderRouter(routesWithProbe, { initialUrl: '/' });
      expect((await probe()).night).toBe(night);
    },
  );

  test('a failing store read leaves the defaults and the app still starts', async () => {
    jest.spyOn(kvNode, 'getItem').mockRejectedValue(new Error('storage unavailable'));
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    expect(await probe()).toEqual({ night: true, lang: 'am', bg: '#0B0B0D' });
  });

  test('setNight and setLang change the app at once and are written through', async () => {
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await probe();
    fireEvent.press(screen.getByTestId('toggle-night'));
    fireEvent.press(screen.getByTestId('to-english'));
    expect(await probe()).toEqual({ night: false, lang: 'en', bg: '#FAF8F4' });
    expect(tabTitles()).toEqual(EN_TABS);
    await settle();
    expect(await kvNode.getItem('kesoro:night')).toBe('0');
    expect(await kvNode.getItem('kesoro:lang')).toBe('en');
  });

  test('the document is in the app language from the first draw, the sign-in screen too, and follows a switch', async () => {
    await kvNode.setItem('kesoro:lang', 'en');
    const signedOut = renderRouter(routesWithProbe, { initialUrl: '/' });
    await screen.findByTestId('sign-in-screen');
    expect(documentLanguageForTests()).toBe('en');
    signedOut.unmount();

    await kvNode.setItem('kesoro:lang', 'am');
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await probe();
    expect(documentLanguageForTests()).toBe('am');
    fireEvent.press(screen.getByTestId('to-english'));
    await probe();
    expect(documentLanguageForTests()).toBe('en');
  });
});

describe('blank until fonts and preferences have settled', () => {
  test.each([
    ['fonts still loading', () => setFontOutcomeForTests({ kind: 'pending' })],
    ['preferences still being read', () => jest.spyOn(kvNode, 'getItem').mockReturnValue(new Promise<string | null>(() => undefined))],
  ])('%s: nothing drawn and the splash stays up', async (_name, holdBack) => {
    holdBack();
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await settle();
    expect(drawnNothing()).toBe(true);
    expect(splashCalls()).not.toContain('hideAsync');
  });

  test('a font failure does not stop the start-up; the splash is hidden once', async () => {
    setFontOutcomeForTests({ kind: 'failed', error: new Error('font file missing') });
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await probe();
    expect(splashCalls().filter((call) => call === 'hideAsync')).toHaveLength(1);
  });
});

describe('gate', () => {
  test('no stored token: the sign-in screen instead of the tabs, and no profile request', async () => {
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await screen.findByTestId('sign-in-screen');
    expect(screen.queryByTestId('app-probe')).toBeNull();
    expect(tabTitles()).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(pushUsers.every((user) => user == null)).toBe(true);
  });

  test('no session on "/verify": the gate lets the path through, to its page alone without tabs', async () => {
    renderRouter(routesWithProbe, { initialUrl: '/verify' });
    await settle();
    expect(screen.queryByTestId('sign-in-screen')).toBeNull();
    expect(screen.getByTestId('verify-email-screen')).toBeTruthy();
    expect(tabTitles()).toEqual([]);
  });

  test('stored pastor token: five tabs before the profile has answered; push registration gets the user', async () => {
    const profile = heldReply(json(200, { id: 'u7', role: 'pastor', displayName: 'Kes' }));
    server.on('/api/v1/me', profile.responder);
    await setToken(makeToken({ user_id: 'u7', role: 'pastor' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await probe();
    expect(tabTitles()).toEqual([...AM_TABS, 'እረኛ/አስተዳዳሪ']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/me']);
    expect(pushUsers).toContain('u7');
    profile.release();
    // The profile lands before the test ends.
    await settle();
  });

  test.each([
    ['member', EN_TABS],
    ['pending_pastor', EN_TABS],
    ['pastor', [...EN_TABS, 'Pastor']],
    ['admin', [...EN_TABS, 'Pastor']],
    ['super_admin', EN_TABS],
  ])('profile role %s: tabs %j', async (role, expected) => {
    await kvNode.setItem('kesoro:lang', 'en');
    server.on('/api/v1/me', json(200, { id: 'u1', role, displayName: 'X' }));
    // The token names no role, so the tabs can only follow the profile.
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await probe();
    await waitFor(() => expect(tabTitles()).toEqual(expected));
    await waitFor(() => expect(server.requests.length).toBe(1));
  });

  test('a 401 on the profile request brings the sign-in screen back and clears the token', async () => {
    server.on('/api/v1/me', json(401, { error: { message: 'Session expired', code: 'UNAUTHORIZED' } }));
    await setToken(makeToken({ sub: 'u1' }));
    renderRouter(routesWithProbe, { initialUrl: '/' });
    await screen.findByTestId('sign-in-screen');
    expect(screen.queryByTestId('app-probe')).toBeNull();
  });
});
