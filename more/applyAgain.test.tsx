// A member whose pastor application was rejected can apply again from More,
// with the same document upload as the first time, against the real service.
import React from 'react';
import { mkdtempSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderRouter } from 'expo-router/testing-library';

import { TestApp } from '@/accounts/testing/harness';

import { VerifyEmailBanner } from '@/accounts/VerifyEmailBanner';

import { DEMO_ACCOUNTS, addApplicant, signedInAs, startAdminService, withServiceDb, type AdminEnv } from '@/admin/testing/adminService';

import { eventually } from '@/admin/testing/eventually';

import { authText } from '@/accounts/authTexts';

import { queuePickedDocuments } from '@/platform/documentPicker.node';

import { MoreScreen } from './MoreScreen';
import { freshStartForTests } from '@/platform/freshStart.node';

// Jest's default limit of five seconds is shorter than one `slow` wait of 15 seconds, so without
// this a slow answer from the service would end the test before the wait could.
jest.setTimeout(60_000);

let env: AdminEnv;
const slow = { timeout: 15_000 };

beforeAll(async () => {
  env = await startAdminService();
}, 60_000);
// If the service fails to start, `env` is still undefined here; the `?.` keeps that failure from
// being followed by a second one.
afterAll(() => env?.stop());
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  freshStartForTests('pastorApplication');
});
afterEach(() => jest.restoreAllMocks());

function More() {
  return (
    <TestApp lang="en">
      <VerifyEmailBanner />
      <MoreScreen />
    </TestApp>
  );
}

function showMore() {
  renderRouter({ index: More }, { initialUrl: '/' });
}

/**
 * Reads the stored row from the service's database, past its API, so a test compares what was
 * saved and not what the screen says. The cast is not checked at run time.
 */
const applicationOf = (id: string) =>
  withServiceDb(env.service, (db) =>
    db.prepare('SELECT role, pastor_status, pastor_doc_path, pastor_branch_name FROM users WHERE id = ?').get(id),
  ) as { role: string; pastor_status: string; pastor_doc_path: string; pastor_branch_name: string | null };

test('a rejected applicant applies again from More with a new document, and the application is pending again', async () => {
  const applicant = addApplicant(env.service, { name: 'Rejected Applicant', requestedAt: '2026-01-01T00:00:00.000Z' });
  const admin = await env.service.login(DEMO_ACCOUNTS.superAdmin);
  // The rejection goes through the admin endpoint, so the application is turned down by the
  // service itself. It must come before the applicant signs in and More is drawn.
  await env.service.request('POST', `/api/v1/admin/pastor-applications/${applicant.id}/reject`, {
    token: admin,
    body: { reason: 'Unsigned' },
  });
  await signedInAs(env, applicant.email);
  showMore();

  fireEvent.press(await screen.findByTestId('apply-again', {}, slow));
  expect(await screen.findByTestId('pastor-application-layer')).toHaveTextContent(authText('en', 'applyAgainTitle'), { exact: false });
  expect(screen.queryByTestId('confirmation-resend')).toBeNull();

  const path = join(mkdtempSync(join(tmpdir(), 'kesoro-again-')), 'new letter.pdf');
  writeFileSync(path, '%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
  // Queued before the row is pressed, because the press is what makes the app ask for a document.
  // The space in the name matters: the stored path is expected to end in `new_letter.pdf`.
  queuePickedDocuments({ name: 'new letter.pdf', uri: path, mimeType: 'application/pdf' });
  fireEvent.press(screen.getByTestId('document-row'));
  await screen.findByText('new letter.pdf');
  fireEvent.changeText(screen.getByTestId('again-branch-name'), 'Bole Branch');
  fireEvent.press(screen.getByTestId('file-application'));

  await screen.findByTestId('review-done', {}, slow);
  await eventually(() =>
    expect(applicationOf(applicant.id)).toMatchObject({
      role: 'pending_pastor',
      pastor_status: 'pending',
      pastor_doc_path: expect.stringMatching(/new_letter\.pdf$/),
      pastor_branch_name: 'Bole Branch',
    }),
  );
});

// The accounts are functions because this table is built while the file loads, before `beforeAll`
// has set `env`.
test.each([
  ['a member who never applied', () => DEMO_ACCOUNTS.member as string, 'Selam Girma'],
  [
    'an applicant under review',
    () => addApplicant(env.service, { name: 'Pending Applicant', requestedAt: '2026-01-02T00:00:00.000Z' }).email,
    'Pending Applicant',
  ],
])('%s is offered no new application', async (_name, account, name) => {
  await signedInAs(env, account());
  showMore();
  // The name must be on screen first: on a page that has not loaded, the missing button below
  // would prove nothing.
  await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(name), slow);
  expect(screen.queryByTestId('apply-again')).toBeNull();
});
