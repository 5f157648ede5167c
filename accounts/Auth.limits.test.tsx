// The sign-in screen's texts that the service limits: each shows its count,
// and an over-long one is refused before anything is sent, naming the field.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getToken } from '@/api/token';
import { fill, t, type Lang } from '@/i18n';
import { queuePickedDocuments } from '@/platform/documentPicker.node';
import type { SpawnedService } from '@/server/testing/spawnService';
import { call, newEmail, renderGate, resetAccountsState, startService } from './testing/harness';

jest.setTimeout(60_000);

let service: SpawnedService;
let churchId: string;
let dir: string;

beforeAll(async () => {
  service = await startService();
  const { body } = await call(service.baseUrl, 'GET', '/api/v1/churches');
  // Reading id right here makes a missing church fail in the setup and not in the middle of a
  // test.
  churchId = body.churches.find((ch: { denomination: string }) => ch.denomination === 'EECMY').id;
  dir = mkdtempSync(join(tmpdir(), 'kesoro-limits-'));
});
afterAll(async () => {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(resetAccountsState);

/**
 * Builds the expected message from the same translated template as the screen, with label, limit
 * and present length in that order: "Branch", 120 and 121 in the pastor test.
 */
const tooLong = (lang: Lang, label: string, max: number, now: number) => fill(t(lang, 'errTooLong'), label, max, now);

test.each([
  ['en', 'Full Name'],
  ['am', 'ሙሉ ስም'],
] as const)('sign-up (%s): a name over 100 characters keeps the first step, naming the field', async (lang, label) => {
  renderGate(lang);
  fireEvent.press(await screen.findByTestId('mode-up'));
  // This letter is one character in a JavaScript string but three bytes in UTF-8. The expected
  // count of 101 therefore shows that characters are counted and not bytes.
  fireEvent.changeText(screen.getByTestId('full-name'), 'ሀ'.repeat(101));
  fireEvent.changeText(screen.getByTestId('email'), newEmail('long'));
  fireEvent.changeText(screen.getByTestId('password'), 'password-1');
  // The field keeps what goes over the limit and shows it in the count; cutting the text at 100
  // would hide the mistake from the user.
  expect(screen.getByTestId('full-name-count')).toHaveTextContent('101/100');
  fireEvent.press(screen.getByTestId('continue'));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(tooLong(lang, label, 100, 101)));
  // The continue button belongs to the first step, so finding it shows that the form has not moved
  // on.
  expect(screen.getByTestId('continue')).toBeTruthy();
});

test('pastor form: a branch name over 120 characters is refused before the sign-up is sent', async () => {
  const letter = join(dir, 'letter.pdf');
  writeFileSync(letter, '%PDF-1.4\n%%EOF\n');
  renderGate();
  fireEvent.press(await screen.findByText(t('en', 'registerPastor')));
  fireEvent.changeText(screen.getByTestId('full-name'), 'Pastor Tesfaye');
  fireEvent.changeText(screen.getByTestId('email'), newEmail('pastor'));
  fireEvent.changeText(screen.getByTestId('password'), 'pastor-pass-1');
  fireEvent.press(screen.getByTestId('church-row'));
  fireEvent.press(await screen.findByTestId(`church-${churchId}`, {}, { timeout: 10_000 }));
  // One character over the limit, with all other fields valid, so that the length alone can stop
  // the form.
  fireEvent.changeText(screen.getByTestId('branch-name'), 'b'.repeat(121));
  expect(screen.getByTestId('branch-name-count')).toHaveTextContent('121/120');
  // The document has to be there as well, or the form could be refused for the missing file
  // instead.
  queuePickedDocuments({ name: 'letter.pdf', uri: letter, mimeType: 'application/pdf' });
  fireEvent.press(screen.getByTestId('document-row'));
  await screen.findByText('letter.pdf');
  fireEvent.press(screen.getByTestId('pastor-submit'));
  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(tooLong('en', 'Branch', 120, 121)));
  // A sign-up that went through would have stored a token.
  expect(await getToken()).toBeNull();
});
