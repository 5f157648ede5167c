// An applicant's session ends when a super administrator decides on the
// application. The open app says why on the sign-in screen (approved, or
// rejected with the reason) and keeps the e-mail address; a load refused with
// 401 never reads as an empty list meanwhile.
import React from 'react';
import { render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useAuth } from '@/accounts/AuthProvider';
import { setToken } from '@/api/token';
import { useResources } from '@/community/queries';
import { ResourcesScreen } from '@/community/ResourcesScreen';
import { fill, t, type Lang } from '@/i18n';
import { DEMO_ACCOUNTS, addApplicant, signedInAs, startAdminService, type AdminEnv } from '@/admin/testing/adminService';
import { SessionProviders, TestApp } from './testing/harness';
import { Auth } from './Auth';
import { authText } from './authTexts';

// A single wait here may take 15 seconds, which is longer than Jest's default limit of five
// seconds for a whole test.
jest.setTimeout(60_000);

let env: AdminEnv;
let adminToken: string;
const slow = { timeout: 15_000 };

beforeAll(async () => {
  env = await startAdminService();
}, 60_000);
// Jest runs this even when `beforeAll` failed; `env` is undefined then, hence the `?.`.
afterAll(() => env?.stop());
beforeEach(async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Runs before the applicant signs in, so the later `setToken` decides whose session the screen
  // starts with. The administrator's token is kept only for direct requests.
  adminToken = await signedInAs(env, DEMO_ACCOUNTS.superAdmin);
});
afterEach(() => jest.restoreAllMocks());

function Gate() {
  const { session, ready } = useAuth();
  if (!ready) return null;
  return session ? <ResourcesScreen /> : <Auth />;
}

/** A pending applicant signed in on this phone. */
async function signedInApplicant(): Promise<{ id: string; email: string }> {
  const applicant = addApplicant(env.service, { name: 'Applicant Abebe', requestedAt: new Date().toISOString() });
  await setToken(await env.service.login(applicant.email));
  return applicant;
}

// Two languages times two decisions. The third column is a function, so the expected notice is
// built from the language inside the test; for a rejection it holds the same reason that the
// request body sends.
test.each<[Lang, 'approve' | 'reject', (lang: Lang) => string]>([
  ['en', 'approve', (lang) => authText(lang, 'sessionEndedApproved')],
  ['am', 'approve', (lang) => authText(lang, 'sessionEndedApproved')],
  ['en', 'reject', (lang) => fill(authText(lang, 'sessionEndedRejected'), 'The letter is not signed')],
  ['am', 'reject', (lang) => fill(authText(lang, 'sessionEndedRejected'), 'The letter is not signed')],
])('%s, %s: the sign-in screen says why the session ended and keeps the e-mail', async (lang, decision, notice) => {
  const applicant = await signedInApplicant();
  // The decision is made before anything renders, so the app starts up holding the token of a
  // session that has already ended.
  const answer = await env.service.request('POST', `/api/v1/admin/pastor-applications/${applicant.id}/${decision}`, {
    token: adminToken,
    body: decision === 'reject' ? { reason: 'The letter is not signed' } : undefined,
  });
  // Fails here if the decision itself was refused, rather than later as a timed-out wait for the
  // notice.
  expect(answer.status).toBe(200);
  render(
    <TestApp lang={lang}>
      <Gate />
    </TestApp>,
  );
  expect(await screen.findByTestId('session-ended', {}, slow)).toHaveTextContent(notice(lang));
  // The form takes its first e-mail value from `sessionEnd`, so this also shows that the address
  // was known when the sign-in screen mounted.
  expect(screen.getByTestId('email').props.value).toBe(applicant.email);
  expect(screen.queryByText(t(lang, 'noDocumentsYet'))).toBeNull();
});

test('a list load refused with 401 stays loading instead of reading as no documents', async () => {
  const applicant = await signedInApplicant();
  const churchId = (await env.service.request('GET', '/api/v1/me', { token: await env.service.login(applicant.email) })).json.churchId;
  env.proxy.inject({ method: 'GET', path: /^\/api\/v1\/resources/, fault: { kind: 'status', status: 401, code: 'INVALID_TOKEN' } });
  const feed = renderHook(() => useResources(churchId), { wrapper: SessionProviders });
  // `loading` is also true before any answer arrives, so the checks below prove something only
  // after the 401 went out. The further 200 ms give the hook time to react to it.
  await waitFor(() => expect(env.proxy.seen.some((r) => r.fault === 'status')).toBe(true), slow);
  await new Promise((r) => setTimeout(r, 200));
  // The list is an empty array either way; `loading` is what tells "not known yet" from "no
  // documents".
  expect(feed.result.current.loading).toBe(true);
  expect(feed.result.current.resources).toEqual([]);
  feed.unmount();
});
