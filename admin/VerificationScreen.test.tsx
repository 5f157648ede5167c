import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TestApp, toastText } from '@/accounts/testing/harness';
import { t, type Lang } from '@/i18n';
import { lastAlert, shownAlerts } from '@/platform/alerts.node';
import { browserOpenedUrls, failBrowserForTests } from '@/platform/browser.node';
import { failOpenUrlForTests, openedUrls } from '@/platform/linking.node';
import { fullDate } from './dates';
import {
  DEMO_ACCOUNTS,
  addApplicant,
  clearPendingApplications,
  signedInAs,
  startAdminService,
  withServiceDb,
  type AdminEnv,
} from './testing/adminService';
import { eventually } from './testing/eventually';
import { VerificationScreen } from './VerificationScreen';

jest.setTimeout(60_000);

let env: AdminEnv;
let church: { id: string; nameEn: string; nameAm: string };

beforeAll(async () => {
  env = await startAdminService();
  const answer = await env.service.request('GET', '/api/v1/churches');
  const memberChurch = withServiceDb(
    env.service,
    (db) => (db.prepare('SELECT church_id FROM users WHERE email = ?').get(DEMO_ACCOUNTS.member) as { church_id: string }).church_id,
  );
  church = answer.json.churches.find((ch: { id: string }) => ch.id === memberChurch);
}, 60_000);
afterAll(() => env?.stop());
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  clearPendingApplications(env.service);
});
afterEach(() => jest.restoreAllMocks());

function renderScreen(lang: Lang = 'en') {
  return render(
    <TestApp lang={lang}>
      <VerificationScreen />
    </TestApp>,
  );
}

const en = (key: Parameters<typeof t>[1]) => t('en', key);
const slow = { timeout: 15_000 };

async function shownQueue() {
  await screen.findByTestId('verification-screen', {}, slow);
  await eventually(() => expect(screen.queryByTestId('verification-loading')).toBeNull(), slow);
}

function cardNames(): string[] {
  return screen.getAllByTestId(/^application-[0-9a-f-]+$/).map((card) => {
    const texts = within(card).getAllByText(/.+/);
    return String(texts[0].props.children);
  });
}

test('a pastor sees only the permission notice with the way back, and nothing is asked of the service', async () => {
  await signedInAs(env, DEMO_ACCOUNTS.pastor);
  renderScreen();
  expect(await screen.findByText(en('errPermission'), {}, slow)).toBeTruthy();
  expect(screen.getByRole('link', { name: '← Back' })).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByTestId('verification-screen')).toBeNull();
  expect(env.proxy.seen.filter((r) => r.url.includes('pastor-applications'))).toEqual([]);
});

