import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { TestApp } from '@/accounts/testing/harness';

import { t, type Lang } from '@/i18n';

import { lastAlert, pressAlertButton, shownAlerts } from '@/platform/alerts.node';

import { setNetStateForTests } from '@/platform/netState.node';

import { AdminScreen } from './AdminScreen';

import { DEMO_ACCOUNTS, addAccountLike, signedInAs, startAdminService, withServiceDb, type AdminEnv } from './testing/adminService';

import { eventually } from './testing/eventually';

import { startRewriteProxy } from './testing/rewriteProxy';
import { tuneForTests } from '@/platform/freshStart.node';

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

const en = (key: Parameters<typeof t>[1]) => t('en', key);
const slow = { timeout: 15_000 };

function renderScreen(lang: Lang = 'en') {
  return render(
    <TestApp lang={lang}>
      <AdminScreen />
    </TestApp>,
  );
}

async function openSection(name: string) {
  fireEvent.press(await screen.findByTestId(`section-${name}`, {}, slow));
}

async function postAnnouncement(title: string, body = 'Body of the test announcement'): Promise<string> {
  const answer = await env.service.request('POST', '/api/v1/announcements', {
    token: pastorToken,
    body: { titleAm: title, titleEn: title, body },
  });
  expect(answer.status).toBe(201);
  return answer.json.id as string;
}

// The church comes with the profile; the Telegram link is asked for as soon as it is known.
const profileLoaded = () => eventually(() => expect(env.proxy.seen.some((r) => r.url === '/api/v1/telegram/status')).toBe(true), slow);

const unique = (label: string) => `${label} ${Math.random().toString(36).slice(2, 8)}`;

test('a member sees only "Access Denied"', async () => {
  await signedInAs(env, DEMO_ACCOUNTS.member);
  renderScreen();
  expect(await screen.findByText('Access Denied', {}, slow)).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByTestId('admin-screen')).toBeNull();
  expect(env.proxy.seen.filter((r) => r.url.startsWith('/api/v1/members'))).toEqual([]);
});

test('a church administrator gets the whole screen: header, five tabs and the roster with badges', async () => {
  const adminEmail = addAccountLike(env.service, DEMO_ACCOUNTS.pastor, 'admin', 'Church Admin Almaz');
  await signedInAs(env, adminEmail);
  renderScreen();
  await screen.findByTestId('admin-screen', {}, slow);
  expect(screen.getByText(en('admin'))).toBeTruthy();
  for (const [name, label] of [
    ['roster', en('memberRoster')],
    ['compose', 'Compose'],
    ['announcements', en('announcement')],
    ['resources', en('resources')],
    ['telegram', 'Telegram'],
  ]) {
    expect(within(screen.getByTestId(`section-${name}`)).getByText(label)).toBeTruthy();
  }
  const almaz = await screen.findByText('Church Admin Almaz', {}, slow);
  expect(almaz).toBeTruthy();
  const count = withServiceDb(env.service, (db) => {
    const church = (db.prepare('SELECT church_id FROM users WHERE email = ?').get(adminEmail) as { church_id: string }).church_id;
    return (db.prepare('SELECT count(*) AS n FROM users WHERE church_id = ?').get(church) as { n: number }).n;
  });
  expect(screen.getByTestId('member-total').props.children).toBe(`${count} members`);

  const badgeOf = (name: string) => {
    const row = screen.getAllByTestId(/^member-/).find((r) => within(r).queryByText(name));
    return row
      ? within(row)
          .getAllByText(/.+/)
          .map((n) => n.props.children)
          .filter((c) => typeof c === 'string')
      : [];
  };
  expect(badgeOf('Church Admin Almaz')).toEqual(['Church Admin Almaz', 'No branch specified', 'Admin']);
  expect(badgeOf('Pastor Dawit Bekele')).toContain('Pastor');
  // A super administrator in the church is listed as a member.
  expect(badgeOf('Abeba Tesfaye')).toContain('Member');
});

