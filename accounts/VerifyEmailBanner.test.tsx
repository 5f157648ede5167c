import React from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/accounts/AuthProvider';

import { setToken } from '@/api/token';

import { fill, t } from '@/i18n';

import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '@/server/testing/spawnService';

import { bannerBodyKey, VerifyEmailBanner } from './VerifyEmailBanner';

import { call, closedPort, GateLike, newEmail, renderGate, resetAccountsState, signInAs, TestApp, toastText } from './testing/harness';
import { tuneForTests } from '@/platform/freshStart.node';

jest.setTimeout(90_000);

const slow = { timeout: 15_000 };
const en = (key: Parameters<typeof t>[1]) => t('en', key);

// One service allows one mail an hour per account; the other cannot send mail at all.
let limited: SpawnedService;
let mailless: SpawnedService;

beforeAll(async () => {
  [limited, mailless] = await Promise.all([
    spawnService({ env: { EMAIL_VERIFICATION_SENDS_PER_HOUR: '1' } }),
    closedPort().then((port) => spawnService({ env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) } })),
  ]);
});
afterAll(async () => {
  await Promise.all([limited?.stop(), mailless?.stop()]);
});
beforeEach(resetAccountsState);

describe('body text', () => {
  test.each([
    [true, 'a@b.co', 'verifyBannerBodyUnsentWithEmail', "We couldn't send the email to a@b.co — tap to resend."],
    [true, null, 'verifyBannerBodyUnsent', "We couldn't send the email — tap to resend."],
    [
      false,
      'a@b.co',
      'verifyBannerBodyWithEmail',
      'We sent a link to a@b.co. You can read everything; confirm your email to start posting.',
    ],
    [
      false,
      null,
      'verifyBannerBody',
      'You can read everything. To reply, post an announcement or upload a document, confirm your email first.',
    ],
  ] as const)('send failed %p, e-mail %p → %s', (failed, email, key, text) => {
    expect(bannerBodyKey(failed, email)).toBe(key);
    expect(fill(t('en', key), email ?? '')).toBe(text);
  });
});

function SignOut() {
  const { signOut } = useAuth();
  return (
    <Pressable testID="sign-out" onPress={() => void signOut()}>
      <Text>sign out</Text>
    </Pressable>
  );
}

async function signedInAsUnconfirmed(service: SpawnedService) {
  tuneForTests('apiBaseUrl', service.baseUrl);
  await setToken(await signInAs(service.baseUrl, DEMO_ACCOUNTS.unverified, DEFAULT_DEMO_PASSWORD));
}

const mailsTo = (service: SpawnedService, to: string) => service.readMail().filter((m) => m.to === to).length;
// Requests as the service logged them on arrival.
const requestsTo = (service: SpawnedService, path: string) =>
  service
    .output()
    .split('\n')
    .filter((line) => line.includes('"incoming request"') && line.includes(`"url":"${path}"`)).length;

test('an unconfirmed user sees the banner; resend sends one mail for two quick presses, then the hourly limit answers 429', async () => {
  await signedInAsUnconfirmed(limited);
  renderGate();
  const body = await screen.findByTestId('verify-email-banner-body', {}, slow);
  expect(body).toHaveTextContent(fill(en('verifyBannerBodyWithEmail'), DEMO_ACCOUNTS.unverified));
  expect(screen.getByText(en('verifyBannerTitle'))).toBeTruthy();

  const before = mailsTo(limited, DEMO_ACCOUNTS.unverified);
  const resends = requestsTo(limited, '/api/v1/auth/resend-verification');
  fireEvent.press(screen.getByTestId('verify-email-resend'));
  fireEvent.press(screen.getByTestId('verify-email-resend'));
  await waitFor(() => expect(toastText(screen)).toBe(en('verifyResendSent')), slow);
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(toastText(screen)).toBe(en('verifyResendSent'));
  expect(requestsTo(limited, '/api/v1/auth/resend-verification')).toBe(resends + 1);
  expect(mailsTo(limited, DEMO_ACCOUNTS.unverified)).toBe(before + 1);

  fireEvent.press(screen.getByTestId('verify-email-resend'));
  await waitFor(() => expect(toastText(screen)).toBe(en('verifyResendLimit')), slow);
  expect(mailsTo(limited, DEMO_ACCOUNTS.unverified)).toBe(before + 1);
  expect(screen.getByTestId('verify-email-banner-body')).toHaveTextContent(fill(en('verifyBannerBodyWithEmail'), DEMO_ACCOUNTS.unverified));
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});

test('dismissed, the banner stays away until the tabs are drawn afresh after the next sign-in', async () => {
  await signedInAsUnconfirmed(limited);
  render(
    <TestApp>
      <GateLike />
      <SignOut />
    </TestApp>,
  );
  await screen.findByTestId('verify-email-banner', {}, slow);
  fireEvent.press(screen.getByLabelText(en('verifyDismiss')));
  expect(screen.queryByTestId('verify-email-banner')).toBeNull();

  fireEvent.press(screen.getByTestId('sign-out'));
  fireEvent.changeText(await screen.findByTestId('email', {}, slow), DEMO_ACCOUNTS.unverified);
  fireEvent.changeText(screen.getByTestId('password'), DEFAULT_DEMO_PASSWORD);
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  await screen.findByTestId('verify-email-banner', {}, slow);
  // The banner follows the token; the profile load of the new session ends with the app, inside act.
  screen.unmount();
});

test('a confirmed user sees no banner', async () => {
  tuneForTests('apiBaseUrl', limited.baseUrl);
  await setToken(await signInAs(limited.baseUrl, DEMO_ACCOUNTS.member, DEFAULT_DEMO_PASSWORD));
  renderGate();
  await screen.findByTestId('tabs', {}, slow);
  // Let the profile load; the banner must not come up with it.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByTestId('verify-email-banner')).toBeNull();
});

test('when the service could not send the mail at sign-up the banner says so, and a failed resend keeps saying it', async () => {
  tuneForTests('apiBaseUrl', mailless.baseUrl);
  const { body: list } = await call(mailless.baseUrl, 'GET', '/api/v1/churches');
  const church = list.churches.find((ch: any) => ch.denomination === 'Full Gospel');
  const email = newEmail('unsent');
  renderGate();
  fireEvent.press(await screen.findByTestId('mode-up'));
  fireEvent.changeText(screen.getByTestId('full-name'), 'Hanna');
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), 'password-1');
  fireEvent.press(screen.getByTestId('continue'));
  fireEvent.press(screen.getByTestId('church-row'));
  fireEvent.press(await screen.findByTestId(`church-${church.id}`, {}, slow));
  fireEvent.press(screen.getByTestId('create-account'));

  const unsent = fill(en('verifyBannerBodyUnsentWithEmail'), email);
  await waitFor(() => expect(screen.getByTestId('verify-email-banner-body')).toHaveTextContent(unsent), slow);
  fireEvent.press(screen.getByTestId('verify-email-resend'));
  await waitFor(() => expect(toastText(screen)).toBe(en('verifyResendFailed')), slow);
  expect(screen.getByTestId('verify-email-banner-body')).toHaveTextContent(unsent);
  // Taken down inside act, so what still animates or loads ends with it, not after the test.
  screen.unmount();
});

test('outside the gate, the banner alone draws nothing without a session', async () => {
  tuneForTests('apiBaseUrl', limited.baseUrl);
  render(
    <TestApp>
      <VerifyEmailBanner />
    </TestApp>,
  );
  await act(() => new Promise((r) => setTimeout(r, 100)));
  expect(screen.toJSON()).toBeNull();
});
