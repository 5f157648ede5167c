import React from 'react';
import net, { type AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { getToken, setToken } from '@/api/token';

import { decodeJwtPayload } from '@/api/jwt';

import { t } from '@/i18n';

import type { SpawnedService } from '@/server/testing/spawnService';
import { authText } from './authTexts';

import { VerifyEmailBanner } from './VerifyEmailBanner';

import { verifyOutcomeOf, VerifyEmailScreen } from './VerifyEmailScreen';
import { startFaultProxy } from '@/community/testing/faultProxy';

import { call, newEmail, resetAccountsState, startService, TestApp } from './testing/harness';
import { freshStartForTests, tuneForTests } from '@/platform/freshStart.node';

jest.setTimeout(60_000);

let service: SpawnedService;
let churchId: string;

beforeAll(async () => {
  service = await startService();
  const { body } = await call(service.baseUrl, 'GET', '/api/v1/churches');
  churchId = body.churches.find((ch: any) => ch.denomination === 'Full Gospel').id;
});
afterAll(() => service?.stop());
beforeEach(() => {
  resetAccountsState();
  tuneForTests('apiBaseUrl', service.baseUrl);
});

const slow = { timeout: 10_000 };
const en = (key: Parameters<typeof t>[1]) => t('en', key);

/** A new account made by another client; gives its session token and the token of its confirmation link. */
async function newAccount(): Promise<{ session: string; link: string }> {
  const email = newEmail('verify');
  const reply = await call(service.baseUrl, 'POST', '/api/v1/auth/signup', {
    body: { email, password: 'password-1', displayName: 'V', churchId },
  });
  return { session: reply.body.token, link: service.latestVerificationToken(email) as string };
}

function renderScreen(token: string | null, onContinue = jest.fn(), strict = false, lang: 'am' | 'en' = 'en') {
  const tree = (
    <TestApp lang={lang}>
      <VerifyEmailScreen token={token} onContinue={onContinue} />
      <VerifyEmailBanner />
    </TestApp>
  );
  render(strict ? <React.StrictMode>{tree}</React.StrictMode> : tree);
  return onContinue;
}

test.each([
  [410, 'TOKEN_EXPIRED', 'expired'],
  [409, 'TOKEN_ALREADY_USED', 'used'],
  [400, 'TOKEN_INVALID', 'invalid'],
  [410, 'UNKNOWN', 'expired'],
  [404, 'UNKNOWN', 'invalid'],
] as const)('a refusal with status %p and code %p reads as %p', (status, code, outcome) => {
  expect(verifyOutcomeOf(new ApiError('x', status, code))).toBe(outcome);
});

test('signed out: a fresh link confirms the address (sent once, even when drawn twice); the same link again says it is already confirmed and offers sign-in', async () => {
  const { link } = await newAccount();
  const onContinue = renderScreen(link, jest.fn(), true);
  await waitFor(() => expect(screen.getByTestId('verify-outcome')).toHaveTextContent(en('verifySuccess')), slow);
  expect(screen.getByTestId('verify-continue')).toHaveTextContent(authText('en', 'signIn'));
  fireEvent.press(screen.getByTestId('verify-continue'));
  expect(onContinue).toHaveBeenCalledTimes(1);
  screen.unmount();

  freshStartForTests('verifyAttempts');
  renderScreen(link);
  await waitFor(() => expect(screen.getByTestId('verify-outcome')).toHaveTextContent(authText('en', 'emailAlreadyConfirmed')), slow);
  expect(screen.queryByText(en('verifyLinkUsed'))).toBeNull();
  expect(screen.queryByTestId('verify-resend')).toBeNull();
  expect(screen.getByTestId('verify-continue')).toHaveTextContent(authText('en', 'signIn'));
});

test('signed in with the address confirmed, a link the service only calls used: the page says confirmed, with no resend', async () => {
  const proxy = await startFaultProxy(service.baseUrl);
  try {
    tuneForTests('apiBaseUrl', proxy.baseUrl);
    const { session, link } = await newAccount();
    expect((await call(service.baseUrl, 'GET', `/api/v1/auth/verify-email?format=json&token=${link}`)).status).toBe(200);
    await setToken(session);
    proxy.inject({
      method: 'GET',
      path: /^\/api\/v1\/auth\/verify-email/,
      fault: { kind: 'status', status: 409, code: 'TOKEN_ALREADY_USED', message: 'This link has already been used.' },
    });
    renderScreen(link, jest.fn(), false, 'am');
    await waitFor(() => expect(screen.getByTestId('verify-outcome')).toHaveTextContent(authText('am', 'emailAlreadyConfirmed')), slow);
    expect(screen.queryByTestId('verify-resend')).toBeNull();
    expect(screen.getByTestId('verify-continue')).toHaveTextContent(t('am', 'btnContinue'));
    screen.unmount();
  } finally {
    await proxy.close();
  }
});

test.each([
  ['a made-up token', 'not-a-real-token'],
  ['no token at all', null],
])('%s reads as an invalid link', async (_name, token) => {
  renderScreen(token);
  await waitFor(() => expect(screen.getByTestId('verify-outcome')).toHaveTextContent(en('verifyLinkInvalid')), slow);
});

test('signed in: confirming renews the session, so the banner goes away and the token says confirmed', async () => {
  const { session, link } = await newAccount();
  await setToken(session);
  renderScreen(link);
  await waitFor(() => expect(screen.getByTestId('verify-outcome')).toHaveTextContent(en('verifySuccess')), slow);
  await waitFor(() => expect(screen.queryByTestId('verify-email-banner')).toBeNull(), slow);
  expect(decodeJwtPayload((await getToken()) as string)?.email_verified).toBe(true);
  expect(screen.getByTestId('verify-continue')).toHaveTextContent(en('btnContinue'));
  // The renewed token starts one more profile load; it ends with the app, inside act.
  screen.unmount();
});

test('no answer from the service: the reported failure and a retry that sends the token again', async () => {
  const { link } = await newAccount();
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  tuneForTests('apiBaseUrl', `http://127.0.0.1:${port}`);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  renderScreen(link);
  await screen.findByTestId('verify-retry', {}, slow);
  const shown = screen.getByTestId('verify-outcome');
  expect([en('errNetwork'), en('errGeneric')]).toContain(shown.props.children);
  expect(errors.mock.calls[0][0]).toMatch(/^\[KESORO_ERROR:VerifyEmail\.verify\] /);
  errors.mockRestore();

  tuneForTests('apiBaseUrl', service.baseUrl);
  fireEvent.press(screen.getByTestId('verify-retry'));
  await waitFor(() => expect(screen.getByTestId('verify-outcome')).toHaveTextContent(en('verifySuccess')), slow);
  await act(() => Promise.resolve());
  // The failure's toast may still be animating; it ends with the app, inside act.
  screen.unmount();
});

test.each([
  ['503', { kind: 'status', status: 503 } as const],
  ['401', { kind: 'status', status: 401, code: 'UNAUTHORIZED' } as const],
  ['no answer', { kind: 'noAnswer' } as const],
])('the renewal after a good link fails with %s: the page still says the address is confirmed', async (_name, fault) => {
  const proxy = await startFaultProxy(service.baseUrl);
  try {
    tuneForTests('apiBaseUrl', proxy.baseUrl);
    const { session, link } = await newAccount();
    await setToken(session);
    proxy.inject({ method: 'POST', path: /^\/api\/v1\/auth\/refresh/, fault, times: 1 });
    renderScreen(link);
    await waitFor(() => expect(screen.getByTestId('verify-outcome')).toHaveTextContent(en('verifySuccess')), slow);
    screen.unmount();
  } finally {
    await proxy.close();
  }
});
