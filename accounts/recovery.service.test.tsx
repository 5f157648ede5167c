// The account's own controls against the real service: "Forgot password?" on
// the sign-in screen, a new password and signing out on other devices in More,
// and the device key that lets this phone past guessers elsewhere.
import React from 'react';
import { request as httpRequest } from 'node:http';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setToken } from '@/api/token';
import { DEVICE_KEYS_KEY } from '@/api/deviceKeys';
import { getItemAsync } from '@/platform/secureStore.node';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, type SpawnedService } from '@/server/testing/spawnService';
import { AccountSecuritySection } from '@/more/AccountSecuritySection';
import { call, renderGate, resetAccountsState, signInAs, startService, TestApp, toastText } from './testing/harness';

// A single wait below may take 10 seconds, longer than Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(60_000);

let service: SpawnedService;
beforeAll(async () => {
  // One service runs for the whole file, so a password changed by one test stays changed; each
  // test that signs in therefore uses a demo account of its own. The limit of 3 attempts is what
  // the last test counts on.
  service = await startService({ env: { LOGIN_ACCOUNT_ATTEMPTS: '3', REFUSAL_DELAY_MS: '0' } });
});
// `service` is still undefined if starting it failed, and this hook runs even then.
afterAll(() => service?.stop());
beforeEach(resetAccountsState);

const slow = { timeout: 10_000 };
/**
 * Tells whether a token still counts as signed in: 200 while the service takes it, 401 once that
 * sign-in has ended.
 */
const me = async (token: string) => (await call(service.baseUrl, 'GET', '/api/v1/me', { token })).status;

/** The token of the newest reset link mailed to `to`, once it has come. */
async function resetToken(to: string): Promise<string> {
  let found: string | null = null;
  // The mail may come later than the answer on the screen, so the mailbox is read again until a
  // link is there or 10 seconds have passed.
  await waitFor(() => {
    const mail = service.readMail().filter((m) => m.to === to && /reset-password\?token=/.test(m.text));
    // Takes the last matching mail, so an earlier link to the same address is not picked up by
    // mistake.
    found = mail.length ? /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail[mail.length - 1].text)![1] : null;
    expect(found).not.toBeNull();
  }, slow);
  return found!;
}

