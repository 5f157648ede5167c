// The study panel of a default package, whose study packs are not on the
// phone: each tab offers its pack with what it holds and its download size,
// and a download (from the real service) brings the tab's material; the
// mobile-data setting and a missing connection are heeded.
import { mkdtempSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { lastAlert, pressAlertButton, resetForTests as resetAlerts } from '@/platform/alerts.node';

import * as files from '@/platform/fileSystem.node';
import * as kvNode from '@/platform/kv.node';
import { resetForTests as resetNetState, setNetStateForTests } from '@/platform/netState.node';

import { openAssetDatabaseAsync, setSqliteDirsForTests, shippedDatabase } from '@/platform/sqlite.node';

import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { refreshPackStates } from '@/scripture/packs/packStore';
import { startPackService, type PackService } from '@/scripture/packs/testing/packService';

import { ALLOW_MOBILE_DATA_KEY } from '@/core/downloadNetwork';

import { renderReader, settle } from './testing/readerHarness';
import { freshStartForTests } from '@/platform/freshStart.node';

// Drives the rendered reader against a running pack service, with the node versions of the
// platform modules beneath. The service and the Bible database are started once and shared; files,
// settings, alerts, network state and pack states are reset before each test. A test opens the
// panel with openStudy, presses a button, waits, and then checks the screen. env.proxy.seen holds
// the requests made to the service, so an empty list shows that nothing was asked of it.
jest.setTimeout(60_000);

let env: PackService;
let bible: SQLiteDatabase;

// The Bible is opened here, before the first beforeEach moves the data folder. The 90 seconds
// apply to this hook in place of the 60 set above.
beforeAll(async () => {
  env = await startPackService({ seed: false });
  bible = await openAssetDatabaseAsync('bible_v3.db');
}, 90_000);
// The optional calls matter when the start-up failed: the hook still runs then, and must not add
// an error of its own.
afterAll(async () => {
  await bible?.closeAsync();
  await env?.stop();
});
// Order counts: the stores are reset and the data folder is replaced by a new temporary one before
// refreshPackStates runs last, so that the pack states are read from the new folder and not from
// what an earlier test downloaded.
beforeEach(async () => {
  files.resetForTests();
  kvNode.resetForTests();
  resetAlerts();
  resetNetState();
  // Wi-Fi is the starting point; a test for another connection sets it before opening the panel.
  setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'wifi' });
  freshStartForTests('packStates');
  env.proxy.clear();
  await freshStartForTests('localDb');
  setSqliteDirsForTests({ dataDir: mkdtempSync(join(tmpdir(), 'kesoro-panel-packs-')) });
  // Keeps expected error logs out of the output until afterEach restores the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await refreshPackStates();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Writes bytes as the offer does, with one decimal: 1572864 / 1048576 gives "1.5". If the app's
 * own rounding changed, the size checks would fail.
 */
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);

