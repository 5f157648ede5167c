/*
 * Runs the session provider through its hook and checks what the app sees, what is stored and what
 * goes over the wire. The first group talks to a spawned service, with a fault proxy in between
 * where the network has to fail; the second uses a recording server with scripted replies, to hold
 * an answer back or send an odd one. The secure store, the network state and the tuned settings
 * are shared by the tests and are set anew before each. A test that begins signed in has to store
 * its token before it renders, because the provider reads the store at start. Late replies are
 * tested by holding one, changing the session, releasing it and waiting a moment.
 */
import React, { type ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { startFaultProxy } from '@/community/testing/faultProxy';

import { resetForTests as resetNetState, setNetStateForTests } from '@/platform/netState.node';

import { failForTests as failSecureStore, resetForTests as resetSecureStore } from '@/platform/secureStore.node';

import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '@/server/testing/spawnService';

import { AuthProvider, useAuth } from './AuthProvider';
import { ApiError, apiFetch } from '@/api/client';
import { decodeJwtPayload } from '@/api/jwt';

import { makeToken } from '@/api/testing/jwt';

import { heldReply, json, startRecordingServer, type RecordingServer } from '@/api/testing/recordingServer';

import { getToken, setToken } from '@/api/token';
import { tuneForTests } from '@/platform/freshStart.node';

/**
 * Puts the provider around the hook under test. The test for a missing provider leaves this
 * wrapper out.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Returns once ready is true, which means the stored token has been read and not that the profile
 * has arrived; tests that need the profile wait for it themselves. Read view.result.current again
 * after each step, since every render replaces it.
 */
async function renderSession() {
  const view = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(view.result.current.ready).toBe(true));
  return view;
}

// Runs before the beforeEach of the groups below, which then add their own service address.
beforeEach(() => {
  resetSecureStore();
  resetNetState();
  // Five seconds is far longer than settle and the default one second of waitFor, so a failed
  // profile load is not repeated in the middle of a test that counts requests. Tests about the
  // repeat lower it to 100 or 200.
  tuneForTests('profileRetryFirstMs', 5_000);
});

/**
 * Waits in real time for something that should not happen, where there is no event to wait for. It
 * runs inside act so that state changes made meanwhile are applied before the next check.
 */
const settle = (ms = 50) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

test('a secure store that cannot be read at start counts as signed out, not a blank app', async () => {
  // Has to be set before rendering, as the read happens at start. renderSession is part of the
  // check: if the failed read left ready at false, its waitFor would time out.
  failSecureStore({ getItemAsync: new Error('Keystore unavailable') });
  const { result } = await renderSession();
  expect(result.current.session).toBeNull();
});