test('a members answer without "total" shows the number of rows', async () => {
  const rewriter = await startRewriteProxy(env.proxy.baseUrl, [
    {
      path: /^\/api\/v1\/members/,
      change: (json) => ({ members: json.members.slice(0, 2).map((m: any, i: number) => (i === 0 ? { ...m, branchName: 'Bole' } : m)) }),
    },
  ]);
  try {
    await signedInAs(env, DEMO_ACCOUNTS.pastor);
    tuneForTests('apiBaseUrl', rewriter.baseUrl);
    renderScreen();
    await eventually(() => expect(screen.getByTestId('member-total').props.children).toBe('2 members'), slow);
    expect(screen.getByText('Bole Branch')).toBeTruthy();
    expect(screen.getAllByTestId(/^member-[^t]/)).toHaveLength(2);
  } finally {
    await rewriter.close();
  }
});

test.each([
  ['en', '1 member', '1 Reply'],
  ['am', '1 አባል', '1 ምላሽ'],
] as const)('counts in %s follow the plural rules: %s, %s', async (lang, member, reply) => {
  const rewriter = await startRewriteProxy(env.proxy.baseUrl, [
    { path: /^\/api\/v1\/members/, change: (json) => ({ members: json.members.slice(0, 1), total: 1 }) },
  ]);
  try {
    const id = await postAnnouncement(unique('Counted'));
    await env.service.request('POST', `/api/v1/announcements/${id}/replies`, { token: memberToken, body: { text: 'One reply' } });
    await signedInAs(env, DEMO_ACCOUNTS.pastor);
    tuneForTests('apiBaseUrl', rewriter.baseUrl);
    renderScreen(lang);
    await eventually(() => expect(screen.getByTestId('member-total').props.children).toBe(member), slow);
    await openSection('announcements');
    const card = await screen.findByTestId(`admin-announcement-${id}`, {}, slow);
    expect(within(card).getByText(reply)).toBeTruthy();
  } finally {
    await rewriter.close();
  }
});

test('the roster in Amharic', async () => {
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen('am');
  await eventually(() => expect(String(screen.getByTestId('member-total').props.children)).toMatch(/^[1-9]\d* አባላት$/), slow);
  expect(screen.getByText('ጠቅላላ የአባላት ብዛት')).toBeTruthy();
  expect(screen.getAllByText('ቅርንጫፍ አልተጠቀሰም').length).toBeGreaterThan(0);
  // Branches by their Amharic names.
  expect(screen.getAllByText('መገናኛ ቅርንጫፍ').length).toBeGreaterThan(0);
  expect(screen.getAllByText('ቦሌ ቅርንጫፍ').length).toBeGreaterThan(0);
  expect(screen.queryByText(/Megenagna|Bole/)).toBeNull();
});

test('the Post button: disabled for blanks, enabled with text, and offline it reads "pending" and still posts', async () => {
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen();
  await openSection('compose');
  const post = () => screen.getByTestId('post-button');
  expect(post().props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.changeText(screen.getByPlaceholderText(en('announcementTitle')), '   ');
  fireEvent.changeText(screen.getByPlaceholderText(en('announcementBody')), 'Choir practice moves to Friday.');
  expect(post().props.accessibilityState).toMatchObject({ disabled: true });
  const title = unique('Choir practice');
  fireEvent.changeText(screen.getByPlaceholderText(en('announcementTitle')), `  ${title} `);
  expect(post().props.accessibilityState).toMatchObject({ disabled: false });
  expect(within(post()).getByText(en('post'))).toBeTruthy();
  // Not linked to Telegram: no tick box.
  expect(screen.queryByTestId('also-telegram')).toBeNull();

  await act(async () => setNetStateForTests({ isConnected: false }));
  await eventually(() => expect(within(post()).getByText(en('pending'))).toBeTruthy());
  expect(screen.getByTestId('offline-chip')).toBeTruthy();
  expect(post().props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(post());

  // The publish was attempted (the service is in reach) and the section changes to the list.
  await screen.findByTestId('admin-announcements', {}, slow);
  const list = await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken });
  expect(list.json.announcements.find((a: any) => a.titleEn === title)).toMatchObject({ body: 'Choir practice moves to Friday.' });
  expect(shownAlerts()).toEqual([]);
  fireEvent.press(screen.getByTestId('section-compose'));
  expect(screen.getByPlaceholderText(en('announcementTitle')).props.value).toBe('');
});

