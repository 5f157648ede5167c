import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { t } from '@/i18n';
import { dark } from '@/ui/theme';
import type { SpawnedService } from '@/server/testing/spawnService';
import { getToken } from '@/api/token';
import { authText } from './authTexts';
import { call, newEmail, renderGate, resetAccountsState, startService } from './testing/harness';

jest.setTimeout(60_000);

let service: SpawnedService;
let withBranches: { id: string }; // the church with the branches Bole and Megenagna
let withoutBranches: { id: string };
let bole: { id: string; nameEn: string };

beforeAll(async () => {
  service = await startService();
  const { body } = await call(service.baseUrl, 'GET', '/api/v1/churches');
  withBranches = body.churches.find((ch: any) => ch.denomination === 'EECMY');
  withoutBranches = body.churches.find((ch: any) => ch.denomination === 'Full Gospel');
  const branches = await call(service.baseUrl, 'GET', `/api/v1/churches/${withBranches.id}/branches`);
  bole = branches.body.branches.find((b: any) => b.nameEn === 'Bole');
});
afterAll(() => service?.stop());
beforeEach(resetAccountsState);

const slow = { timeout: 10_000 };
const en = (key: Parameters<typeof t>[1]) => t('en', key);

async function openSignUp() {
  renderGate();
  fireEvent.press(await screen.findByTestId('mode-up'));
}

function fillStep1(values: { name?: string; email?: string; password?: string }) {
  if (values.name !== undefined) fireEvent.changeText(screen.getByTestId('full-name'), values.name);
  if (values.email !== undefined) fireEvent.changeText(screen.getByTestId('email'), values.email);
  if (values.password !== undefined) fireEvent.changeText(screen.getByTestId('password'), values.password);
}

async function reachStep2(email = newEmail()) {
  await openSignUp();
  fillStep1({ name: 'Abebe Kebede', email, password: 'password-1' });
  fireEvent.press(screen.getByTestId('continue'));
  await waitFor(() => expect(screen.getByTestId('step-indicator')).toHaveTextContent('Step 2 of 2'));
}

async function chooseChurch(id: string) {
  fireEvent.press(screen.getByTestId('church-row'));
  fireEvent.press(await screen.findByTestId(`church-${id}`, {}, slow));
}

async function me(): Promise<any> {
  const token = await getToken();
  return (await call(service.baseUrl, 'GET', '/api/v1/me', { token: token ?? undefined })).body;
}

// GET /api/v1/churches as the service logged it on arrival.
const churchListRequests = () =>
  service
    .output()
    .split('\n')
    .filter((line) => line.includes('"incoming request"') && line.includes('"url":"/api/v1/churches"')).length;

const STEP1_ERRORS = [en('errNameRequired'), en('errEmailInvalid'), en('errPasswordShort')];