describe('against the real service', () => {
  // One service serves the whole group, so accounts made by one test are still there in the next.
  let service: SpawnedService;

  // The limit of 60 seconds replaces Jest's default of five for starting a separate process.
  beforeAll(async () => {
    service = await spawnService();
  }, 60_000);
  // Jest runs this even when the start failed, and service is then still undefined; hence the
  // question mark.
  afterAll(() => service?.stop());
  // Set again for each test because some of them point the address at their own proxy, which is
  // closed when they end.
  beforeEach(() => tuneForTests('apiBaseUrl', service.baseUrl));

  test('sign in stores the token, loads and maps the profile; sign out ends the session on both sides', async () => {
    const { result } = await renderSession();
    expect(result.current.session).toBeNull();

    await act(() => result.current.signIn(DEMO_ACCOUNTS.pastor, 'demo-password-1'));
    const token = await getToken();
    expect(token).toBeTruthy();
    // Token and session are there as soon as signIn resolves. The profile is loaded separately,
    // which is why the next line has to wait for it.
    expect(result.current.session).toEqual({ token });
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    const profile = result.current.profile!;
    expect(profile).toMatchObject({ role: 'pastor', email: DEMO_ACCOUNTS.pastor, email_verified: true });
    expect(typeof profile.id).toBe('string');
    expect(typeof profile.church_id).toBe('string');
    expect(profile.church_name_en.length).toBeGreaterThan(0);
    expect(result.current.userId).toBe(profile.id);
    expect(result.current.isPastor).toBe(true);
    expect(result.current.needsEmailVerification).toBe(false);

    await act(() => result.current.signOut());
    expect(result.current.session).toBeNull();
    expect(result.current.profile).toBeNull();
    // Both halves are checked: the local store here, and the service by using the copy of the
    // token kept from before.
    expect(await getToken()).toBeNull();
    // The service no longer accepts the old token.
    const afterLogout = await service.request('GET', '/api/v1/me', { token: token! });
    expect(afterLogout.status).toBe(401);
  });

  test('a wrong password fails with the service refusal and changes nothing', async () => {
    const { result } = await renderSession();
    // Turns the rejection into a value so that its class and status can be checked. If signIn
    // succeeded, error would be undefined and the next line would fail.
    const error = await result.current.signIn(DEMO_ACCOUNTS.member, 'wrong password').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
    expect(result.current.session).toBeNull();
    expect(await getToken()).toBeNull();
  });

  test.each([
    [DEMO_ACCOUNTS.superAdmin, { isPastor: false, isSuperAdmin: true }],
    [DEMO_ACCOUNTS.applicant, { isPastor: false, isSuperAdmin: false }],
    [DEMO_ACCOUNTS.member, { isPastor: false, isSuperAdmin: false }],
  ])('a stored token of %s is restored at start with its rights', async (email, rights) => {
    // The token comes straight from the service and goes into the store, so this covers the
    // restoring at start without signIn.
    await setToken(await service.login(email));
    const { result } = await renderSession();
    expect(result.current.session).not.toBeNull();
    // Until the profile is here the rights come from the token, so the wait makes the check below
    // one of the profile's rights. An applicant does not count as a pastor yet, and neither does
    // the super admin.
    await waitFor(() => expect(result.current.profile?.email).toBe(email));
    expect({ isPastor: result.current.isPastor, isSuperAdmin: result.current.isSuperAdmin }).toEqual(rights);
  });

  test('a stored token the service refuses signs the user out locally', async () => {
    // A token the service did not issue. Its text is readable, so the provider starts with it, and
    // the session ends when the service refuses it.
    await setToken(makeToken({ sub: 'nobody', role: 'pastor' }));
    const { result } = await renderSession();
    // Needs a wait, because ready does not depend on the service's answer.
    await waitFor(() => expect(result.current.session).toBeNull());
    expect(await getToken()).toBeNull();
  });

  test('sign-up, then confirming the mailed link: the session is renewed and the banner state clears', async () => {
    const churches = await service.request('GET', '/api/v1/churches');
    const churchId = (churches.json as { churches: { id: string }[] }).churches[0].id;
    // The time in the address keeps it apart from accounts that already exist in the shared
    // service.
    const email = `new-${Date.now()}@kesoro.example`;
    const { result, unmount } = await renderSession();

    await act(() =>
      result.current.signUp({
        email,
        password: 'a-long-password-1',
        displayName: 'Tigist Bekele',
        churchId,
        branchId: null,
        branchName: 'Bole',
        churchRole: 'member',
        language: 'en',
      }),
    );
    // Sign-up signs the user in at once. Until the address is confirmed the session exists but
    // canWrite is false, as checked below.
    expect(result.current.session).not.toBeNull();
    expect(result.current.verificationSendFailed).toBe(false);
    await waitFor(() => expect(result.current.profile?.email).toBe(email));
    expect(result.current.needsEmailVerification).toBe(true);
    expect(result.current.canWrite).toBe(false);
    expect(result.current.pendingEmail).toBe(email);
    // Kept for comparison: confirming must lead to a new token, because the old one carries the
    // unconfirmed state in its payload.
    const firstToken = result.current.session!.token;

    await act(() => result.current.resendVerification());
    const link = service.latestVerificationToken(email);
    expect(link).toBeTruthy();

    await act(() => result.current.verifyEmail(link!));
    await waitFor(() => expect(result.current.profile?.email_verified).toBe(true));
    expect(result.current.session!.token).not.toBe(firstToken);
    // The claim inside the token is checked as well as the profile. If the two disagreed, the
    // provider would ask for another renewal.
    expect(decodeJwtPayload(result.current.session!.token)?.email_verified).toBe(true);
    expect(result.current.needsEmailVerification).toBe(false);
    expect(result.current.canWrite).toBe(true);
    // The new token's profile load ends with the provider, inside act.
    unmount();
  });

  test('an offline start with a stored token keeps the user signed in; the profile loads when the network returns', async () => {
    // The proxy stands between the provider and the real service, so the network can fail while
    // the service keeps running.
    const proxy = await startFaultProxy(service.baseUrl);
    try {
      tuneForTests('apiBaseUrl', proxy.baseUrl);
      await setToken(await service.login(DEMO_ACCOUNTS.pastor));
      // Two separate things: the proxy stops the traffic, and the next line tells the app that it
      // has no connection.
      proxy.offline(true);
      setNetStateForTests({ isConnected: false });
      const { result } = await renderSession();
      // Waits until the profile request was really tried, then lets its failure be handled.
      // Without this the checks below could pass before anything had gone wrong.
      await waitFor(() => expect(proxy.seen.some((r) => r.url === '/api/v1/me')).toBe(true));
      await settle();
      expect(result.current.session).not.toBeNull();
      expect(result.current.profile).toBeNull();
      // There is no profile, so this right comes from the payload of the stored token.
      expect(result.current.isPastor).toBe(true);
      expect(await getToken()).not.toBeNull();

      // The proxy has to open before the connection is announced. In the other order the load that
      // the announcement starts could still fail, and the next try would be five seconds away,
      // beyond the wait below.
      proxy.offline(false);
      act(() => setNetStateForTests({ isConnected: true }));
      await waitFor(() => expect(result.current.profile?.email).toBe(DEMO_ACCOUNTS.pastor));
      expect(result.current.session).not.toBeNull();
    } finally {
      // In finally, so that a failed check does not leave the proxy open and keep the test run
      // alive.
      await proxy.close();
    }
  });

  test.each([
    ['503', { kind: 'status', status: 503 } as const],
    ['no answer', { kind: 'noAnswer' } as const],
    ['401', { kind: 'status', status: 401, code: 'UNAUTHORIZED' } as const],
  ])('a confirmed address stays confirmed when the renewal after it fails with %s', async (name, fault) => {
    const proxy = await startFaultProxy(service.baseUrl);
    try {
      tuneForTests('apiBaseUrl', proxy.baseUrl);
      // The 503 and no-answer cases recover through the repeated profile load, which at the usual
      // five seconds would not fit into the wait further down.
      tuneForTests('profileRetryFirstMs', 200);
      // Removes what does not belong in an address: "no answer" becomes "noanswer", so the address
      // starts with "renewal-noanswer-". Each row gets its own account.
      const email = `renewal-${name.replace(/\W/g, '')}-${Date.now()}@kesoro.example`;
      const churches = await service.request('GET', '/api/v1/churches');
      const churchId = (churches.json as { churches: { id: string }[] }).churches[0].id;
      const { result } = await renderSession();
      await act(() =>
        result.current.signUp({
          email,
          password: 'a-long-password-1',
          displayName: 'Almaz',
          churchId,
          churchRole: 'member',
          language: 'en',
        }),
      );
      await waitFor(() => expect(result.current.needsEmailVerification).toBe(true));
      await act(() => result.current.resendVerification());
      const link = service.latestVerificationToken(email)!;

      // Set after sign-up and for one request, so that it meets the renewal that follows the
      // confirmation and nothing before it.
      proxy.inject({ method: 'POST', path: /^\/api\/v1\/auth\/refresh/, fault, times: 1 });
      // The next profile load fails too, so the confirmed state has to come from a repeated load.
      // With 401 this is not needed, because the session has ended by then.
      if (fault.kind !== 'status' || fault.status !== 401) proxy.inject({ path: /^\/api\/v1\/me/, fault, times: 1 });
      // Also checks that verifyEmail itself succeeds: if it passed on the failure of the renewal,
      // this await would throw.
      await act(() => result.current.verifyEmail(link));

      if (fault.kind === 'status' && fault.status === 401) {
        // The refused token ends the session; the address is confirmed all the same.
        expect(result.current.session).toBeNull();
      } else {
        expect(result.current.session).not.toBeNull();
        // The profile comes again once the service answers, and with it the confirmed state.
        await waitFor(() => expect(result.current.needsEmailVerification).toBe(false), { timeout: 5_000 });
      }
      // Asks the service directly with a fresh sign-in, so the answer does not depend on the state
      // of the app or on the proxy.
      const me = await service.request('GET', '/api/v1/me', { token: await service.login(email, 'a-long-password-1') });
      expect(me.json.emailVerified).toBe(true);
    } finally {
      await proxy.close();
    }
  });

  test('verifyEmail with a bad link fails with the service refusal', async () => {
    const { result } = await renderSession();
    // Called without a session, as a mailed link may be opened by someone who is signed out.
    const error = await result.current.verifyEmail('not-a-real-token').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).isFatal).toBe(true);
  });
});