test('three fast taps on Post publish one announcement', async () => {
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen();
  await openSection('compose');
  const title = unique('Tapped thrice');
  fireEvent.changeText(screen.getByTestId('compose-title'), title);
  fireEvent.changeText(screen.getByTestId('compose-body'), 'Once is enough');
  await profileLoaded();
  act(() => {
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('post-button'));
  });
  await screen.findByTestId('admin-announcements', {}, slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  const list = await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken });
  expect(list.json.announcements.filter((a: { titleEn: string }) => a.titleEn === title)).toHaveLength(1);
});

test('Enter in the title posts once the body is written', async () => {
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen();
  await openSection('compose');
  const title = unique('Entered');
  fireEvent.changeText(screen.getByTestId('compose-title'), title);
  fireEvent.changeText(screen.getByTestId('compose-body'), 'Posted from the keyboard');
  await profileLoaded();
  fireEvent(screen.getByTestId('compose-title'), 'submitEditing');
  await screen.findByTestId('admin-announcements', {}, slow);
  const list = await env.service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken });
  expect(list.json.announcements.filter((a: { titleEn: string }) => a.titleEn === title)).toHaveLength(1);
});

test('a refused post keeps the inputs and reports with a toast', async () => {
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  env.proxy.inject({ method: 'POST', path: /^\/api\/v1\/announcements$/, fault: { kind: 'status', status: 500 }, times: 1 });
  renderScreen();
  await openSection('compose');
  fireEvent.changeText(screen.getByTestId('compose-title'), 'Kept title');
  fireEvent.changeText(screen.getByTestId('compose-body'), 'Kept body');
  fireEvent.press(screen.getByTestId('post-button'));
  await screen.findByTestId('toast', {}, slow);
  expect(screen.getByTestId('compose-title').props.value).toBe('Kept title');
  expect(screen.getByTestId('compose-body').props.value).toBe('Kept body');
  expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Admin\.handlePostAnn\] /));
});

test('the detail: lock and unlock, delete a reply, and deleting the open announcement returns to the section view', async () => {
  const title = unique('Harvest service');
  const id = await postAnnouncement(title);
  const reply = await env.service.request('POST', `/api/v1/announcements/${id}/replies`, {
    token: memberToken,
    body: { text: 'We will bring bread.' },
  });
  expect(reply.status).toBe(201);
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen();
  await openSection('announcements');
  fireEvent.press(await screen.findByText(title, {}, slow));

  await screen.findByTestId('announcement-detail');
  expect(screen.queryByTestId('section-roster')).toBeNull();
  expect(await screen.findByText('We will bring bread.', {}, slow)).toBeTruthy();
  expect(screen.getByText(`${en('replies')} (1)`)).toBeTruthy();

  fireEvent.press(screen.getByText('Lock Thread'));
  await screen.findByText('Unlock Thread', {}, slow);
  const stored = () => env.service.request('GET', `/api/v1/announcements/${id}`, { token: pastorToken });
  expect((await stored()).json.locked).toBeTruthy();
  fireEvent.press(screen.getByText('Unlock Thread'));
  await screen.findByText('Lock Thread', {}, slow);
  expect((await stored()).json.locked).toBeFalsy();

  fireEvent.press(screen.getByTestId(`delete-reply-${reply.json.id}`));
  await eventually(() => expect(screen.queryByText('We will bring bread.')).toBeNull(), slow);
  expect((await stored()).json.replies).toEqual([]);

  // The question first; Cancel leaves everything as it was.
  fireEvent.press(screen.getByTestId('delete-announcement'));
  expect(lastAlert()).toMatchObject({
    title: en('delete'),
    message: `Are you sure you want to delete this announcement?\n\n${en('telegramDeleteDisclaimer')}`,
  });
  expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    [en('delete'), 'destructive'],
  ]);
  pressAlertButton('Cancel');
  expect(screen.getByTestId('announcement-detail')).toBeTruthy();

  fireEvent.press(screen.getByTestId('delete-announcement'));
  await act(async () => pressAlertButton(en('delete')));
  await screen.findByTestId('section-announcements', {}, slow);
  expect(screen.queryByTestId('announcement-detail')).toBeNull();
  expect(screen.getByTestId('section-announcements').props.accessibilityState).toMatchObject({ selected: true });
  await eventually(() => expect(screen.queryByText(title)).toBeNull(), slow);
  expect((await stored()).status).toBe(404);
});