test('pending applications come oldest filing first; a missing or unknown church shows "—"', async () => {
  const newest = addApplicant(env.service, {
    name: 'Newest Applicant',
    requestedAt: '2026-03-01T08:00:00.000Z',
    branchName: 'Bole',
    churchRole: 'qes',
  });
  const noChurch = addApplicant(env.service, { name: 'Churchless Applicant', requestedAt: '2026-01-01T08:00:00.000Z', churchId: '' });
  const unknown = addApplicant(env.service, {
    name: 'Unknown Church Applicant',
    requestedAt: '2026-02-01T08:00:00.000Z',
    churchId: 'church-gone',
  });
  const noTime = addApplicant(env.service, { name: 'Timeless Applicant', requestedAt: '' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();

  expect(cardNames()).toEqual(['Timeless Applicant', 'Churchless Applicant', 'Unknown Church Applicant', 'Newest Applicant']);
  const line = (id: string) => screen.getByTestId(`application-line-${id}`).props.children;
  expect(line(newest.id)).toBe(`${church.nameEn} · Bole · Qes (Reverend) · Applied: ${fullDate('2026-03-01T08:00:00.000Z', 'en')}`);
  expect(line(noChurch.id)).toBe(`— · Pastor · Applied: ${fullDate('2026-01-01T08:00:00.000Z', 'en')}`);
  expect(line(unknown.id)).toBe(`— · Pastor · Applied: ${fullDate('2026-02-01T08:00:00.000Z', 'en')}`);
  expect(line(noTime.id)).toBe(`${church.nameEn} · Pastor`);
});

test('the church name follows the language', async () => {
  const one = addApplicant(env.service, { name: 'Amharic Reader', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen('am');
  await shownQueue();
  expect(screen.getByTestId(`application-line-${one.id}`).props.children).toMatch(new RegExp(`^${church.nameAm} · `));
  expect(screen.getByText(t('am', 'verificationApprove'))).toBeTruthy();
});

test('"Approved" and "Rejected" list the decided applications, newest decision first, a rejection with its reason', async () => {
  const decided = (name: string, status: 'approved' | 'rejected', reviewedAt: string, reason: string | null = null) => {
    const a = addApplicant(env.service, { name, requestedAt: '2026-01-01T08:00:00.000Z' });
    withServiceDb(env.service, (db) =>
      db
        .prepare('UPDATE users SET pastor_status = ?, role = ?, pastor_reviewed_at = ?, pastor_reject_reason = ? WHERE id = ?')
        .run(status, status === 'approved' ? 'pastor' : 'member', reviewedAt, reason, a.id),
    );
    return a;
  };
  decided('Approved Earlier', 'approved', '2030-01-02T08:00:00.000Z');
  decided('Approved Later', 'approved', '2030-01-03T08:00:00.000Z');
  decided('Rejected Earlier', 'rejected', '2030-01-02T09:00:00.000Z', 'Unsigned letter');
  decided('Rejected Later', 'rejected', '2030-01-04T09:00:00.000Z', 'Wrong church');
  addApplicant(env.service, { name: 'Waiting Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();
  expect(screen.getByText('Waiting Applicant')).toBeTruthy();

  fireEvent.press(screen.getByTestId('filter-approved'));
  await eventually(() => expect(cardNames().slice(0, 2)).toEqual(['Approved Later', 'Approved Earlier']), slow);
  expect(screen.getByTestId('filter-approved').props.accessibilityState).toMatchObject({ selected: true });
  expect(cardNames()).not.toContain('Waiting Applicant');
  expect(screen.queryAllByTestId(/^approve-/)).toEqual([]);

  fireEvent.press(screen.getByTestId('filter-rejected'));
  await eventually(() => expect(cardNames().slice(0, 2)).toEqual(['Rejected Later', 'Rejected Earlier']), slow);
  expect(screen.getByText('Reason: Wrong church')).toBeTruthy();
  expect(screen.queryAllByTestId(/^reject-/)).toEqual([]);
});

test('a failed load empties the list and shows no toast', async () => {
  addApplicant(env.service, { name: 'Hidden Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  env.proxy.inject({ path: /\/api\/v1\/churches/, fault: { kind: 'status', status: 500 }, times: 1 });
  renderScreen();
  await shownQueue();
  expect(screen.getByText(en('verificationEmpty'))).toBeTruthy();
  expect(screen.queryByText('Hidden Applicant')).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Verification\.load\] /));
});

test('view document: the system first, then the in-app browser; a failed request alerts with its message', async () => {
  const withDoc = addApplicant(env.service, { name: 'Has Letter', requestedAt: '2026-01-01T08:00:00.000Z' });
  const withoutDoc = addApplicant(env.service, { name: 'No Letter', requestedAt: '2026-01-02T08:00:00.000Z', docPath: '' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();

  const noDoc = screen.getByTestId(`view-doc-${withoutDoc.id}`);
  expect(noDoc.props.accessibilityState).toMatchObject({ disabled: true });
  expect(within(noDoc).getByText(en('verificationNoDoc'))).toBeTruthy();
  expect(screen.getByTestId(`approve-${withoutDoc.id}`).props.accessibilityState).toMatchObject({ disabled: false });

  fireEvent.press(screen.getByTestId(`view-doc-${withDoc.id}`));
  await eventually(() => expect(openedUrls()).toHaveLength(1), slow);
  expect(openedUrls()[0].url).toContain(`/storage/pastor-docs/${withDoc.id}/letter.pdf`);
  expect(browserOpenedUrls()).toEqual([]);

  failOpenUrlForTests(new Error('No app takes it'));
  fireEvent.press(screen.getByTestId(`view-doc-${withDoc.id}`));
  await eventually(() => expect(browserOpenedUrls()).toHaveLength(1), slow);
  expect(browserOpenedUrls()[0]).toContain(`/storage/pastor-docs/${withDoc.id}/letter.pdf`);

  failBrowserForTests(new Error('No browser either'));
  fireEvent.press(screen.getByTestId(`view-doc-${withDoc.id}`));
  await eventually(() => expect(screen.getByTestId('toast')).toBeTruthy(), slow);
  expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Verification\.viewDoc\] /));
  expect(shownAlerts()).toEqual([]);

  env.proxy.inject({ path: /\/document$/, fault: { kind: 'status', status: 404, message: 'This application has no document.' }, times: 1 });
  fireEvent.press(screen.getByTestId(`view-doc-${withDoc.id}`));
  await eventually(() => expect(lastAlert()).toBeDefined(), slow);
  expect(lastAlert()).toMatchObject({ title: en('errGeneric'), message: 'This application has no document.' });
});

test('ids reach the service encoded as one path segment', async () => {
  const odd = addApplicant(env.service, { name: 'Odd Id', requestedAt: '2026-01-01T08:00:00.000Z' });
  withServiceDb(env.service, (db) => db.prepare('UPDATE users SET id = ? WHERE id = ?').run('odd/id?x#y', odd.id));
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();
  fireEvent.press(screen.getByTestId('approve-odd/id?x#y'));
  await eventually(() => expect(lastAlert()?.title).toBe(en('verificationApproved')), slow);
  expect(env.proxy.seen.some((r) => r.url === '/api/v1/admin/pastor-applications/odd%2Fid%3Fx%23y/approve')).toBe(true);
  const status = withServiceDb(
    env.service,
    (db) => db.prepare('SELECT pastor_status FROM users WHERE id = ?').get('odd/id?x#y') as { pastor_status: string },
  );
  expect(status.pastor_status).toBe('approved');
});

test('approving: only that application is busy, then the alert and the application leaves the list', async () => {
  const first = addApplicant(env.service, { name: 'First Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  const second = addApplicant(env.service, { name: 'Second Applicant', requestedAt: '2026-01-02T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();

  env.proxy.inject({ method: 'POST', path: /\/approve$/, fault: { kind: 'delay', ms: 800 }, times: 1 });
  fireEvent.press(screen.getByTestId(`approve-${first.id}`));
  await eventually(() =>
    expect(screen.getByTestId(`approve-${first.id}`).props.accessibilityState).toMatchObject({ disabled: true, busy: true }),
  );
  expect(screen.getByTestId(`reject-${first.id}`).props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByTestId(`approve-${second.id}`).props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  expect(screen.getByTestId(`reject-${second.id}`).props.accessibilityState).toMatchObject({ disabled: false });

  await eventually(() => expect(lastAlert()).toBeDefined(), slow);
  expect(lastAlert()).toMatchObject({ title: en('verificationApproved'), message: en('verificationSignOutNote') });
  await screen.findByText('Second Applicant', {}, slow);
  expect(screen.queryByText('First Applicant')).toBeNull();
  const row = withServiceDb(env.service, (db) => db.prepare('SELECT role, pastor_status FROM users WHERE id = ?').get(first.id));
  expect(row).toEqual({ role: 'pastor', pastor_status: 'approved' });
});

test.each([
  ['approve', 'approve'],
  ['confirm the rejection', 'reject'],
] as const)('three fast taps to %s send one decision and raise no error', async (_name, decision) => {
  const one = addApplicant(env.service, { name: 'Tapped Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();
  if (decision === 'reject') fireEvent.press(screen.getByTestId(`reject-${one.id}`));
  const button = decision === 'approve' ? `approve-${one.id}` : 'reject-confirm';
  act(() => {
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId(button));
  });
  await eventually(() => expect(screen.queryByText('Tapped Applicant')).toBeNull(), slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  const sent = env.proxy.seen.filter((r) => r.method === 'POST').map((r) => r.url);
  expect(sent.filter((url) => url.endsWith(`/${one.id}/${decision}`))).toHaveLength(1);
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(console.error).not.toHaveBeenCalled();
});

test('a refused approval is reported with a toast and the list stays', async () => {
  const one = addApplicant(env.service, { name: 'Refused Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();
  env.proxy.inject({
    method: 'POST',
    path: /\/approve$/,
    fault: { kind: 'status', status: 409, message: 'This application was already decided.' },
    times: 1,
  });
  fireEvent.press(screen.getByTestId(`approve-${one.id}`));
  await eventually(() => expect(screen.getByTestId('toast')).toBeTruthy(), slow);
  expect(toastText(screen)).toBeTruthy();
  expect(shownAlerts()).toEqual([]);
  expect(screen.getByText('Refused Applicant')).toBeTruthy();
  expect(screen.getByTestId(`approve-${one.id}`).props.accessibilityState).toMatchObject({ disabled: false });
  expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Verification\.approve\] /));
});

test.each([
  ['blanks only', '   ', null],
  ['a reason with blanks around it', '  Letter is unsigned \n', 'Letter is unsigned'],
])('rejecting with %s', async (_name, typed, stored) => {
  const one = addApplicant(env.service, { name: 'Rejected Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();

  // Cancel closes the dialog and keeps what was typed.
  fireEvent.press(screen.getByTestId(`reject-${one.id}`));
  expect(screen.getByText(en('verificationRejectTitle'))).toBeTruthy();
  expect(screen.getByText(en('verificationRejectNote'))).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText(en('verificationRejectReason')), typed);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByTestId('reject-dialog')).toBeNull();
  fireEvent.press(screen.getByTestId(`reject-${one.id}`));
  expect(screen.getByTestId('reject-reason').props.value).toBe(typed);

  fireEvent.press(screen.getByTestId('reject-confirm'));
  await eventually(() => expect(screen.queryByText('Rejected Applicant')).toBeNull(), slow);
  expect(screen.queryByTestId('reject-dialog')).toBeNull();
  const row = withServiceDb(env.service, (db) =>
    db.prepare('SELECT role, pastor_status, pastor_reject_reason FROM users WHERE id = ?').get(one.id),
  );
  expect(row).toEqual({ role: 'member', pastor_status: 'rejected', pastor_reject_reason: stored });

  // The reason was emptied after the confirmed rejection.
  const next = addApplicant(env.service, { name: 'Next Applicant', requestedAt: '2026-01-02T08:00:00.000Z' });
  fireEvent.press(screen.getByTestId('filter-approved'));
  fireEvent.press(screen.getByTestId('filter-pending'));
  fireEvent.press(await screen.findByTestId(`reject-${next.id}`, {}, slow));
  expect(screen.getByTestId('reject-reason').props.value).toBe('');
});

test('Enter in the reason confirms the rejection with that reason', async () => {
  const one = addApplicant(env.service, { name: 'Entered Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();
  fireEvent.press(screen.getByTestId(`reject-${one.id}`));
  fireEvent.changeText(screen.getByTestId('reject-reason'), 'No letter');
  fireEvent(screen.getByTestId('reject-reason'), 'submitEditing');
  await eventually(() => expect(screen.queryByText('Entered Applicant')).toBeNull(), slow);
  const row = withServiceDb(env.service, (db) =>
    db.prepare('SELECT pastor_status, pastor_reject_reason FROM users WHERE id = ?').get(one.id),
  );
  expect(row).toEqual({ pastor_status: 'rejected', pastor_reject_reason: 'No letter' });
});

test('a failed rejection closes the dialog, empties the reason and keeps the list', async () => {
  const one = addApplicant(env.service, { name: 'Kept Applicant', requestedAt: '2026-01-01T08:00:00.000Z' });
  await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
  renderScreen();
  await shownQueue();
  env.proxy.inject({ method: 'POST', path: /\/reject$/, fault: { kind: 'status', status: 500 }, times: 1 });
  fireEvent.press(screen.getByTestId(`reject-${one.id}`));
  fireEvent.changeText(screen.getByTestId('reject-reason'), 'Wrong church');
  fireEvent.press(screen.getByTestId('reject-confirm'));
  await eventually(() => expect(screen.getByTestId('toast')).toBeTruthy(), slow);
  expect(screen.queryByTestId('reject-dialog')).toBeNull();
  expect(screen.getByText('Kept Applicant')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`reject-${one.id}`));
  expect(screen.getByTestId('reject-reason').props.value).toBe('');
  expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Verification\.reject\] /));
});
