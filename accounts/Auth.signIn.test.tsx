import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, type SpawnedService } from '@/server/testing/spawnService';
import { renderGate, resetAccountsState, startService, toastText } from './testing/harness';

jest.setTimeout(60_000);

let service: SpawnedService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service?.stop());
beforeEach(resetAccountsState);

const slow = { timeout: 10_000 };

test.each([
  ['en', 'Wrong email or password.'],
  ['am', 'ኢሜይል ወይም የይለፍ ቃል ትክክል አይደለም።'],
] as const)('a wrong password (%s) says so as form error and toast; the typed values stay', async (lang, message) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderGate(lang);
  fireEvent.changeText(await screen.findByTestId('email'), `  ${DEMO_ACCOUNTS.member} `);
  fireEvent.changeText(screen.getByTestId('password'), 'not-the-password');
  fireEvent.press(screen.getByTestId('sign-in-submit'));

  await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(message), slow);
  expect(toastText(screen)).toBe(message);
  expect(screen.getByTestId('email').props.value).toBe(`  ${DEMO_ACCOUNTS.member} `);
  expect(screen.getByTestId('password').props.value).toBe('not-the-password');
  expect(screen.queryByTestId('tabs')).toBeNull();
  expect(errors).toHaveBeenCalledWith('[KESORO_ERROR:Auth.signIn] ApiError: Incorrect email or password.');
  errors.mockRestore();
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});

test('the right password (e-mail given with blanks) starts the session and the tabs replace the screen', async () => {
  renderGate();
  fireEvent.changeText(await screen.findByTestId('email'), ` ${DEMO_ACCOUNTS.member}  `);
  fireEvent.changeText(screen.getByTestId('password'), DEFAULT_DEMO_PASSWORD);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  await screen.findByTestId('tabs', {}, slow);
  expect(screen.queryByTestId('auth-screen')).toBeNull();
});

test('Enter (the keyboard key) in the password field signs in', async () => {
  renderGate();
  fireEvent.changeText(await screen.findByTestId('email'), DEMO_ACCOUNTS.member);
  fireEvent.changeText(screen.getByTestId('password'), DEFAULT_DEMO_PASSWORD);
  expect(screen.getByTestId('email').props.returnKeyType).toBe('next');
  expect(screen.getByTestId('password').props.returnKeyType).toBe('go');
  fireEvent(screen.getByTestId('password'), 'submitEditing');
  await screen.findByTestId('tabs', {}, slow);
});
