// A reply written on this device and not yet accepted by the service shows in
// the admin detail as waiting, without the service delete it cannot have.
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { TestApp } from '@/accounts/testing/harness';
import { t } from '@/i18n';
import { flushOutbox } from '@/community/outbox';
import { signedInUser } from '@/community/testing/communityService';
import { getLocalDb } from '@/scripture/localDb';
import { AdminScreen } from './AdminScreen';
import { DEMO_ACCOUNTS, signedInAs, startAdminService, type AdminEnv } from './testing/adminService';

jest.setTimeout(60_000);

let env: AdminEnv;
let pastorToken: string;
let memberToken: string;

beforeAll(async () => {
  env = await startAdminService();
  pastorToken = await env.service.login(DEMO_ACCOUNTS.pastor);
  memberToken = await env.service.login(DEMO_ACCOUNTS.member);
}, 60_000);
afterAll(() => env?.stop());
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const slow = { timeout: 15_000 };

test('a pending reply has no Delete link, a sent one keeps it, and nothing asks the service to delete the pending one', async () => {
  const title = `Pending ${Math.random().toString(36).slice(2, 8)}`;
  const posted = await env.service.request('POST', '/api/v1/announcements', {
    token: pastorToken,
    body: { titleAm: title, titleEn: title, body: 'b' },
  });
  const id = posted.json.id as string;
  const sent = await env.service.request('POST', `/api/v1/announcements/${id}/replies`, {
    token: memberToken,
    body: { text: 'Sent already.' },
  });
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  // The service is busy for replies, so the queued one stays queued.
  env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'status', status: 503 } });
  const db = await getLocalDb();
  await db.runAsync('INSERT INTO outbox (id, announcement_id, author_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    'local_1766500000000',
    id,
    await signedInUser(),
    'Pastor',
    'Still on this device.',
    new Date().toISOString(),
  ]);

  render(
    <TestApp lang="en">
      <AdminScreen />
    </TestApp>,
  );
  fireEvent.press(await screen.findByTestId('section-announcements', {}, slow));
  fireEvent.press(await screen.findByText(title, {}, slow));
  await screen.findByText('Still on this device.', {}, slow);

  const pendingCard = screen.getByTestId('reply-local_1766500000000');
  expect(within(pendingCard).queryByText(t('en', 'delete'))).toBeNull();
  expect(within(pendingCard).getByText(t('en', 'pending'))).toBeTruthy();
  expect(screen.queryByTestId('delete-reply-local_1766500000000')).toBeNull();
  expect(within(screen.getByTestId(`reply-${sent.json.id}`)).getByText(t('en', 'delete'))).toBeTruthy();

  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(env.proxy.seen.filter((r) => r.method === 'DELETE')).toEqual([]);
  await db.runAsync('DELETE FROM outbox WHERE id = ?', ['local_1766500000000']);
});

test('once the outbox delivers it, the open detail shows the reply as sent, with its Delete link', async () => {
  const title = `Delivered ${Math.random().toString(36).slice(2, 8)}`;
  const posted = await env.service.request('POST', '/api/v1/announcements', {
    token: pastorToken,
    body: { titleAm: title, titleEn: title, body: 'b' },
  });
  const id = posted.json.id as string;
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  // The service is busy for replies until the detail is open, so the reply waits.
  env.proxy.inject({ method: 'POST', path: /\/replies$/, fault: { kind: 'status', status: 503 } });
  const db = await getLocalDb();
  await db.runAsync('INSERT INTO outbox (id, announcement_id, author_id, author_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    'local_1766500000001',
    id,
    await signedInUser(),
    'Pastor',
    'Waiting, then sent.',
    new Date().toISOString(),
  ]);

  render(
    <TestApp lang="en">
      <AdminScreen />
    </TestApp>,
  );
  fireEvent.press(await screen.findByTestId('section-announcements', {}, slow));
  fireEvent.press(await screen.findByText(title, {}, slow));
  expect(within(await screen.findByTestId('reply-local_1766500000001', {}, slow)).getByText(t('en', 'pending'))).toBeTruthy();

  env.proxy.clear();
  await act(() => flushOutbox());
  await waitFor(() => expect(screen.queryByTestId('reply-local_1766500000001')).toBeNull(), slow);
  const cards = screen.getAllByTestId(/^reply-/).filter((card) => within(card).queryByText('Waiting, then sent.'));
  expect(cards).toHaveLength(1);
  expect(within(cards[0]).queryByText(t('en', 'pending'))).toBeNull();
  expect(within(cards[0]).getByText(t('en', 'delete'))).toBeTruthy();
});
