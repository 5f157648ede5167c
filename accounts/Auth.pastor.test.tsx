import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { pathToFileURL } from 'node:url';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getToken } from '@/api/token';

import { fill, t } from '@/i18n';

import { pickCalls, queuePickedDocuments } from '@/platform/documentPicker.node';

import { httpFetch } from '@/platform/http';

import { getItem } from '@/platform/kv.node';

import { setNetStateForTests } from '@/platform/netState.node';

import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, type SpawnedService } from '@/server/testing/spawnService';

import { authText } from './authTexts';

import { PASTOR_APPLICATION_KEY } from './pastorApplication';
import { call, newEmail, renderGate, resetAccountsState, signInAs, startService, toastText } from './testing/harness';
import { freshStartForTests } from '@/platform/freshStart.node';

jest.setTimeout(90_000);

let service: SpawnedService;
let church: { id: string; nameAm: string };
let dir: string;
let letter: string; // a small PDF
let letterBytes: Buffer;

beforeAll(async () => {
  service = await startService();
  const { body } = await call(service.baseUrl, 'GET', '/api/v1/churches');
  church = body.churches.find((ch: any) => ch.denomination === 'EECMY');
  dir = mkdtempSync(join(tmpdir(), 'kesoro-pastor-'));
  letter = join(dir, 'ordination letter.pdf');
  letterBytes = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  writeFileSync(letter, letterBytes);
});
afterAll(async () => {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(resetAccountsState);

const slow = { timeout: 15_000 };
const en = (key: Parameters<typeof t>[1]) => t('en', key);

async function fillPastorForm(email: string, opts: { document?: string; documentName?: string; password?: string } = {}) {
  fireEvent.press(await screen.findByText(en('registerPastor')));
  expect(screen.getByText(en('pastorForm'))).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('full-name'), ' Pastor Tesfaye ');
  fireEvent.changeText(screen.getByTestId('email'), ` ${email} `);
  fireEvent.changeText(screen.getByTestId('password'), opts.password ?? 'pastor-pass-1');
  fireEvent.press(screen.getByTestId('church-row'));
  fireEvent.press(await screen.findByTestId(`church-${church.id}`, {}, slow));
  fireEvent.changeText(screen.getByTestId('branch-name'), '  Bole Branch ');
  if (opts.document !== undefined) {
    const name = opts.documentName ?? 'ordination letter.pdf';
    queuePickedDocuments({ name, uri: opts.document, mimeType: 'application/pdf' });
    fireEvent.press(screen.getByTestId('document-row'));
    await screen.findByText(name);
  }
}

async function confirmEmailOutsideTheApp(email: string) {
  const token = service.latestVerificationToken(email);
  expect(token).toBeTruthy();
  const reply = await call(service.baseUrl, 'GET', `/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(token as string)}`);
  expect(reply.status).toBe(200);
}

async function applicationOf(email: string): Promise<any> {
  const admin = await signInAs(service.baseUrl, DEMO_ACCOUNTS.superAdmin, DEFAULT_DEMO_PASSWORD);
  const list = await call(service.baseUrl, 'GET', '/api/v1/admin/pastor-applications', { token: admin });
  const application = list.body.applications.find((a: any) => a.email === email.toLowerCase());
  if (!application) return null;
  const doc = await call(service.baseUrl, 'GET', `/api/v1/admin/pastor-applications/${application.id}/document`, { token: admin });
  // The app on screen keeps animating while the file comes in.
  const documentBytes = await act(async () => Buffer.from(await (await httpFetch(doc.body.url)).arrayBuffer()));
  return { ...application, documentBytes };
}

type RefusedCase = { online: boolean; document: boolean; password?: string };

test.each<[string, RefusedCase, string]>([
  ['offline', { online: false, document: true }, authText('en', 'noConnection')],
  ['no document', { online: true, document: false }, authText('en', 'fillAllFields')],
  ['a password of blanks', { online: true, document: true, password: '        ' }, authText('en', 'fillAllFields')],
])('the pastor form sends nothing when %s', async (_name, c, message) => {
  renderGate();
  await fillPastorForm(newEmail('refused'), { document: c.document ? letter : undefined, password: c.password });
  setNetStateForTests({ isConnected: c.online });
  fireEvent.press(screen.getByTestId('pastor-submit'));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(message));
  expect(await getToken()).toBeNull();
  expect(screen.queryByTestId('tabs')).toBeNull();
});