describe('step 1', () => {
  test.each([
    ['nothing typed', {}, STEP1_ERRORS],
    ['an e-mail without "@"', { name: 'A', email: 'abebe.example.org', password: 'password-1' }, [en('errEmailInvalid')]],
    ['an e-mail with a blank inside', { name: 'A', email: 'abe be@example.org', password: 'password-1' }, [en('errEmailInvalid')]],
    ['an e-mail without "." after "@"', { name: 'A', email: 'abebe@example', password: 'password-1' }, [en('errEmailInvalid')]],
    ['a password of 7 characters', { name: 'A', email: 'a@b.co', password: '1234567' }, [en('errPasswordShort')]],
    ['a blank name', { name: '   ', email: 'a@b.co', password: '12345678' }, [en('errNameRequired')]],
    ['8 blanks as password, values with blanks around', { name: ' A ', email: ' a@b.co ', password: '        ' }, []],
  ])('%s', async (_name, values, errors) => {
    await openSignUp();
    fillStep1(values);
    fireEvent.press(screen.getByTestId('continue'));
    for (const message of STEP1_ERRORS) {
      expect(screen.queryByText(message) !== null).toBe(errors.includes(message));
    }
    expect(screen.getByTestId('step-indicator')).toHaveTextContent(errors.length === 0 ? 'Step 2 of 2' : 'Step 1 of 2');
    // The church list of the sign-up may still be on its way: it ends with the app, inside act.
    screen.unmount();
  });

  test('Enter in the last field (the phone) continues to step 2 when the fields are valid', async () => {
    await openSignUp();
    fillStep1({ name: 'A', email: 'a@b.co', password: 'password-1' });
    expect(['full-name', 'email', 'password'].map((id) => screen.getByTestId(id).props.returnKeyType)).toEqual(['next', 'next', 'next']);
    fireEvent(screen.getByTestId('phone'), 'submitEditing');
    expect(screen.getByTestId('step-indicator')).toHaveTextContent('Step 2 of 2');
    screen.unmount();
  });

  test('leaving a box checks that field alone; the progress bar fills on step 2', async () => {
    await openSignUp();
    const second = () => StyleSheet.flatten(screen.getByTestId('progress-second').props.style).backgroundColor;
    expect(second()).toBe(dark.border);
    fireEvent(screen.getByTestId('full-name'), 'blur');
    expect(screen.getByText(en('errNameRequired'))).toBeTruthy();
    expect(screen.queryByText(en('errEmailInvalid'))).toBeNull();
    fillStep1({ name: 'A', email: 'a@b.co', password: 'password-1' });
    fireEvent.press(screen.getByTestId('continue'));
    expect(second()).toBe(dark.accent);
  });
});