/** A sign-in sent from another loopback address, as a phone elsewhere would. */
function signInFrom(address: string, identifier: string, password: string): Promise<number> {
  // As a Buffer, its length is counted in bytes, which is what content-length needs; a string's
  // length would differ for text outside ASCII.
  const body = Buffer.from(JSON.stringify({ identifier, password }));
  return new Promise((resolve, reject) => {
    // Node's own request is used because it can set the source address of the connection. `agent:
    // false` gives each call a fresh connection instead of a shared one. The system must allow
    // binding to further 127.0.0.x addresses.
    const req = httpRequest(
      `${service.baseUrl}/api/v1/auth/login`,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        // The body is not needed, but it has to be read off: otherwise 'end' never comes and the
        // promise never settles.
        res.resume();
        // A refusal such as 401 or 429 resolves with its status; only a failed connection rejects.
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('forgot password', () => {
  test('the link opens a sheet with the typed address; the service mails a link, and an unknown address gets the same answer', async () => {
    renderGate('en');
    // The spaces around the address are deliberate: the sheet must open with it trimmed.
    fireEvent.changeText(await screen.findByTestId('email'), ` ${DEMO_ACCOUNTS.member} `);
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(screen.getByTestId('forgot-password-email').props.value).toBe(DEMO_ACCOUNTS.member);
    fireEvent.press(screen.getByTestId('forgot-password-send'));
    // Both requests are compared with this one text, so the screen cannot tell a registered
    // address from an unknown one.
    const answer = 'If an account uses this address, a link to choose a new password is on its way. It works once, within an hour.';
    expect(await screen.findByTestId('forgot-password-sent', {}, slow)).toHaveTextContent(answer);
    const token = await resetToken(DEMO_ACCOUNTS.member);

    fireEvent.press(screen.getByTestId('sheet-close'));
    fireEvent.press(screen.getByTestId('forgot-password'));
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'nobody-here@example.org');
    fireEvent.press(screen.getByTestId('forgot-password-send'));
    expect(await screen.findByTestId('forgot-password-sent', {}, slow)).toHaveTextContent(answer);
    // With equal answers on the screen, only the mailbox shows the difference: the member got a
    // link, this address got nothing.
    expect(service.readMail().some((m) => m.to === 'nobody-here@example.org')).toBe(false);

    // The mailed link sets a new password; the sign-in screen then takes it.
    const reset = await call(service.baseUrl, 'POST', '/api/v1/auth/reset-password', {
      body: { token, newPassword: 'a brand new passphrase' },
    });
    expect(reset.status).toBe(200);
    fireEvent.press(screen.getByTestId('sheet-close'));
    // Only the password is typed: the sign-in form still holds the address entered at the start.
    fireEvent.changeText(screen.getByTestId('password'), 'a brand new passphrase');
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await screen.findByTestId('tabs', {}, slow);
    screen.unmount();
  });

  test('in Amharic, with a clear refusal for an address that is not one', async () => {
    // A refusal is expected in this test, so console.error is silenced to keep the output
    // readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderGate('am');
    fireEvent.press(await screen.findByTestId('forgot-password'));
    expect(screen.getByText('የይለፍ ቃልዎን ረስተዋል?')).toBeTruthy();
    expect(screen.getByText('አዲስ የይለፍ ቃል በኢሜይል')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'not an address');
    fireEvent.press(screen.getByTestId('forgot-password-send'));
    await waitFor(() => expect(screen.getByTestId('forgot-password-error')).toHaveTextContent('እባክዎ ትክክለኛ የኢሜይል አድራሻ ያስገቡ'), slow);
    screen.unmount();
  });
});

describe('the More screen’s account controls', () => {
  // Renders the section without the sign-in gate, so each test has to store a token with setToken
  // before calling this.
  const renderSection = () =>
    render(
      <TestApp lang="en">
        <AccountSecuritySection />
      </TestApp>,
    );

  test('a new password: a wrong current one and two different new ones are said so; the right ones end every other sign-in, not this one', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two sign-ins to the same account: `here` becomes the app's own token, while `elsewhere`
    // plays another device and is only ever checked against the service.
    const here = await signInAs(service.baseUrl, DEMO_ACCOUNTS.pastor, DEFAULT_DEMO_PASSWORD);
    const elsewhere = await signInAs(service.baseUrl, DEMO_ACCOUNTS.pastor, DEFAULT_DEMO_PASSWORD);
    await setToken(here);
    renderSection();
    fireEvent.press(await screen.findByTestId('row-change-password'));
    // Overwrites all three fields and saves, so the attempts below run one after another on the
    // same open form.
    const fill = (current: string, next: string, again: string) => {
      fireEvent.changeText(screen.getByTestId('current-password'), current);
      fireEvent.changeText(screen.getByTestId('new-password'), next);
      fireEvent.changeText(screen.getByTestId('new-password-again'), again);
      fireEvent.press(screen.getByTestId('change-password-save'));
    };
    // The new passwords differ only in the case of the last letter. The message is expected at
    // once, without waiting, since this comparison needs no answer from the service.
    fill(DEFAULT_DEMO_PASSWORD, 'pastor new passphrase', 'pastor new passphrasE');
    expect(screen.getByTestId('change-password-error')).toHaveTextContent('The two new passwords are not the same.');
    fill('not-my-password', 'pastor new passphrase', 'pastor new passphrase');
    await waitFor(() => expect(screen.getByTestId('change-password-error')).toHaveTextContent('The current password is not right.'), slow);
    // Eleven characters, typed the same twice, pass the form's own checks in newPasswordProblem;
    // being too common is for the service to judge, hence the wait.
    fill(DEFAULT_DEMO_PASSWORD, 'password123', 'password123');
    await waitFor(() => expect(screen.getByTestId('change-password-error')).toHaveTextContent(/too common/), slow);

    fill(DEFAULT_DEMO_PASSWORD, 'pastor new passphrase', 'pastor new passphrase');
    await waitFor(() => expect(toastText(screen)).toBe('Password changed. Every other device is signed out.'), slow);
    expect(await me(elsewhere)).toBe(401);
    // The token used to make the change ends as well; this device stays signed in only because the
    // app stores the replacement, which is read back below.
    expect(await me(here)).toBe(401);
    // The app holds the new token of this sign-in.
    const { getToken } = jest.requireActual('@/api/token') as typeof import('@/api/token');
    expect(await me((await getToken())!)).toBe(200);
    expect(
      (
        await call(service.baseUrl, 'POST', '/api/v1/auth/login', {
          body: { identifier: DEMO_ACCOUNTS.pastor, password: 'pastor new passphrase' },
        })
      ).status,
    ).toBe(200);
    screen.unmount();
  });

  test('signing out on other devices asks first, ends every other sign-in and keeps this one', async () => {
    const here = await signInAs(service.baseUrl, DEMO_ACCOUNTS.otherPastor, DEFAULT_DEMO_PASSWORD);
    const elsewhere = await signInAs(service.baseUrl, DEMO_ACCOUNTS.otherPastor, DEFAULT_DEMO_PASSWORD);
    await setToken(here);
    renderSection();
    fireEvent.press(await screen.findByTestId('row-sign-out-elsewhere'));
    fireEvent.press(screen.getByTestId('sign-out-elsewhere-cancel'));
    // Opening the question and cancelling must end nothing, so the other sign-in still answers 200
    // here.
    expect(await me(elsewhere)).toBe(200);
    fireEvent.press(screen.getByTestId('row-sign-out-elsewhere'));
    fireEvent.press(screen.getByTestId('sign-out-elsewhere-confirm'));
    await waitFor(() => expect(toastText(screen)).toBe('Signed out on every other device.'), slow);
    expect(await me(elsewhere)).toBe(401);
    const { getToken } = jest.requireActual('@/api/token') as typeof import('@/api/token');
    // Reads the token the app holds now instead of reusing `here`, so the check stands whether or
    // not the token was replaced.
    expect(await me((await getToken())!)).toBe(200);
    screen.unmount();
  });
});

test('after signing in here, guesses from elsewhere hold up new devices but not this phone', async () => {
  // The failed guesses below count against this account, so it is one that the other tests do not
  // sign in with.
  const who = DEMO_ACCOUNTS.applicant;
  renderGate('en');
  fireEvent.changeText(await screen.findByTestId('email'), who);
  fireEvent.changeText(screen.getByTestId('password'), DEFAULT_DEMO_PASSWORD);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  await screen.findByTestId('tabs', {}, slow);
  // Signing in has stored exactly one device key, filed under the account's address.
  expect(JSON.parse((await getItemAsync(DEVICE_KEYS_KEY))!)).toEqual({ [who]: expect.any(String) });
  // Brings the sign-in form back. The stored key has to outlast signing out, as the last sign-in
  // depends on it.
  fireEvent.press(screen.getByTestId('test-sign-out'));
  await screen.findByTestId('auth-screen', {}, slow);

  for (let i = 0; i < 3; i++) expect(await signInFrom(`127.0.0.${120 + i}`, who, `guess-${i}-guess`)).toBe(401);
  // Even the right password gets 429 from a fourth address, because the account's attempts are
  // spent.
  expect(await signInFrom('127.0.0.130', who, DEFAULT_DEMO_PASSWORD)).toBe(429);
  fireEvent.changeText(screen.getByTestId('email'), who);
  fireEvent.changeText(screen.getByTestId('password'), DEFAULT_DEMO_PASSWORD);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  // The same password gets in from this phone while the account is held up elsewhere, which is
  // what the device key is for.
  await screen.findByTestId('tabs', {}, slow);
  screen.unmount();
});