test('a pastor signs up, confirms the e-mail, files the application with the document and sees it under review', async () => {
  const email = newEmail('pastor');
  renderGate();
  await fillPastorForm(email, { document: letter });
  // The pastor form offers only the listed churches.
  expect(screen.queryByTestId('church-other')).toBeNull();
  expect(pickCalls()).toEqual([{ types: ['image/*', 'application/pdf'], copyToCache: true }]);

  fireEvent.press(screen.getByTestId('pastor-submit'));
  // The session exists (the tabs are drawn below), and the confirmation page lies over them.
  await screen.findByTestId('pastor-application-layer', {}, slow);
  expect(screen.getByTestId('tabs')).toBeTruthy();
  expect(screen.getByTestId('confirmation-body')).toHaveTextContent(fill(en('pastorVerifyEmailBody'), email));
  expect((await call(service.baseUrl, 'GET', '/api/v1/me', { token: (await getToken()) ?? '' })).body).toMatchObject({
    displayName: 'Pastor Tesfaye',
    churchRole: 'member',
    churchId: church.id,
  });

  // Filing before the address is confirmed: the service refuses and says why.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fireEvent.press(screen.getByTestId('file-application'));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(en('errEmailNotVerified')), slow);
  expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Auth\.fileApplication\] /));
  errors.mockRestore();

  // After the failed filing the document can still be changed.
  expect(screen.getByTestId('document-row')).toHaveTextContent('ordination letter.pdf', { exact: false });
  const second = join(dir, 'second letter.pdf');
  const secondBytes = Buffer.from('%PDF-1.4\n% the second letter\n%%EOF\n');
  writeFileSync(second, secondBytes);
  queuePickedDocuments({ name: 'second letter.pdf', uri: second, mimeType: 'application/pdf' });
  fireEvent.press(screen.getByTestId('document-row'));
  await waitFor(() => expect(screen.getByTestId('document-row')).toHaveTextContent('second letter.pdf', { exact: false }));

  await confirmEmailOutsideTheApp(email);
  fireEvent.press(screen.getByTestId('file-application'));
  await screen.findByText(en('pastorUnderReview'), {}, slow);
  expect(screen.queryByTestId('form-error')).toBeNull();

  const application = await applicationOf(email);
  expect(application).toMatchObject({ displayName: 'Pastor Tesfaye', pastorBranchName: 'Bole Branch', pastorStatus: 'pending' });
  expect(application.documentBytes.equals(secondBytes)).toBe(true);

  fireEvent.press(screen.getByTestId('review-done'));
  await waitFor(() => expect(screen.queryByTestId('pastor-application-layer')).toBeNull());
  expect(screen.queryByTestId('pastor-application-reminder')).toBeNull();
  expect(await getItem(PASTOR_APPLICATION_KEY)).toBeNull();
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});