describe('step 2', () => {
  test.each([
    ['no church chosen', async () => undefined, [en('errChurchRequired')]],
    ['a church with branches but none chosen', async () => chooseChurch(withBranches.id), [en('errBranchRequired')]],
    ['an unlisted church without a name', async () => chooseChurch('other'), [authText('en', 'churchNameRequired')]],
    [
      'an unlisted church with a name',
      async () => {
        await chooseChurch('other');
        fireEvent.changeText(screen.getByTestId('other-church-name'), 'Bethel');
      },
      [authText('en', 'unlistedNotAvailable')],
    ],
  ])('%s: the check stops the sign-up', async (_name, choose, shown) => {
    await reachStep2();
    await choose();
    // A cheap check: a failing matcher would print the whole tree on every poll.
    await waitFor(() => expect(screen.queryByTestId('branch-row-loading') === null).toBe(true), slow);
    fireEvent.press(screen.getByTestId('create-account'));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Nothing was sent: no session, still on step 2.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('tabs')).toBeNull();
    expect(await getToken()).toBeNull();
  });

  test('a church without branches: the branch row is disabled, unstarred, and the account is made without a branch', async () => {
    const email = newEmail('nobranch');
    await reachStep2(email);
    await chooseChurch(withoutBranches.id);
    await waitFor(() => expect(screen.getByText(en('noBranches'))).toBeTruthy(), slow);
    expect(screen.getByText(en('branchLabel'))).toBeTruthy();
    expect(screen.queryByText(`${en('branchLabel')} *`)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('branch-row').props.style).opacity).toBe(0.6);
    expect(within(screen.getByTestId('branch-row')).queryByTestId('icon-chevron')).toBeNull();
    expect(within(screen.getByTestId('church-row')).getByTestId('icon-chevron')).toBeTruthy();

    fireEvent.press(screen.getByTestId('role-row'));
    fireEvent.press(await screen.findByTestId('role-choir'));
    fireEvent.press(screen.getByTestId('create-account'));
    await screen.findByTestId('tabs', {}, slow);

    const profile = await me();
    expect(profile).toMatchObject({
      email,
      churchId: withoutBranches.id,
      branchId: null,
      phone: null,
      churchRole: 'choir',
      language: 'en',
    });
  });

  test.each([
    ['with branches: the branch is asked for and nothing is sent', () => withBranches, false],
    ['without branches: the account is made without a branch', () => withoutBranches, true],
  ])('Create pressed while the branch list of a church %s', async (_name, pick, created) => {
    const email = newEmail('loading');
    await reachStep2(email);
    const chosen = pick();
    await chooseChurch(chosen.id);
    // The list is still on its way when the button is pressed.
    expect(screen.getByTestId('branch-row-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('create-account'));
    if (created) {
      await screen.findByTestId('tabs', {}, slow);
      expect(await me()).toMatchObject({ email, churchId: chosen.id, branchId: null });
    } else {
      await waitFor(() => expect(screen.getByText(en('selectBranch'))).toBeTruthy(), slow);
      expect(screen.getByText(en('errBranchRequired'))).toBeTruthy();
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(screen.queryByTestId('tabs')).toBeNull();
      expect(await getToken()).toBeNull();
    }
  });

  test('choosing another church clears the branch; the chosen branch and a typed phone reach the service', async () => {
    const email = newEmail('branch');
    await openSignUp();
    fillStep1({ name: 'Selam', email, password: 'password-1' });
    fireEvent.changeText(screen.getByTestId('phone'), ' +251 911 000 000 ');
    fireEvent.press(screen.getByTestId('continue'));

    await chooseChurch(withBranches.id);
    fireEvent.press(await screen.findByTestId('branch-row', {}, slow));
    fireEvent.press(await screen.findByTestId(`branch-${bole.id}`));
    expect(screen.getByText('Bole')).toBeTruthy();

    await chooseChurch(withoutBranches.id);
    await waitFor(() => expect(screen.getByText(en('noBranches'))).toBeTruthy(), slow);
    await chooseChurch(withBranches.id);
    await waitFor(() => expect(screen.getByText(en('selectBranch'))).toBeTruthy(), slow);
    fireEvent.press(screen.getByTestId('create-account'));
    expect(screen.getByText(en('errBranchRequired'))).toBeTruthy();

    fireEvent.press(screen.getByTestId('branch-row'));
    fireEvent.press(await screen.findByTestId(`branch-${bole.id}`));
    fireEvent.press(screen.getByTestId('create-account'));
    await screen.findByTestId('tabs', {}, slow);
    expect(await me()).toMatchObject({ email, branchId: bole.id, phone: '+251 911 000 000', churchRole: 'member' });
  });

  test('switching the form language switches the whole screen at once and is sent with the account', async () => {
    await reachStep2();
    // The list of this visit has arrived before the language changes.
    fireEvent.press(screen.getByTestId('church-row'));
    await screen.findByTestId(`church-${withoutBranches.id}`, {}, slow);
    fireEvent.press(screen.getByTestId('sheet-close'));
    const before = churchListRequests();
    fireEvent.press(screen.getByTestId('lang-am'));
    expect(screen.getByText(t('am', 'churchSectionTitle'))).toBeTruthy();
    expect(screen.getByText(t('am', 'selectChurch'))).toBeTruthy();
    // The church list is loaded again and still offers the churches.
    await waitFor(() => expect(churchListRequests()).toBe(before + 1), slow);
    await chooseChurch(withoutBranches.id);
    fireEvent.press(screen.getByTestId('create-account'));
    await screen.findByTestId('tabs', {}, slow);
    expect((await me()).language).toBe('am');
  });

  test('Back returns to step 1 with the typed values; Sign in resets the step', async () => {
    await reachStep2('back@example.org');
    fireEvent.press(screen.getByTestId('back'));
    expect(screen.getByTestId('email').props.value).toBe('back@example.org');
    fireEvent.press(screen.getByTestId('continue'));
    expect(screen.getByTestId('step-indicator')).toHaveTextContent('Step 2 of 2');
    fireEvent.press(screen.getByTestId('mode-in'));
    fireEvent.press(screen.getByTestId('mode-up'));
    expect(screen.getByTestId('step-indicator')).toHaveTextContent('Step 1 of 2');
  });
});
