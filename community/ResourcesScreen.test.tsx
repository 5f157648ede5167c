import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { setTimeZone } from '@/core/testing/clock';
import { subscribeToast } from '@/core/toastBus';
import { failBrowserForTests } from '@/platform/browser.node';
import { failOpenUrlForTests, openedUrls } from '@/platform/linking.node';
import { setNetStateForTests } from '@/platform/netState.node';
import { documentDate, documentTitle, sizeLabel } from './documents/format';
import { downloadResource, fetchResourcesList } from './resources';
import { ResourcesScreen } from './ResourcesScreen';
import { ScreenProviders } from './testing/screenHarness';
import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';

jest.setTimeout(30_000);

let env: CommunityService;
let memberToken: string;
let churchId: string;
let toasts: string[];
let stopToasts: () => void;

beforeAll(async () => {
  env = await startCommunityService();
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  churchId = (await env.service.request('GET', '/api/v1/me', { token: memberToken })).json.churchId;
}, 60_000);
afterAll(() => env?.stop());
beforeEach(async () => {
  await freshAppState(env, memberToken);
  toasts = [];
  stopToasts = subscribeToast((m) => toasts.push(m));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

async function showResources(lang: 'am' | 'en' = 'en') {
  render(
    <ScreenProviders lang={lang}>
      <ResourcesScreen />
    </ScreenProviders>,
  );
  await waitFor(() => expect(screen.getAllByTestId(/^document-(?!state)/).length).toBeGreaterThan(0), { timeout: 10_000 });
}
const stateOf = (id: string) => screen.getByTestId(`document-state-${id}`);
const downloadUrlRequests = () => env.proxy.seen.filter((r) => r.url.endsWith('/download-url'));

test.each([
  // An empty file is no tenth of a megabyte; a size nobody knows is not made up.
  [0, '0 MB'],
  [undefined, '—'],
  [Number.NaN, '—'],
  [-5, '—'],
  [1, '< 0.1 MB'],
  [3000, '< 0.1 MB'],
  [2.5 * 1048576, '2.5 MB'],
])('a size of %p reads %p', (bytes, label) => {
  expect(sizeLabel(bytes)).toBe(label);
});

test.each([
  ['am', { title_am: 'ሰነድ', title_en: 'Doc' }, 'ሰነድ'],
  ['am', { title_am: '', title_en: 'Doc' }, 'Doc'],
  ['en', { title_am: 'ሰነድ', title_en: null }, 'ሰነድ'],
  ['en', { title_am: null, title_en: '' }, 'Untitled Document'],
] as const)('in %s %p is titled %p', (lang, titles, title) => {
  expect(documentTitle(lang, titles)).toBe(title);
});

test('the first tap downloads with a percentage, opens the document and reads Local; the second opens it without any request', async () => {
  await showResources();
  const [doc] = await fetchResourcesList(churchId);
  env.proxy.seen.length = 0;
  env.proxy.inject({ method: 'GET', path: /^\/storage\//, fault: { kind: 'delay', ms: 800 }, times: 1 });
  expect(stateOf(doc.id)).toHaveTextContent(/Open$/);
  fireEvent.press(screen.getByTestId(`document-${doc.id}`));
  await waitFor(() => expect(stateOf(doc.id)).toHaveTextContent(/^\d+%$/));
  // A second tap while the download runs is ignored.
  fireEvent.press(screen.getByTestId(`document-${doc.id}`));
  await waitFor(() => expect(stateOf(doc.id)).toHaveTextContent(/Local$/));
  await waitFor(() => expect(openedUrls()).toHaveLength(1));
  expect(downloadUrlRequests()).toHaveLength(1);

  env.proxy.seen.length = 0;
  fireEvent.press(screen.getByTestId(`document-${doc.id}`));
  await waitFor(() => expect(openedUrls()).toHaveLength(2));
  expect(env.proxy.seen).toEqual([]);
  expect(openedUrls()[1].url).toBe(openedUrls()[0].url);
});

test('a document already on the device reads Local as soon as the check has run', async () => {
  const [doc] = await fetchResourcesList(churchId);
  await downloadResource(doc);
  await showResources('am');
  await waitFor(() => expect(stateOf(doc.id)).toHaveTextContent(/ወርዷል$/));
});

test('a category without documents shows the dashed box although others exist', async () => {
  await showResources();
  fireEvent.press(screen.getByTestId('filter-announcement_doc'));
  expect(await screen.findByTestId('no-documents')).toHaveTextContent(/No documents yet$/);
  expect(screen.getByTestId('filter-announcement_doc').props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByTestId('filter-calendar'));
  await waitFor(() => expect(screen.queryByTestId('no-documents')).toBeNull());
  const calendars = (await fetchResourcesList(churchId)).filter((r) => r.category === 'calendar');
  expect(screen.getAllByTestId(/^document-(?!state)/)).toHaveLength(calendars.length);
});

test('gone offline: the no-signal tag, the list stays, and a tap on a document not on the device says it must be downloaded once online', async () => {
  await showResources();
  const count = screen.getAllByTestId(/^document-(?!state)/).length;
  const [doc] = await fetchResourcesList(churchId);
  env.proxy.offline(true);
  act(() => setNetStateForTests({ isConnected: false }));
  expect(await screen.findByTestId('offline-bar')).toHaveTextContent(/No connection — scripture content still works$/);
  expect(screen.getAllByTestId(/^document-(?!state)/)).toHaveLength(count);
  fireEvent.press(screen.getByTestId(`document-${doc.id}`));
  await waitFor(() =>
    expect(toasts).toEqual([
      "This document isn't on your phone yet and could not be downloaded. Tap it again while you're online to download it; after that it opens without a connection too.",
    ]),
  );
  expect(stateOf(doc.id)).toHaveTextContent(/Open$/);
  expect(openedUrls()).toEqual([]);
});

test('when only the opening fails, the toast shows and the card reads Local', async () => {
  failOpenUrlForTests(new Error('No app can open this'));
  failBrowserForTests(new Error('No browser either'));
  await showResources();
  const [doc] = await fetchResourcesList(churchId);
  fireEvent.press(screen.getByTestId(`document-${doc.id}`));
  await waitFor(() => expect(toasts).toHaveLength(1));
  // The download went through: the failure is the opening's, not a missing copy.
  expect(toasts[0]).not.toMatch(/isn't on your phone/);
  await waitFor(() => expect(stateOf(doc.id)).toHaveTextContent(/Local$/));
  expect(within(screen.getByTestId(`document-${doc.id}`)).getByText(/MB$/)).toBeTruthy();
});

test.each([
  ['am', '2026-12-23T10:00:00.000Z', 'ethiopian', 'ታኅሣሥ ፲፬ ቀን ፳፻፲፱ ዓ.ም.'],
  ['en', '2026-12-23T10:00:00.000Z', 'ethiopian', 'Tahsas 14, 2019'],
  ['en', '2026-12-23T10:00:00.000Z', 'gregorian', 'December 23, 2026'],
  ['en', 'not a time', 'ethiopian', ''],
] as const)('in %s the date %p reads, in the %s calendar, %p', (lang, iso, calendar, text) => {
  setTimeZone('Africa/Addis_Ababa'); // 10:00 UTC is 13:00 there, the same day
  expect(documentDate(lang, iso, calendar)).toBe(text);
});