test('in Amharic the delete question is titled with the noun for deleting and cancels with "ይቅር", never with the word for Delete', async () => {
  const title = unique('ጸሎት');
  await postAnnouncement(title);
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen('am');
  await openSection('announcements');
  fireEvent.press(await screen.findByText(title, {}, slow));
  fireEvent.press(await screen.findByTestId('delete-announcement'));
  expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['ይቅር', t('am', 'delete')]);
  // "ሰርዝ" alone as the title reads as the Cancel of other apps.
  expect(lastAlert()?.title).toBe('ማስታወቂያውን መሰረዝ');
});

test('a failed delete of the open announcement keeps the detail and reports with a toast', async () => {
  const title = unique('Kept announcement');
  await postAnnouncement(title);
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen();
  await openSection('announcements');
  fireEvent.press(await screen.findByText(title, {}, slow));
  env.proxy.inject({ method: 'DELETE', path: /^\/api\/v1\/announcements\//, fault: { kind: 'status', status: 500 }, times: 1 });
  fireEvent.press(await screen.findByTestId('delete-announcement'));
  await act(async () => pressAlertButton(en('delete')));
  await screen.findByTestId('toast', {}, slow);
  expect(screen.getByTestId('announcement-detail')).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Admin\.handleDeleteAnn\] /));
});

test('reply and announcement ids reach the service encoded as one path segment', async () => {
  const title = unique('Odd ids');
  const plainId = await postAnnouncement(title);
  const annId = 'odd/ann?x#1';
  const replyId = 'odd/reply?x#2';
  withServiceDb(env.service, (db) => {
    db.prepare('UPDATE announcements SET id = ? WHERE id = ?').run(annId, plainId);
    const member = db.prepare('SELECT id, church_id FROM users WHERE email = ?').get(DEMO_ACCOUNTS.member) as {
      id: string;
      church_id: string;
    };
    db.prepare('INSERT INTO replies (id, announcement_id, church_id, author_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      replyId,
      annId,
      member.church_id,
      member.id,
      'An odd reply',
      new Date().toISOString(),
    );
  });
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen();
  await openSection('announcements');
  fireEvent.press(await screen.findByText(title, {}, slow));
  await screen.findByText('An odd reply', {}, slow);

  fireEvent.press(screen.getByTestId(`delete-reply-${replyId}`));
  await eventually(() => expect(screen.queryByText('An odd reply')).toBeNull(), slow);
  expect(env.proxy.seen.map((r) => `${r.method} ${r.url}`)).toContain('DELETE /api/v1/replies/odd%2Freply%3Fx%232');
  expect(withServiceDb(env.service, (db) => db.prepare('SELECT count(*) AS n FROM replies WHERE id = ?').get(replyId))).toEqual({ n: 0 });

  fireEvent.press(screen.getByTestId('delete-announcement'));
  await act(async () => pressAlertButton(en('delete')));
  await screen.findByTestId('section-announcements', {}, slow);
  expect(env.proxy.seen.map((r) => `${r.method} ${r.url}`)).toContain('DELETE /api/v1/announcements/odd%2Fann%3Fx%231');
  expect(withServiceDb(env.service, (db) => db.prepare('SELECT count(*) AS n FROM announcements WHERE id = ?').get(annId))).toEqual({
    n: 0,
  });
});
