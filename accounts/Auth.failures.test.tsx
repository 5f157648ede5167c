import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getToken } from '@/api/token';

import { t } from '@/i18n';

import { queuePickCancel, queuePickedDocuments, queuePickFailure } from '@/platform/documentPicker.node';

import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '@/server/testing/spawnService';

import { call, closedPort, newEmail, renderGate, resetAccountsState, toastText } from './testing/harness';
import { tuneForTests } from '@/platform/freshStart.node';

jest.setTimeout(90_000);

const slow = { timeout: 15_000 };
const en = (key: Parameters<typeof t>[1]) => t('en', key);

// The service allows one confirmation mail an hour per account, so the sign-up's own mail uses it up.
let service: SpawnedService;
let church: { id: string };
let withBranches: { id: string };
let deadBaseUrl: string;
let dir: string;
let letter: string;
let photo: string;

beforeAll(async () => {
  service = await spawnService({ env: { EMAIL_VERIFICATION_SENDS_PER_HOUR: '1' } });
  deadBaseUrl = `http://127.0.0.1:${await closedPort()}`;
  const { body } = await call(service.baseUrl, 'GET', '/api/v1/churches');
  church = body.churches.find((ch: any) => ch.denomination === 'Full Gospel');
  withBranches = body.churches.find((ch: any) => ch.denomination === 'EECMY');
  dir = mkdtempSync(join(tmpdir(), 'kesoro-auth-failures-'));
  letter = join(dir, 'letter.pdf');
  writeFileSync(letter, '%PDF-1.4\n%%EOF\n');
  photo = join(dir, 'photo.jpg');
  writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]));
});
afterAll(async () => {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  resetAccountsState();
  tuneForTests('apiBaseUrl', service.baseUrl);
});

async function chooseChurch(id: string) {
  fireEvent.press(screen.getByTestId('church-row'));
  fireEvent.press(await screen.findByTestId(`church-${id}`, {}, slow));
}

async function memberFormWith(email: string, password = 'password-1') {
  fireEvent.press(await screen.findByTestId('mode-up'));
  fireEvent.changeText(screen.getByTestId('full-name'), 'Abebe');
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByTestId('continue'));
  await chooseChurch(church.id);
  await waitFor(() => expect(screen.getByTestId('branch-row')).toBeTruthy(), slow);
  return 'create-account';
}

async function pastorFormWith(email: string, password = 'pastor-pass-1') {
  fireEvent.press(await screen.findByTestId('register-pastor'));
  fireEvent.changeText(screen.getByTestId('full-name'), 'Pastor Tesfaye');
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
  await chooseChurch(church.id);
  fireEvent.changeText(screen.getByTestId('branch-name'), 'Bole');
  queuePickedDocuments({ name: 'letter.pdf', uri: letter, mimeType: 'application/pdf' });
  fireEvent.press(screen.getByTestId('document-row'));
  await screen.findByText('letter.pdf');
  return 'pastor-submit';
}

test.each([
  ['a member sign-up', 'Auth.signUp', memberFormWith],
  ['a pastor sign-up', 'Auth.submitPastor', pastorFormWith],
])('%s with an address that has an account already: says so as form error and toast, no session', async (_name, context, fill) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderGate();
  const submit = await fill(DEMO_ACCOUNTS.member);
  fireEvent.press(screen.getByTestId(submit));
  const message = 'An account with this email already exists.';
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(message), slow);
  expect(toastText(screen)).toBe(message);
  expect(errors).toHaveBeenCalledWith(`[KESORO_ERROR:${context}] ApiError: An account with this email already exists.`);
  errors.mockRestore();
  expect(await getToken()).toBeNull();
  expect(screen.queryByTestId('tabs')).toBeNull();
  expect(screen.queryByTestId('pastor-application-layer')).toBeNull();
  // The typed values stay (the member form shows the address on its first step).
  const back = screen.queryByTestId('back');
  if (back) fireEvent.press(back);
  expect(screen.getByTestId('email').props.value).toBe(DEMO_ACCOUNTS.member);
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});

