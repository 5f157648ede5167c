// Marks made while reading without an account belong to the phone: signing in
// (against the real service) keeps them in the reader.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { mkdtempSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { resetForTests as resetFiles } from '@/platform/fileSystem.node';

import * as kvNode from '@/platform/kv.node';
import { resetForTests as resetNetState } from '@/platform/netState.node';

import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { setSqliteDirsForTests } from '@/platform/sqlite.node';

import { getLocalDb } from '@/scripture/localDb';
import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '@/server/testing/spawnService';

import { HIGHLIGHT_COLORS } from '@/reader/marks';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

jest.mock('@/accounts/pushRegistration', () => ({ usePushRegistration: () => undefined }));
jest.setTimeout(60_000);

/**
 * Taken from the real module, because rendering the router fakes the global timers and a pause on
 * those would not end by itself.
 */
const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
const pause = (ms: number) => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));

let service: SpawnedService;
let fixtures: FixtureDatabases;

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  service = await spawnService();
}, 90_000);
afterAll(async () => {
  // Optional calls, since a failed start in `beforeAll` leaves these unset and the clean-up would
  // then hide the first error behind its own.
  await service?.stop();
  fixtures?.remove();
});
beforeEach(async () => {
  kvNode.resetForTests();
  resetSecureStore();
  resetNetState();
  resetFiles();
  freshStartForTests('bibleDb');
  await freshStartForTests('localDb');
  // A new directory for the marks, so that rows from an earlier run cannot satisfy or break the
  // exact row checks at the end.
  setSqliteDirsForTests({ dataDir: mkdtempSync(join(tmpdir(), 'kesoro-marks-local-')) });
  tuneForTests('apiBaseUrl', service.baseUrl);
  await kvNode.setItem('kesoro:lang', 'en');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the local database itself, which shows what was stored and not merely what the reader
 * draws.
 */
const rows = async (sql: string) => (await getLocalDb()).getAllAsync(sql);

async function showGenesis1() {
  await waitFor(() => expect(screen.getByTestId('chapter-title').props.children).toBe('Genesis 1'), { timeout: 10_000 });
  await pause(50);
}

test('a highlight and a bookmark made before signing in are still there after signing in', async () => {
  renderRouter({ appDir: './routes', overrides: {} }, { initialUrl: '/' });
  // Must come after `renderRouter`, which installs the fake timers. The service and the databases
  // answer in real time, and the waits below need a running clock.
  jest.useRealTimers();

  fireEvent.press(await screen.findByTestId('read-bible', {}, { timeout: 10_000 }));
  await showGenesis1();
  fireEvent.press(screen.getByTestId('verse-2'));
  fireEvent.press(await screen.findByTestId(`highlight-${HIGHLIGHT_COLORS[0].name}`));
  // Leaves time for the highlight to be stored and the reader to redraw before the next verse is
  // pressed.
  await pause(300);
  fireEvent.press(screen.getByTestId('verse-3'));
  fireEvent.press(await screen.findByTestId('bookmark-button'));
  await pause(300);
  expect(screen.getByTestId('verse-bookmark-3')).toBeTruthy();

  // To the sign-in screen from a church tab, and signed in there.
  fireEvent.press(screen.getByLabelText(/^Resources, tab/));
  fireEvent.press(await screen.findByTestId('sign-in-prompt-sign-in'));
  fireEvent.changeText(await screen.findByTestId('email'), DEMO_ACCOUNTS.member);
  fireEvent.changeText(screen.getByTestId('password'), DEFAULT_DEMO_PASSWORD);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  // The sign-in screen goes only when the service has accepted the account, hence the longer
  // limit.
  await waitFor(() => expect(screen.queryByTestId('auth-screen')).toBeNull(), { timeout: 15_000 });

  fireEvent.press(screen.getByLabelText(/^Holy Bible, tab/));
  await showGenesis1();
  expect(screen.getByTestId('verse-bookmark-3')).toBeTruthy();
  // The style can be nested arrays with empty entries. They are flattened, the empty ones dropped
  // and the rest merged, so that a later style wins as it does on screen.
  const style = Object.assign({}, ...[screen.getByTestId('verse-2').props.style].flat(Infinity).filter(Boolean));
  expect(style.backgroundColor).toBe(HIGHLIGHT_COLORS[0].color);
  // The first account to sign in took them: they are its own now.
  expect(await rows('SELECT id FROM highlights')).toEqual([{ id: expect.stringMatching(/^1-1-2@./) }]);
  // The id starts with book, chapter and verse: Genesis 1:3 gives "1-1-3", followed by "@" and a
  // further part. Comparing the whole list also shows that signing in made no second copy.
  expect(await rows('SELECT id FROM bookmarks')).toEqual([{ id: expect.stringMatching(/^1-1-3@./) }]);
});
