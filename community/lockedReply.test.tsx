// A reply to a thread that the pastor locked while the member was writing:
// the service refuses it (409 ANNOUNCEMENT_LOCKED). The member is told that
// replies are closed, the reply box closes, and the text stays on screen to
// be copied. Another refusal keeps the text in the box.
import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { LANG_KEY } from '@/core/preferences';

import { subscribeToast, type ToastIcon } from '@/core/toastBus';

import { setItem } from '@/platform/kv';

import { am, en } from '@/i18n';

import { copiedTexts, resetForTests as resetClipboard } from '@/platform/clipboard.node';

import { getLocalDb } from '@/scripture/localDb';

import { useFixtureDatabases, type FixtureDatabases } from '@/scripture/testing/fixtureDatabases';

import { TodayScreen } from './TodayScreen';

import { ScreenProviders } from './testing/screenHarness';

import { DEMO_ACCOUNTS, freshAppState, startCommunityService, type CommunityService } from './testing/communityService';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(30_000);

let env: CommunityService;
let fixtures: FixtureDatabases;
let memberToken: string;
let pastorToken: string;
let toasts: [string, ToastIcon | undefined][];
let stopToasts: () => void;

beforeAll(async () => {
  fixtures = useFixtureDatabases();
  env = await startCommunityService({ env: { REPLIES_PER_MINUTE: '1000' } });
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
}, 90_000);
afterAll(async () => {
  await env?.stop();
  fixtures?.remove();
});
beforeEach(async () => {
  freshStartForTests('bibleDb');
  resetClipboard();
  await freshAppState(env, memberToken);
  toasts = [];
  stopToasts = subscribeToast((message, _type, icon) => toasts.push([message, icon]));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopToasts();
  jest.restoreAllMocks();
});

async function openNewThread(lang: 'am' | 'en'): Promise<string> {
  // Toasts raised outside a screen speak the stored language.
  await setItem(LANG_KEY, lang);
  const title = `Open thread ${Date.now()}`;
  const created = await env.service.request('POST', '/api/v1/announcements', {
    token: pastorToken,
    body: { titleAm: title, titleEn: title, body: 'Body' },
  });
  render(
    <ScreenProviders lang={lang}>
      <TodayScreen />
    </ScreenProviders>,
  );
  fireEvent.press(await screen.findByText(title, {}, { timeout: 10_000 }));
  await screen.findByTestId('reply-input');
  return created.json.id as string;
}

test.each([
  ['en', en],
  ['am', am],
] as const)('locked meanwhile (%s): replies are closed, the box closes and the text stays to be copied', async (lang, texts) => {
  const id = await openNewThread(lang);
  await env.service.request('POST', `/api/v1/announcements/${id}/lock`, { token: pastorToken, body: { locked: true } });

  const text = `A reply nobody will read ${Date.now()}`;
  fireEvent.changeText(screen.getByTestId('reply-input'), text);
  fireEvent.press(screen.getByTestId('reply-send'));

  const closed = await screen.findByTestId('replies-closed');
  expect(screen.queryByTestId('reply-input')).toBeNull();
  const unsent = within(closed).getByTestId('unsent-reply');
  expect(unsent).toHaveTextContent(text);
  expect(unsent.props.selectable).toBe(true);
  expect(toasts).toEqual([[texts.errRepliesClosed, 'locked']]);
  expect(await (await getLocalDb()).getAllAsync('SELECT * FROM outbox')).toEqual([]);

  fireEvent.press(within(closed).getByTestId('copy-unsent-reply'));
  await waitFor(() => expect(copiedTexts()).toEqual([text]));
});

test('a reply refused for another reason comes back into the box', async () => {
  await openNewThread('en');
  env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'status', status: 403, code: 'FORBIDDEN' }, times: 1 });
  fireEvent.changeText(screen.getByTestId('reply-input'), 'Kept after a refusal');
  fireEvent.press(screen.getByTestId('reply-send'));
  await waitFor(() => expect(screen.getByTestId('reply-input').props.value).toBe('Kept after a refusal'));
  expect(toasts).toEqual([[en.errPermission, 'locked']]);
  expect(screen.queryByTestId('pending-reply')).toBeNull();
});