test.each([
  ['a member sign-up, English', memberFormWith, 'en', 'password123', 'This password is too common. Choose one that is harder to guess.'],
  ['a pastor sign-up, Amharic', pastorFormWith, 'am', 'password123', 'ይህ የይለፍ ቃል በጣም የተለመደ ነው። ለመገመት የሚከብድ ይምረጡ።'],
  ['a member sign-up, the address as password', memberFormWith, 'en', 'same-as-email', 'Password must not be your email address.'],
] as const)('%s with a password the service refuses: its reason as form error', async (_name, fill, lang, password, message) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderGate(lang);
  const email = newEmail('weak');
  const submit = await fill(email, password === 'same-as-email' ? email : password);
  fireEvent.press(screen.getByTestId(submit));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(message), slow);
  expect(toastText(screen)).toBe(message);
  errors.mockRestore();
  expect(await getToken()).toBeNull();
  screen.unmount();
});

test('the document row: a cancel keeps the picked file, a failure is an error toast, a new pick replaces the file', async () => {
  renderGate();
  fireEvent.press(await screen.findByText(en('registerPastor')));
  fireEvent.press(screen.getByTestId('document-row'));
  await waitFor(() => expect(screen.getByText(en('pickFile'))).toBeTruthy());

  queuePickedDocuments({ name: 'first.pdf', uri: letter, mimeType: 'application/pdf' });
  fireEvent.press(screen.getByTestId('document-row'));
  await screen.findByText('first.pdf');

  queuePickCancel();
  fireEvent.press(screen.getByTestId('document-row'));
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(screen.getByText('first.pdf')).toBeTruthy();

  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  queuePickFailure(new Error('The picker could not open'));
  fireEvent.press(screen.getByTestId('document-row'));
  await waitFor(() => expect(toastText(screen)).toBe(en('errGeneric')));
  expect(errors).toHaveBeenCalledWith('[KESORO_ERROR:Auth.pickDocument] Error: The picker could not open');
  errors.mockRestore();
  expect(screen.getByText('first.pdf')).toBeTruthy();
  expect(screen.queryByTestId('form-error')).toBeNull();

  // Of several files the first one counts.
  queuePickedDocuments(
    { name: 'second.jpg', uri: photo, mimeType: 'image/jpeg' },
    { name: 'third.jpg', uri: photo, mimeType: 'image/jpeg' },
  );
  fireEvent.press(screen.getByTestId('document-row'));
  await screen.findByText('second.jpg');
  expect(screen.queryByText('first.pdf')).toBeNull();
  expect(screen.queryByText('third.jpg')).toBeNull();
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});

test('lists that fail to load are logged only: the church list keeps its content, the branch list becomes empty', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderGate();
  fireEvent.press(await screen.findByTestId('mode-up'));
  fireEvent.changeText(screen.getByTestId('full-name'), 'Abebe');
  fireEvent.changeText(screen.getByTestId('email'), newEmail('lists'));
  fireEvent.changeText(screen.getByTestId('password'), 'password-1');
  fireEvent.press(screen.getByTestId('continue'));
  fireEvent.press(screen.getByTestId('church-row'));
  await screen.findByTestId(`church-${withBranches.id}`, {}, slow);
  fireEvent.press(screen.getByTestId('sheet-close'));

  // The service goes out of reach; a change of language asks for the list again.
  tuneForTests('apiBaseUrl', deadBaseUrl);
  fireEvent.press(screen.getByTestId('lang-am'));
  await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Auth\.loadChurches\] /)), slow);
  fireEvent.press(screen.getByTestId('church-row'));
  expect(screen.getByTestId(`church-${withBranches.id}`)).toBeTruthy();
  expect(screen.getByTestId(`church-${church.id}`)).toBeTruthy();

  fireEvent.press(screen.getByTestId(`church-${withBranches.id}`));
  await waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^\[KESORO_ERROR:Auth\.loadBranches\] /)), slow);
  await waitFor(() => expect(screen.getByText(t('am', 'noBranches'))).toBeTruthy());
  expect(screen.queryByTestId('branch-row-loading')).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(screen.queryByTestId('form-error')).toBeNull();
  errors.mockRestore();
});

test('resend on the confirmation page answered 429: the information toast about the hourly limit', async () => {
  renderGate();
  const email = newEmail('limit');
  await pastorFormWith(email);
  fireEvent.press(screen.getByTestId('pastor-submit'));
  await screen.findByTestId('pastor-application-layer', {}, slow);
  // The sign-up mail used up the hour's one send.
  expect(service.readMail().filter((m) => m.to === email.toLowerCase() || m.to === email)).toHaveLength(1);

  fireEvent.press(screen.getByTestId('confirmation-resend'));
  await waitFor(() => expect(toastText(screen)).toBe(en('verifyResendLimit')), slow);
  expect(screen.queryByTestId('form-error')).toBeNull();
  expect(screen.getByTestId('confirmation-body')).toBeTruthy();
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});