describe('session rules the real service cannot stage', () => {
  let server: RecordingServer;

  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, because the server is shared by the group and each test counts
    // its own requests.
    server.requests.length = 0;
    tuneForTests('apiBaseUrl', server.baseUrl);
  });

  // Gives lines such as "GET /api/v1/me" in order of arrival. It is a function so that each try of
  // a waitFor sees the current list.
  const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

  test('rights come from the token until the profile arrives, then from the profile', async () => {
    // The reply is held back until release(), which leaves time to look at the state with the
    // token alone. Token and profile differ on purpose (s1 and pastor, p1 and member), so each
    // value shows where it came from.
    const profile = heldReply(json(200, { id: 'p1', role: 'member', email: null, emailVerified: false }));
    server.on('/api/v1/me', profile.responder);
    await setToken(makeToken({ sub: 's1', role: 'pastor', email: 'a@b.c', email_verified: false }));
    const { result } = await renderSession();
    expect(result.current.isPastor).toBe(true);
    expect(result.current.userId).toBe('s1');
    expect(result.current.pendingEmail).toBe('a@b.c');
    expect(result.current.needsEmailVerification).toBe(true);
    profile.release();
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    expect(result.current.isPastor).toBe(false);
    expect(result.current.userId).toBe('p1');
    // A null profile e-mail is "missing", so the payload's address stands; but the profile decides verification.
    expect(result.current.pendingEmail).toBe('a@b.c');
  });

  // Each row holds the profile reply, the token payload and the values expected from the two. An
  // id of undefined disappears in JSON, so that row has a profile without an id and the payload
  // decides. An empty role counts as missing, and the role admin gives the rights of a pastor.
  // Without an address there is nothing to confirm, so writing is allowed.
  test.each([
    ['empty profile role falls back to the payload', { id: 'u', role: '' }, { role: 'admin' }, { isPastor: true }],
    ['user_id before sub', { id: undefined }, { user_id: 'uid', sub: 'sub' }, { userId: 'uid' }],
    [
      'profile e-mail missing: the payload address',
      { id: 'u', emailVerified: false },
      { email: 'p@x.y' },
      { pendingEmail: 'p@x.y', needsEmailVerification: true },
    ],
    [
      'no e-mail anywhere never needs verification',
      { id: 'u', emailVerified: false },
      {},
      { pendingEmail: null, needsEmailVerification: false, canWrite: true },
    ],
  ])('%s', async (_name, me, payload, expected) => {
    server.on('/api/v1/me', json(200, me));
    await setToken(makeToken(payload));
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    // Compares the named members alone, so a row lists just what it is about.
    expect(result.current).toMatchObject(expected);
  });

  // An empty English branch name counts as missing, so branch_name takes the Amharic one. The text
  // 'true' is not the boolean true and leaves email_verified at false.
  test('profile mapping: camel case members, branch name English first, defaults for the missing', async () => {
    server.on(
      '/api/v1/me',
      json(200, {
        id: 'u1',
        displayName: 'Abebe',
        churchId: 'c1',
        branch: { nameAm: 'ቦሌ', nameEn: '' },
        role: 'member',
        church: { nameAm: 'ቤተ ክርስቲያን' },
        emailVerified: 'true',
      }),
    );
    await setToken(makeToken({ sub: 'u1' }));
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    // toEqual ignores members that are undefined but not those that are null, so the null defaults
    // listed here are really checked.
    expect(result.current.profile).toEqual({
      id: 'u1',
      display_name: 'Abebe',
      church_id: 'c1',
      branch_name: 'ቦሌ',
      branch_name_am: 'ቦሌ',
      role: 'member',
      church_name_am: 'ቤተ ክርስቲያን',
      church_name_en: '',
      church_denomination: null,
      church_year: null,
      email: null,
      email_verified: false,
    });
  });

  test('profile confirmed but token not: exactly one renewal, none for the renewed token', async () => {
    const renewed = makeToken({ sub: 'u1', email: 'a@b.c', email_verified: true });
    server.on('/api/v1/me', json(200, { id: 'u1', email: 'a@b.c', emailVerified: true }));
    server.on('/api/v1/auth/refresh', json(200, { token: renewed }));
    await setToken(makeToken({ sub: 'u1', email: 'a@b.c', email_verified: false }));
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.session?.token).toBe(renewed));
    // The second load belongs to the renewed token. Waiting for it keeps it from mixing with the
    // one that refreshProfile starts.
    await waitFor(() => expect(paths().filter((p) => p === 'GET /api/v1/me')).toHaveLength(2));
    await act(() => result.current.refreshProfile());
    // In order: the load with the old token, one renewal because its claim lags behind the
    // profile, the load with the new token, and the load asked for by hand. No second renewal
    // follows, as the new token is confirmed.
    expect(paths()).toEqual(['GET /api/v1/me', 'POST /api/v1/auth/refresh', 'GET /api/v1/me', 'GET /api/v1/me']);
    expect(await getToken()).toBe(renewed);
  });

  test('a token renewed once is not renewed again however often its profile loads', async () => {
    // The service keeps handing out unconfirmed tokens: the renewal still happens once per token text.
    const next = makeToken({ sub: 'u1', email: 'a@b.c', email_verified: false, n: 2 });
    server.on('/api/v1/me', json(200, { id: 'u1', email: 'a@b.c', emailVerified: true }));
    server.on('/api/v1/auth/refresh', json(200, { token: next }));
    // The member n has no meaning beyond making the two token texts different.
    const first = makeToken({ sub: 'u1', email: 'a@b.c', email_verified: false, n: 1 });
    await setToken(first);
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.session?.token).toBe(next));
    // Two and not one: the first token is renewed into next, and next, still unconfirmed, is
    // renewed once itself. That reply has the same text again, so the chain stops there.
    await waitFor(() => expect(paths().filter((p) => p.startsWith('POST /api/v1/auth/refresh'))).toHaveLength(2));
    await act(() => result.current.refreshProfile());
    await act(() => result.current.refreshProfile());
    expect(paths().filter((p) => p.startsWith('POST /api/v1/auth/refresh'))).toHaveLength(2);
  });

  test('a profile request refused with 503 keeps the session and the payload rights, and is made again later', async () => {
    tuneForTests('profileRetryFirstMs', 100);
    // Read by the responder at each request, so changing it later turns the refusal into a normal
    // answer.
    let down = true;
    server.on('/api/v1/me', () =>
      down ? json(503, { error: { message: 'maintenance', code: 'DOWN' } }) : json(200, { id: 'u1', role: 'pastor' }),
    );
    await setToken(makeToken({ sub: 'u1', role: 'pastor' }));
    const { result } = await renderSession();
    await waitFor(() => expect(server.requests.length).toBe(1));
    expect(result.current.session).not.toBeNull();
    expect(result.current.isPastor).toBe(true);
    expect(result.current.profile).toBeNull();
    down = false;
    // Nothing in the test asks for this load; it comes from the provider's own repeat after about
    // 100 ms.
    await waitFor(() => expect(result.current.profile?.id).toBe('u1'));
    expect(result.current.session).not.toBeNull();
  });

  test('two overlapping profile loads for one token: the latest request wins, not the latest reply', async () => {
    // Both loads use the same token, so comparing tokens cannot tell them apart. What counts is
    // which request was made last.
    const older = heldReply(json(200, { id: 'u1', role: 'member' }));
    let calls = 0;
    server.on('/api/v1/me', (request) => {
      calls += 1;
      // The first request hangs until released, while later ones are answered at once with a
      // different role.
      return calls === 1 ? older.responder(request) : json(200, { id: 'u1', role: 'pending_pastor' });
    });
    await setToken(makeToken({ sub: 'u1' }));
    const { result } = await renderSession();
    await waitFor(() => expect(calls).toBe(1));
    await act(() => result.current.refreshProfile());
    expect(result.current.profile?.role).toBe('pending_pastor');
    // The older reply now arrives last and has to be ignored.
    older.release();
    await settle();
    expect(result.current.profile?.role).toBe('pending_pastor');
  });

  test('a late 401 for a token that was replaced does not sign out the new user', async () => {
    const oldToken = makeToken({ sub: 'u1', n: 1 });
    const newToken = makeToken({ sub: 'u1', n: 2 });
    const refused = heldReply(json(401, { error: { message: 'expired', code: 'UNAUTHORIZED' } }));
    // Answers by the token in the header: the old one gets a 401 that is held back, the new one a
    // profile straight away.
    server.on('/api/v1/me', (request) =>
      request.headers.authorization === `Bearer ${oldToken}` ? refused.responder(request) : json(200, { id: 'u1', role: 'member' }),
    );
    server.on('/api/v1/auth/refresh', json(200, { token: newToken }));
    await setToken(oldToken);
    const { result } = await renderSession();
    await waitFor(() => expect(server.requests.length).toBe(1));
    // Replaces the token while the request with the old one is still open. The user is the same,
    // so the token text decides whether the 401 still matters.
    await act(() => result.current.refreshSession());
    await waitFor(() => expect(result.current.profile?.id).toBe('u1'));
    refused.release();
    await settle();
    expect(result.current.session?.token).toBe(newToken);
    // The store is checked too, since a wrong sign-out would delete the new token there.
    expect(await getToken()).toBe(newToken);
  });

  test('a 401 sign-out clears the notice that the mail was not sent, so the next user does not see it', async () => {
    server.on('/api/v1/auth/signup', json(201, { token: makeToken({ sub: 'n1' }), verificationSent: false, user: { email: 'n@x.y' } }));
    const refused = heldReply(json(401, { error: { message: 'expired', code: 'UNAUTHORIZED' } }));
    // Held back so that the flag can be seen set before the 401 ends the session.
    server.on('/api/v1/me', refused.responder);
    const { result } = await renderSession();
    await act(() => result.current.signUp({ email: 'n@x.y', password: 'pw', displayName: 'N', churchId: 'c1' }));
    expect(result.current.verificationSendFailed).toBe(true);
    refused.release();
    await waitFor(() => expect(result.current.session).toBeNull());
    expect(result.current.verificationSendFailed).toBe(false);
  });

  test('sign-out does not wait for the service; the logout still goes out with the old token', async () => {
    const token = makeToken({ sub: 'u1' });
    // Not answered until the end of the test. If signOut waited for the reply, the act below would
    // not finish and the test would time out.
    const logout = heldReply({ status: 204 });
    server.on('/api/v1/me', json(200, { id: 'u1' }));
    server.on('/api/v1/auth/logout', logout.responder);
    await setToken(token);
    const { result } = await renderSession();
    await act(() => result.current.signOut());
    expect(result.current.session).toBeNull();
    expect(await getToken()).toBeNull();
    await waitFor(() => expect(paths()).toContain('POST /api/v1/auth/logout'));
    // The store is already empty at this point, so the token for this request must have been taken
    // before it was deleted.
    expect(server.requests.find((r) => r.url === '/api/v1/auth/logout')!.headers.authorization).toBe(`Bearer ${token}`);
    logout.release();
  });

  // All three replies have status 200, so it is the body that is refused and not the session.
  test.each([
    ['an HTML page', { status: 200, body: '<html></html>', headers: { 'Content-Type': 'text/html' } }],
    ['an empty body', { status: 200, body: '' }],
    ['a JSON list', json(200, [{ id: 'u1' }])],
  ])('a profile reply that is %s is no profile; the session stays', async (_name, reply) => {
    server.on('/api/v1/me', reply);
    await setToken(makeToken({ sub: 'u1', role: 'pastor' }));
    const { result } = await renderSession();
    await waitFor(() => expect(server.requests.length).toBe(1));
    // A reply that is thrown away leaves no mark to wait for, hence the fixed pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(result.current.profile).toBeNull();
    expect(result.current.session).not.toBeNull();
    expect(result.current.isPastor).toBe(true);
  });

  test('a profile that arrives after sign-out does not bring the old user back', async () => {
    const profile = heldReply(json(200, { id: 'old', role: 'pastor' }));
    server.on('/api/v1/me', profile.responder);
    server.on('/api/v1/auth/logout', { status: 204 });
    await setToken(makeToken({ sub: 'old' }));
    const { result } = await renderSession();
    await waitFor(() => expect(server.requests.length).toBe(1));
    await act(() => result.current.signOut());
    // The reply for the signed-out user arrives now; the pause below gives it time to do harm if
    // it were accepted.
    profile.release();
    await waitFor(() => expect(paths()).toContain('POST /api/v1/auth/logout'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(result.current.profile).toBeNull();
    expect(result.current.isPastor).toBe(false);
  });

  test('a profile for an old token that arrives after another user signed in is dropped', async () => {
    const oldToken = makeToken({ sub: 'old' });
    const oldProfile = heldReply(json(200, { id: 'old', role: 'pastor' }));
    // Chooses by token again: the request of the old user hangs, that of the new user is answered.
    server.on('/api/v1/me', (request) =>
      request.headers.authorization === `Bearer ${oldToken}` ? oldProfile.responder(request) : json(200, { id: 'new', role: 'member' }),
    );
    server.on('/api/v1/auth/logout', { status: 204 });
    server.on('/api/v1/auth/login', json(200, { token: makeToken({ sub: 'new' }) }));
    await setToken(oldToken);
    const { result } = await renderSession();
    await waitFor(() => expect(server.requests.length).toBe(1));
    await act(() => result.current.signOut());
    await act(() => result.current.signIn('new@example.org', 'password-1'));
    await waitFor(() => expect(result.current.profile?.id).toBe('new'));
    // The old profile has the role pastor, so taking it over would show in the id and also in the
    // rights.
    oldProfile.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(result.current.profile?.id).toBe('new');
    expect(result.current.isPastor).toBe(false);
  });

  test('sign-up sends every field but branchName, absent members left out and null kept', async () => {
    server.on('/api/v1/auth/signup', json(201, { token: makeToken({ sub: 'n1' }), verificationSent: false, user: { email: 'n@x.y' } }));
    server.on('/api/v1/me', json(200, { id: 'n1' }));
    const { result } = await renderSession();
    await act(() =>
      result.current.signUp({
        email: 'n@x.y',
        password: 'pw',
        displayName: 'N',
        churchId: 'c1',
        branchId: null,
        branchName: 'Bole',
        phone: undefined,
      }),
    );
    const signup = server.requests.find((r) => r.url === '/api/v1/auth/signup')!;
    // A new user has no session yet, so no bearer header is expected.
    expect(signup.headers.authorization).toBeUndefined();
    // phone is undefined and disappears in JSON, branchId is null and stays, and branchName is
    // left out although it was given.
    expect(JSON.parse(signup.body)).toEqual({ email: 'n@x.y', password: 'pw', displayName: 'N', churchId: 'c1', branchId: null });
    expect(result.current.verificationSendFailed).toBe(true);
  });

  // Together with the test above: the flag is set when verificationSent is false and the reply has
  // a user address that is not empty. A missing verificationSent does not count as a failure.
  test.each([
    [{ verificationSent: false, user: {} }, false],
    [{ verificationSent: false, user: { email: '' } }, false],
    [{ verificationSent: true, user: { email: 'n@x.y' } }, false],
    [{ user: { email: 'n@x.y' } }, false],
  ])('sign-up reply %j: verificationSendFailed %s', async (reply, failed) => {
    server.on('/api/v1/auth/signup', json(201, { token: makeToken({ sub: 'n1' }), ...reply }));
    server.on('/api/v1/me', json(200, { id: 'n1' }));
    const { result } = await renderSession();
    await act(() => result.current.signUp({ email: 'n@x.y', password: 'pw', displayName: 'N', churchId: 'c1' }));
    expect(result.current.verificationSendFailed).toBe(failed);
  });

  test('resend: 503 marks the send as failed and still fails; a later success clears it', async () => {
    server.on('/api/v1/me', json(200, { id: 'u1' }));
    await setToken(makeToken({ sub: 'u1' }));
    const { result } = await renderSession();
    server.on('/api/v1/auth/resend-verification', json(503, { error: { message: 'Mail is down', code: 'MAIL_UNAVAILABLE' } }));
    // The rejection is caught inside act, so the state change is applied and the error still comes
    // back as a value.
    const error = await act(() => result.current.resendVerification().catch((e: unknown) => e));
    expect((error as ApiError).status).toBe(503);
    expect(result.current.verificationSendFailed).toBe(true);
    // Registering the same path again replaces the earlier reply.
    server.on('/api/v1/auth/resend-verification', { status: 204 });
    await act(() => result.current.resendVerification());
    expect(result.current.verificationSendFailed).toBe(false);
    const resend = server.requests.find((r) => r.url === '/api/v1/auth/resend-verification')!;
    // The body names no address; it is the bearer header that tells the service which user is
    // meant.
    expect(resend.body).toBe('{}');
    expect(resend.headers.authorization).toMatch(/^Bearer /);
  });

  test('sign out without a token sends nothing; a failing logout still signs out', async () => {
    const { result } = await renderSession();
    await act(() => result.current.signOut());
    // With nothing stored there is no session to end on the service, so no request goes out.
    expect(server.requests).toEqual([]);

    server.on('/api/v1/me', json(200, { id: 'u1' }));
    // The service fails with 500 here, yet the local session and the stored token have to be gone
    // afterwards.
    server.on('/api/v1/auth/logout', json(500, {}));
    server.on('/api/v1/auth/login', json(200, { token: makeToken({ sub: 'u1' }) }));
    await act(() => result.current.signIn('u1@x.y', 'pw'));
    await act(() => result.current.signOut());
    expect(result.current.session).toBeNull();
    expect(await getToken()).toBeNull();
  });

  test('verifyEmail sends the link token percent-encoded and without a bearer token, even when one is stored', async () => {
    server.on('/api/v1/auth/verify-email', json(200, { ok: true }));
    server.on('/api/v1/me', json(200, { id: 'u1', email: 'a@b.c', emailVerified: true }));
    server.on('/api/v1/auth/refresh', json(200, { token: makeToken({ sub: 'u1', email: 'a@b.c', email_verified: true }) }));
    await setToken(makeToken({ sub: 'u1', email: 'a@b.c', email_verified: false }));
    const { result } = await renderSession();
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    // Drops the requests recorded during the start, so that the list shows what came after them.
    server.requests.length = 0;
    await act(() => result.current.verifyEmail('a+b/c=d&e'));
    const verify = server.requests.filter((r) => r.url.startsWith('/api/v1/auth/verify-email'));
    // Unencoded, the & would end the parameter and the + could be read as a space. The encoding
    // gives %2B for +, %2F for /, %3D for = and %26 for &.
    expect(verify.map((r) => r.url)).toEqual(['/api/v1/auth/verify-email?format=json&token=a%2Bb%2Fc%3Dd%26e']);
    expect(verify[0].headers.authorization).toBeUndefined();
    // The other requests of a signed-in user do carry it.
    expect(server.requests.find((r) => r.url === '/api/v1/auth/refresh')?.headers.authorization).toMatch(/^Bearer /);
  });

  test('a reply without a token is a clear failure, not a broken session', async () => {
    server.on('/api/v1/auth/login', json(200, { ok: true }));
    const { result } = await renderSession();
    // The status is 200, so the failure comes from looking at the body, and it has to happen
    // before a session is set.
    await expect(result.current.signIn('x', 'y')).rejects.toThrow('The service answered without a session token');
    expect(result.current.session).toBeNull();
  });

  test('useAuth outside the provider fails with a clear message', () => {
    // React logs an error thrown while rendering; this keeps the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
  });

  test('apiFetch reads the token afresh for each request', async () => {
    server.on('/api/v1/x', json(200, {}));
    // No provider is involved: the token is changed directly in the store between two requests. If
    // apiFetch kept a copy, the second header would still say "Bearer one".
    await setToken('one');
    await apiFetch('/api/v1/x');
    await setToken('two');
    await apiFetch('/api/v1/x');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer one', 'Bearer two']);
  });
});