test('"I\'ll do this later" leads to the tabs; the reminder brings the page back with its document row, also after a restart whose cached file is gone', async () => {
  const email = newEmail('later');
  const big = join(dir, 'too-big.pdf');
  writeFileSync(big, Buffer.alloc(10 * 1024 * 1024 + 1, 0x25));
  const bmp = join(dir, 'scan.bmp');
  writeFileSync(bmp, Buffer.from('BM'));
  // The picker's copy in the app's cache, which the system may clear.
  const cached = join(dir, 'cached letter.pdf');
  writeFileSync(cached, letterBytes);

  const first = renderGate();
  await fillPastorForm(email, { document: pathToFileURL(cached).href, documentName: 'cached letter.pdf' });
  fireEvent.press(screen.getByTestId('pastor-submit'));
  await screen.findByTestId('pastor-application-layer', {}, slow);

  // The resend link on the page works (the service allows a few mails an hour).
  fireEvent.press(screen.getByTestId('confirmation-resend'));
  await waitFor(() => expect(toastText(screen)).toBe(en('verifyResendSent')), slow);

  fireEvent.press(screen.getByTestId('later'));
  await waitFor(() => expect(screen.queryByTestId('pastor-application-layer')).toBeNull());
  expect(screen.getByTestId('pastor-application-reminder')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pastor-application-continue'));
  expect(await screen.findByTestId('confirmation-body')).toHaveTextContent(fill(en('pastorVerifyEmailBody'), email));
  // The document row is there after "later" and Continue, with the picked file.
  expect(screen.getByTestId('document-row')).toHaveTextContent('cached letter.pdf', { exact: false });
  fireEvent.press(screen.getByTestId('later'));

  // A new run after the system cleared the cache: the draft comes back from storage without its document.
  first.unmount();
  rmSync(cached);
  freshStartForTests('pastorApplication');
  expect(JSON.parse((await getItem(PASTOR_APPLICATION_KEY)) as string)).toMatchObject({ email, branchName: 'Bole Branch' });
  renderGate();
  fireEvent.press(await screen.findByTestId('pastor-application-continue', {}, slow));
  await waitFor(() => expect(screen.getByTestId('document-row')).toHaveTextContent(en('pickFile'), { exact: false }));
  await confirmEmailOutsideTheApp(email);
  fireEvent.press(screen.getByTestId('file-application'));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(authText('en', 'documentMissing')));

  // Files the service would refuse are refused at once, and say why; nothing is sent.
  const before = await applicationOf(email);
  queuePickedDocuments({ name: 'too-big.pdf', uri: big, mimeType: 'application/pdf' });
  fireEvent.press(screen.getByTestId('document-row'));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(authText('en', 'documentTooLarge')));
  queuePickedDocuments({ name: 'scan.bmp', uri: bmp, mimeType: 'image/bmp' });
  fireEvent.press(screen.getByTestId('document-row'));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(authText('en', 'documentWrongType')));
  expect(screen.getByTestId('document-row')).toHaveTextContent(en('pickFile'), { exact: false });
  expect(before).toBeNull();

  queuePickedDocuments({ name: 'ordination letter.pdf', uri: letter, mimeType: 'application/pdf' });
  fireEvent.press(screen.getByTestId('document-row'));
  await screen.findByText('ordination letter.pdf');
  expect(screen.queryByTestId('form-error')).toBeNull();
  fireEvent.press(screen.getByTestId('file-application'));
  await screen.findByText(en('pastorUnderReview'), {}, slow);
  expect((await applicationOf(email)).documentBytes.equals(readFileSync(letter))).toBe(true);
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});

test('two quick presses on "Submit Verification" send one sign-up; two on Resend send one mail', async () => {
  const email = newEmail('twice');
  renderGate();
  await fillPastorForm(email, { document: letter });
  fireEvent.press(screen.getByTestId('pastor-submit'));
  fireEvent.press(screen.getByTestId('pastor-submit'));
  await screen.findByTestId('pastor-application-layer', {}, slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByTestId('form-error')).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
  const mails = () => service.readMail().filter((m) => m.to.toLowerCase() === email.toLowerCase());
  expect(mails()).toHaveLength(1);

  fireEvent.press(screen.getByTestId('confirmation-resend'));
  fireEvent.press(screen.getByTestId('confirmation-resend'));
  await waitFor(() => expect(toastText(screen)).toBe(en('verifyResendSent')), slow);
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(mails()).toHaveLength(2);
  screen.unmount();
});

test('Enter in the branch name, the last text field, sends the registration', async () => {
  renderGate();
  await fillPastorForm(newEmail('enter'), { document: letter });
  expect(screen.getByTestId('branch-name').props.returnKeyType).toBe('go');
  fireEvent(screen.getByTestId('branch-name'), 'submitEditing');
  await screen.findByTestId('pastor-application-layer', {}, slow);
  screen.unmount();
});

test('the review page belongs to the applicant: another user signed in later in the same run does not see it', async () => {
  const email = newEmail('review');
  renderGate();
  await fillPastorForm(email, { document: letter });
  fireEvent.press(screen.getByTestId('pastor-submit'));
  await screen.findByTestId('pastor-application-layer', {}, slow);
  await confirmEmailOutsideTheApp(email);
  fireEvent.press(screen.getByTestId('file-application'));
  await screen.findByText(en('pastorUnderReview'), {}, slow);

  fireEvent.press(screen.getByTestId('test-sign-out'));
  fireEvent.changeText(await screen.findByTestId('email'), DEMO_ACCOUNTS.member);
  fireEvent.changeText(screen.getByTestId('password'), DEFAULT_DEMO_PASSWORD);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  await screen.findByTestId('tabs', {}, slow);
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(screen.queryByText(en('pastorUnderReview'))).toBeNull();
  expect(screen.queryByTestId('pastor-application-layer')).toBeNull();
  screen.unmount();
});
