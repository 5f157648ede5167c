// A newly installed app without an account and without a connection: the first
// start prepares the Bible with a progress bar, the sign-in screen offers the
// Bible, and reading, search and Today's verse and date work; the church's
// tabs ask to sign in.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { startRecordingServer, type RecordingServer } from '@/api/testing/recordingServer';

import { setClock } from '@/core/testing/clock';

import * as files from '@/platform/fileSystem.node';
import * as kvNode from '@/platform/kv.node';
import { resetForTests as resetNetState, setNetStateForTests } from '@/platform/netState.node';

import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import * as digests from '@/platform/sha256.node';
import { setPackagedDatabasesForTests, setPackageInstallForTests, setSqliteDirsForTests } from '@/platform/sqlite.node';

import { formatEthiopian, toEthiopian } from '@/scripture/ethiopianCalendar';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { mkdtempSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { READ_WITHOUT_ACCOUNT_KEY } from '@/accounts/guestReading';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

jest.mock('@/accounts/pushRegistration', () => ({ usePushRegistration: () => undefined }));
jest.setTimeout(30_000);

const { setTimeout: realSetTimeout } = jest.requireActual<typeof import('timers')>('timers');
const pause = (ms: number) => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));

let fixtures: FixtureDatabases;
// The service's address: any request the app sends shows here.
let server: RecordingServer;
const apiRequests = () => server.requests.map((r) => r.url);

beforeAll(async () => {
  server = await startRecordingServer();
  fixtures = useFixtureDatabases();
  // A default package: the Bible alone, copied into place at the first start.
  setPackagedDatabasesForTests(['bible_v3.db']);
  setPackageInstallForTests(true);
});
afterAll(async () => {
  await server.close();
  setPackageInstallForTests(false);
  setPackagedDatabasesForTests(null);
  fixtures.remove();
});

beforeEach(async () => {
  kvNode.resetForTests();
  resetSecureStore();
  resetNetState();
  files.resetForTests();
  freshStartForTests('bibleDb');
  await freshStartForTests('localDb');
  setSqliteDirsForTests({ dataDir: mkdtempSync(join(tmpdir(), 'kesoro-guest-local-')) });
  // The phone is offline; the service stands by only to show that nothing is asked of it.
  tuneForTests('apiBaseUrl', server.baseUrl);
  server.requests.length = 0;
  setNetStateForTests({ isConnected: false, isInternetReachable: false, type: 'none' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The update check of the More screen finds no update address in this build.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Holds the check of the first start half-way until `release()`. */
function holdTheCheck(): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const real = digests.sha256OfFile;
  jest.spyOn(digests, 'sha256OfFile').mockImplementation(async (uri, onProgress) => {
    const digest = await real(uri);
    onProgress?.((await files.fileSize(uri))! / 2);
    await held;
    return digest;
  });
  return release;
}

test('the first start shows the Bible being prepared, then the sign-in screen, whose "Read the Bible" opens the reader with search, offline and without an account', async () => {
  const release = holdTheCheck();
  renderRouter({ appDir: './routes', overrides: {} }, { initialUrl: '/' });
  jest.useRealTimers();

  const preparing = await screen.findByTestId('preparing-bible', {}, { timeout: 10_000 });
  expect(within(preparing).getByText('መጽሐፍ ቅዱስ ለመጀመሪያ ጊዜ እየተዘጋጀ ነው')).toBeTruthy();
  const bar = screen.getByTestId('preparing-bible-bar');
  expect(bar.props.accessibilityRole).toBe('progressbar');
  expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 55 });
  expect(screen.queryByTestId('auth-screen')).toBeNull();

  release();
  const read = await screen.findByTestId('read-bible', {}, { timeout: 10_000 });
  expect(read.props.accessibilityLabel).toBe('መጽሐፍ ቅዱስ አንብብ');
  fireEvent.press(read);

  await waitFor(() => expect(screen.getByTestId('chapter-title').props.children).toBe('ኦሪት ዘፍጥረት ፩'), { timeout: 10_000 });
  fireEvent.press(screen.getByTestId('reader-search-button'));
  fireEvent.changeText(await screen.findByTestId('search-input'), 'loved world');
  fireEvent.press(await screen.findByTestId('search-hit-43-3-16', {}, { timeout: 5_000 }));
  await waitFor(() => expect(screen.getByTestId('chapter-title').props.children).toMatch(/ ፫$/));
  expect(screen.getByTestId('verse-16')).toBeTruthy();
  expect(await kvNode.getItem(READ_WITHOUT_ACCOUNT_KEY)).toBe('1');
  expect(apiRequests()).toEqual([]);
});

test('reading without an account: Today shows the verse of the day and the Ethiopian date, the church tabs ask to sign in, and signing in is one tap away', async () => {
  await kvNode.setItem(READ_WITHOUT_ACCOUNT_KEY, '1');
  await kvNode.setItem('kesoro:lang', 'en');
  renderRouter({ appDir: './routes', overrides: {} }, { initialUrl: '/' });
  setClock('2025-01-01T08:00:00Z');

  // The stored choice opens the tabs at once; Today's verse (index 1: Psalm 23:1) and date need nothing from the network.
  expect(await screen.findByTestId('verse-ref', {}, { timeout: 10_000 })).toHaveTextContent('Psalms 23:1');
  expect(screen.getByText(formatEthiopian(toEthiopian(new Date()), 'en'))).toBeTruthy();
  expect(screen.getByTestId('sign-in-prompt')).toBeTruthy();
  expect(screen.queryByTestId('offline-bar')).toBeNull();
  expect(screen.queryByText('Pastor')).toBeNull();

  fireEvent.press(screen.getByLabelText(/^Resources, tab/));
  const prompt = await screen.findByTestId('sign-in-prompt');
  expect(within(prompt).getByText('Sign in for your church')).toBeTruthy();
  expect(screen.queryByTestId('no-documents')).toBeNull();

  fireEvent.press(screen.getByLabelText(/^More, tab/));
  await screen.findByTestId('more-screen');
  expect(screen.getByTestId('sign-in-prompt')).toBeTruthy();
  expect(screen.queryByTestId('sign-out')).toBeNull();
  expect(screen.queryByTestId('row-role')).toBeNull();
  expect(screen.getByTestId('row-language')).toBeTruthy();

  fireEvent.press(screen.getByTestId('sign-in-prompt-sign-in'));
  await screen.findByTestId('auth-screen');
  expect(screen.getByTestId('read-bible').props.accessibilityLabel).toBe('Read the Bible');
  expect(await kvNode.getItem(READ_WITHOUT_ACCOUNT_KEY)).toBeNull();
  await pause(20);
  expect(apiRequests()).toEqual([]);
});