// A download ends in turns of the event loop that testing-library's waitFor
// holds React's updates back from, so this waits in plain pauses.
async function until(check: () => boolean, timeout = 10_000): Promise<void> {
  // The condition is tried before the clock, so one that already holds returns without a pause. On
  // a timeout the error quotes the condition's source, which tells which wait failed.
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out: ${check.toString()}`);
    await settle(50);
  }
}

/**
 * Opens Genesis 1:1 and presses study-<tab> among the verse actions; study-tab-<tab>, used in the
 * tests, switches tabs inside the open panel. It returns once the panel is there, not its content,
 * so a test must still wait for the offer.
 */
async function openStudy(tab: 'commentary' | 'xrefs' | 'strongs', lang: 'am' | 'en' = 'en') {
  await renderReader(bible, { params: { book: '1', chapter: '1', verse: '1' }, lang });
  await screen.findByTestId('verse-actions', {}, { timeout: 3000 });
  fireEvent.press(screen.getByTestId(`study-${tab}`));
  await screen.findByTestId('study-panel');
}

test('each tab offers its missing packs with what they hold and their sizes; the verse and its reference still show', async () => {
  await openStudy('commentary');
  const commentary = await screen.findByTestId('pack-offer-commentary');
  expect(within(commentary).getByText("Matthew Henry's commentary")).toBeTruthy();
  expect(within(commentary).getByText('This study pack is not on the phone')).toBeTruthy();
  // The expected sizes come from the database's own record, so they follow when the shipped file
  // changes.
  const record = shippedDatabase('commentary_v1.db')!;
  expect(screen.getByTestId('pack-size-commentary')).toHaveTextContent(
    `Download: ${mb(record.gzipBytes)} MB · on the phone ${mb(record.bytes)} MB`,
  );
  // The commentary tab draws on two packs, and both are missing, so it shows two offers.
  expect(screen.getByTestId('pack-offer-fathers')).toBeTruthy();
  expect(screen.getByTestId('pack-download-fathers').props.accessibilityLabel).toBe(
    `Download: Church Fathers, ${mb(shippedDatabase('fathers_v1.db')!.gzipBytes)} MB`,
  );
  expect(screen.getByTestId('study-reference')).toHaveTextContent('Genesis 1:1');
  expect(screen.queryByTestId('study-loading')).toBeNull();

  fireEvent.press(screen.getByTestId('study-tab-xrefs'));
  expect(await screen.findByTestId('pack-offer-xrefs')).toBeTruthy();
  fireEvent.press(screen.getByTestId('study-tab-strongs'));
  expect(await screen.findByTestId('pack-offer-strongs')).toBeTruthy();
  // Opening the panel and moving through its tabs must not start a download.
  expect(env.proxy.seen).toEqual([]);
});

test('on Wi-Fi a download shows its progress and then the tab shows the material of the pack', async () => {
  // Holds back one answer for 500 ms, so that the 0% line and Cancel can be seen before the
  // download ends.
  env.proxy.inject({ path: /^\/kesoro\/packs\//, fault: { kind: 'lateAnswer', ms: 500 }, times: 1 });
  await openStudy('xrefs');
  fireEvent.press(await screen.findByTestId('pack-download-xrefs'));
  await until(() => screen.queryByTestId('pack-progress-xrefs') !== null);
  expect(screen.getByTestId('pack-progress-xrefs')).toHaveTextContent('Downloading… 0%');
  const bar = within(screen.getByTestId('pack-offer-xrefs')).getByRole('progressbar');
  expect(bar.props.accessibilityLabel).toBe('Cross references: Download progress');
  expect(screen.getByTestId('pack-cancel-xrefs')).toBeTruthy();
  // The offer goes when the pack is in place; the short pause after it lets the panel read the
  // material.
  await until(() => screen.queryByTestId('pack-offer-xrefs') === null);
  await settle(100);
  expect(screen.queryByTestId('study-loading')).toBeNull();
  // CrossRefsTab draws this credit under a list that is not empty, so finding it shows that
  // references were read.
  expect(screen.getByText(/OpenBible\.info/)).toBeTruthy();
  // The other tabs still offer theirs.
  fireEvent.press(screen.getByTestId('study-tab-strongs'));
  expect(await screen.findByTestId('pack-offer-strongs')).toBeTruthy();
});

test('on mobile data without the setting the download asks first; Continue downloads this pack and leaves the setting as it was', async () => {
  setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'cellular' });
  await openStudy('strongs', 'am');
  fireEvent.press(await screen.findByTestId('pack-download-strongs'));
  // The press handler is asynchronous, so the question has to be waited for.
  await waitFor(() => expect(lastAlert()).toBeDefined());
  const size = mb(shippedDatabase('strongs_v1.db')!.gzipBytes);
  expect(lastAlert()).toMatchObject({ title: 'ማሳሰቢያ', message: `በሞባይል ዳታ ላይ ነዎት። ይህንን ጥቅል ማውረድ ${size} MB ዳታ ይጠቀማል።` });
  expect(env.proxy.seen).toEqual([]);
  pressAlertButton('ቀጥል');
  await until(() => screen.queryByTestId('pack-offer-strongs') === null);
  // Continue agrees to this one download; a stored value here would allow the next ones without
  // asking.
  expect(await kvNode.getItem(ALLOW_MOBILE_DATA_KEY)).toBeNull();
});

test('on mobile data, Cancel in the question downloads nothing; with the setting on, nothing is asked', async () => {
  setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'cellular' });
  await openStudy('strongs');
  fireEvent.press(await screen.findByTestId('pack-download-strongs'));
  await waitFor(() => expect(lastAlert()).toBeDefined());
  pressAlertButton('Cancel');
  // Gives a download that should not start the time to appear in the proxy's list before it is
  // checked.
  await settle(100);
  expect(screen.getByTestId('pack-download-strongs')).toBeTruthy();
  expect(env.proxy.seen).toEqual([]);

  // Clears the first question, so that the undefined at the end shows the second press raised
  // none.
  resetAlerts();
  await kvNode.setItem(ALLOW_MOBILE_DATA_KEY, 'true');
  fireEvent.press(screen.getByTestId('pack-download-strongs'));
  await until(() => screen.queryByTestId('pack-offer-strongs') === null);
  expect(lastAlert()).toBeUndefined();
});

test('offline, the offer says there is no connection and asks nothing of the service', async () => {
  setNetStateForTests({ isConnected: false, isInternetReachable: false, type: 'none' });
  await openStudy('commentary', 'am');
  fireEvent.press(await screen.findByTestId('pack-download-fathers'));
  expect(await screen.findByTestId('pack-error-fathers')).toHaveTextContent('ግንኙነት የለም። ለማውረድ ከኢንተርኔት ጋር ይገናኙ።');
  // After a failure the button's label begins with the retry wording and still names the pack.
  expect(screen.getByTestId('pack-download-fathers').props.accessibilityLabel).toMatch(/^እንደገና ሞክር: የቤተ ክርስቲያን አባቶች/);
  expect(lastAlert()).toBeUndefined();
  expect(env.proxy.seen).toEqual([]);
});

test('a download under way can be cancelled from the panel, and the offer comes back', async () => {
  // The answer is held for 1500 ms to keep the pack in the downloading state, where Cancel is
  // drawn.
  env.proxy.inject({ path: /^\/kesoro\/packs\//, fault: { kind: 'lateAnswer', ms: 1500 }, times: 1 });
  await openStudy('commentary');
  fireEvent.press(await screen.findByTestId('pack-download-commentary'));
  fireEvent.press(await screen.findByTestId('pack-cancel-commentary', {}, { timeout: 5000 }));
  expect(await screen.findByTestId('pack-download-commentary', {}, { timeout: 5000 })).toBeTruthy();
  // A cancelled download is not a failure: the offer returns without an error, and the next check
  // finds no bytes left on disk.
  expect(screen.queryByTestId('pack-error-commentary')).toBeNull();
  expect(files.bytesBelow(files.rootFolderForTests())).toBe(0);
});
