// More's Storage section on a default package, with the packs served by the
// real service: each pack's size on the phone, its download, its deletion,
// and the import of a pack file.
import React from 'react';
import { copyFileSync, mkdtempSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppWrapper } from '@/community/testing/appWrapper';

import { lastAlert, pressAlertButton, resetForTests as resetAlerts } from '@/platform/alerts.node';

import { queuePickedDocuments } from '@/platform/documentPicker.node';

import * as files from '@/platform/fileSystem.node';
import * as kvNode from '@/platform/kv.node';
import { resetForTests as resetNetState, setNetStateForTests } from '@/platform/netState.node';

import { shippedDatabase } from '@/platform/sqlite.node';

import { startPackService, type PackService } from '@/scripture/packs/testing/packService';

import { StorageSection, useStoragePacks } from './StorageSection';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

/**
 * Started once for the whole file, as starting it may take long; what the tests change on the
 * phone's side is reset before each one instead.
 */
let env: PackService;
beforeAll(async () => {
  env = await startPackService({ seed: false });
}, 90_000);
afterAll(() => env?.stop());
// The files, stored values, alerts, network state and pack states live in modules, not in the
// rendered tree, so unmounting does not clear them. A pack left installed by one test would
// otherwise show as present in the next.
beforeEach(() => {
  files.resetForTests();
  kvNode.resetForTests();
  resetAlerts();
  resetNetState();
  // Puts the phone online over Wi-Fi after the reset, so the download test does not depend on the
  // state that the reset leaves.
  setNetStateForTests({ isConnected: true, isInternetReachable: true, type: 'wifi' });
  freshStartForTests('packStates');
  // The import test expects `env.proxy.seen` to be empty, so requests made by the download test
  // must not be carried into it.
  env.proxy.clear();
  // Silences `console.error` for the test; `restoreAllMocks` in `afterEach` puts the real one
  // back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Mirrors the size format of the screen: 1572864 bytes divided by 1048576 gives "1.5".
 */
const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
const size = (database: string) => shippedDatabase(database)!;

/**
 * The hook needs a component to run in, so this small wrapper joins it to the section as
 * MoreScreen does.
 */
function Storage() {
  return <StorageSection states={useStoragePacks()} />;
}

async function pause(ms = 50) {
  // Waiting inside `act` lets state updates that arrive during the pause be applied before the
  // next check reads the screen.
  await act(() => new Promise((r) => setTimeout(r, ms)));
}
/**
 * Checks first and pauses after, so a condition that already holds costs no time. On timeout the
 * error prints the source of the check, which tells which wait failed.
 */
async function until(check: () => boolean, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out: ${check.toString()}`);
    await pause();
  }
}

async function show(lang: 'am' | 'en' = 'en') {
  render(
    <AppWrapper lang={lang}>
      <Storage />
    </AppWrapper>,
  );
  // A pack in the 'unknown' state has no status line, so its appearance shows that the first look
  // at the packs has reached this one.
  await until(() => screen.queryByTestId('storage-xrefs-status') !== null);
}

test('a default package: the Bible came with the app, every pack is offered with its download size, and the total counts the Bible', async () => {
  await show();
  expect(within(screen.getByTestId('storage-bible')).getByText(`Came with the app · ${mb(size('bible_v3.db').bytes)} MB`)).toBeTruthy();
  for (const [id, database] of [
    ['commentary', 'commentary_v1.db'],
    ['fathers', 'fathers_v1.db'],
    ['xrefs', 'xrefs_v1.db'],
    ['strongs', 'strongs_v1.db'],
  ]) {
    // A pack that is absent is described by its compressed size, the amount to download; once
    // installed, the same line gives the full size on the phone.
    expect(screen.getByTestId(`storage-${id}-status`)).toHaveTextContent(`Not downloaded · download ${mb(size(database).gzipBytes)} MB`);
    expect(screen.getByTestId(`storage-${id}-download`)).toBeTruthy();
  }
  expect(screen.getByTestId('storage-total')).toHaveTextContent(`On the phone in all: ${mb(size('bible_v3.db').bytes)} MB`);
});

test('a pack downloaded here shows its size on the phone and can be deleted, which frees it', async () => {
  await show('am');
  fireEvent.press(screen.getByTestId('storage-strongs-download'));
  await until(() => screen.queryByTestId('storage-strongs-remove') !== null);
  const strongs = size('strongs_v1.db');
  expect(screen.getByTestId('storage-strongs-status')).toHaveTextContent(`በስልኩ ላይ · ${mb(strongs.bytes)} MB`);
  expect(screen.getByTestId('storage-total')).toHaveTextContent(`በአጠቃላይ በስልኩ ላይ፦ ${mb(size('bible_v3.db').bytes + strongs.bytes)} MB`);
  expect(files.bytesBelow(files.rootFolderForTests())).toBe(strongs.bytes + 64);

  fireEvent.press(screen.getByTestId('storage-strongs-remove'));
  expect(lastAlert()).toMatchObject({ title: 'ጥቅሉ ይሰረዝ?' });
  pressAlertButton('ይቅር');
  // Gives a removal that should not have started time to show up; without the pause the size check
  // could pass before any file was touched.
  await pause();
  expect(files.bytesBelow(files.rootFolderForTests())).toBe(strongs.bytes + 64);
  // The cancelled alert is spent, so the delete button is pressed again to raise a new one before
  // confirming.
  fireEvent.press(screen.getByTestId('storage-strongs-remove'));
  pressAlertButton('ሰርዝ');
  await until(() => screen.queryByTestId('storage-strongs-download') !== null);
  // Zero also covers whatever was stored beside the database: removal must leave nothing behind
  // under the root folder.
  expect(files.bytesBelow(files.rootFolderForTests())).toBe(0);
});

test('a pack file from the phone is imported after its check; a file that is no pack is refused and says so', async () => {
  await show();
  const shared = join(mkdtempSync(join(tmpdir(), 'kesoro-shared-')), 'commentary.db');
  copyFileSync(join(env.fixtures.dir, 'commentary_v1.db'), shared);
  // The queue must be filled before the press, since the import asks the picker for a document as
  // soon as the button is pressed.
  queuePickedDocuments({ name: 'commentary.db', uri: shared });
  fireEvent.press(screen.getByTestId('storage-import'));
  await until(() => screen.queryByTestId('storage-import-outcome') !== null);
  expect(screen.getByTestId('storage-import-outcome')).toHaveTextContent("Matthew Henry's commentary imported.");
  expect(screen.getByTestId('storage-commentary-remove')).toBeTruthy();

  queuePickedDocuments({ name: 'list.json', uri: join(env.fixtures.dir, 'databases.json') });
  fireEvent.press(screen.getByTestId('storage-import'));
  // Waits for the wording and not just for the element, because the first import's success line
  // used the same test id.
  await until(() => /not a study pack/.test(String(screen.queryByTestId('storage-import-outcome')?.props.children)));
  expect(screen.getByTestId('storage-import-outcome')).toHaveTextContent(
    'This file is not a study pack of this app version. Nothing was changed.',
  );
  // Neither the accepted nor the refused file caused a request: the import works without the
  // service.
  expect(env.proxy.seen).toEqual([]);
});
