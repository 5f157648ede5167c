// The session: restores the stored token, loads the profile, derives rights,
// and offers the account operations. The gate and every screen read it.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { QueryClientContext } from '@tanstack/react-query';
import { clearAccountData } from '@/community/accountData';
import { scopeOfToken } from '@/api/cacheScope';
import { subscribeNetState, isOnline } from '@/platform/netState';
import type { RequestBody } from '@/contract/types';
import { ApiError, apiFetch, onSessionRefused } from '@/api/client';
import { jsonObject, nonEmptyText } from '@/api/json';
import { decodeJwtPayload } from '@/api/jwt';
import { deriveIdentity, mapProfile, type Profile } from '@/api/profile';
import { cacheProfile, clearCachedProfile, readCachedProfile, tokenUserId } from '@/api/profileCache';
import { deviceKeyFor, keepDeviceKey } from '@/api/deviceKeys';
import { clearToken, getToken, setToken } from '@/api/token';
import { onTune } from '@/platform/freshStart';

export type { Profile } from '@/api/profile';

export type Session = { token: string };

/**
 * Why the last session ended without a sign-out, for the sign-in screen to
 * say: the user's pastor application was approved, or rejected (with the
 * reviewer's reason), or the service no longer took the sign-in. `email` is
 * the address it was signed in with, to fill in again.
 */
export type SessionEnd = { kind: 'approved' | 'rejected' | 'ended'; reason: string | null; email: string | null };

function sessionEndOf(error: ApiError, email: string | null): SessionEnd {
  if (error.code === 'APPLICATION_APPROVED') return { kind: 'approved', reason: null, email };
  if (error.code === 'APPLICATION_REJECTED') return { kind: 'rejected', reason: error.details.reason ?? null, email };
  return { kind: 'ended', reason: null, email };
}

/** What the sign-up form sends: the contract's body, with the branch name the form shows (never sent). */
export type SignUpFields = RequestBody<'POST /api/v1/auth/signup'> & {
  branchName?: string | null;
};

export type AuthContextValue = {
  session: Session | null;
  ready: boolean;
  profile: Profile | null;
  userId: string | null;
  signIn(identifier: string, password: string): Promise<void>;
  signUp(fields: SignUpFields): Promise<void>;
  signOut(): Promise<void>;
  /** A new password (the current one is asked for); every other sign-in of the account ends, this one goes on. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Ends every other sign-in of the account; this one goes on. */
  signOutEverywhere(): Promise<void>;
  refreshProfile(): Promise<void>;
  refreshSession(): Promise<void>;
  resendVerification(): Promise<void>;
  /** Sends a confirmation link's token; "already_verified" when the link was spent and the address stays confirmed. */
  verifyEmail(token: string): Promise<'verified' | 'already_verified'>;
  isPastor: boolean;
  isSuperAdmin: boolean;
  needsEmailVerification: boolean;
  canWrite: boolean;
  pendingEmail: string | null;
  verificationSendFailed: boolean;
  /** Why the last session ended by itself; null after a sign-in or a sign-out by the user. */
  sessionEnd: SessionEnd | null;
};

const AuthContext = createContext<AuthContextValue | null>(null);

// A profile load that got no answer (offline, or the service down) is tried
// again: at once when the device is back online, else after a pause that
// doubles up to a minute.
const PROFILE_RETRY_MAX_MS = 60_000;
let profileRetryFirstMs = 5_000;

// Shortens the first pause before a failed profile load is tried again
onTune('profileRetryFirstMs', (ms) => {
  profileRetryFirstMs = ms;
});

function tokenOf(reply: unknown): string {
  const token = nonEmptyText(jsonObject(reply)?.token);
  if (!token) {
    throw new Error('The service answered without a session token');
  }
  return token;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [token, setTokenState] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [verificationSendFailed, setVerificationSendFailed] = useState(false);
  const [sessionEnd, setSessionEnd] = useState<SessionEnd | null>(null);
  // The latest token, read by operations that run across awaits.
  const tokenRef = useRef<string | null>(null);
  // Tokens already renewed after an e-mail confirmation (once per token text).
  const renewedTokens = useRef(new Set<string>());
  // Only the latest profile request may set the profile: an older reply can be older data.
  const profileRequest = useRef(0);
  const profileRetry = useRef<{ timer: ReturnType<typeof setTimeout> | null; delay: number; owed: boolean }>({
    timer: null,
    delay: profileRetryFirstMs,
    owed: false,
  });
  const refreshProfileRef = useRef<() => Promise<void>>(async () => undefined);
  // The loaded server data: none of it outlives the sign-in that loaded it.
  const queries = useContext(QueryClientContext);
  // The last profile shown: its church's kept document list goes at sign-out, its address is offered again.
  const lastProfile = useRef<Profile | null>(null);
  useEffect(() => {
    if (profile) lastProfile.current = profile;
  }, [profile]);

  const settleProfileRetry = useCallback(() => {
    const retry = profileRetry.current;
    if (retry.timer) clearTimeout(retry.timer);
    profileRetry.current = { timer: null, delay: profileRetryFirstMs, owed: false };
  }, []);

  const oweProfileRetry = useCallback(() => {
    const retry = profileRetry.current;
    retry.owed = true;
    if (retry.timer) return;
    retry.timer = setTimeout(() => {
      retry.timer = null;
      void refreshProfileRef.current();
    }, retry.delay);
    retry.delay = Math.min(retry.delay * 2, PROFILE_RETRY_MAX_MS);
  }, []);

  const adoptToken = useCallback(
    async (next: string) => {
      const before = scopeOfToken(tokenRef.current);
      await setToken(next);
      // Another user or church: what the previous sign-in kept on the phone is not theirs.
      if (before && before.key !== scopeOfToken(next)?.key) {
        queries?.clear();
        await clearAccountData([before.churchId, lastProfile.current?.church_id]);
      }
      setSessionEnd(null);
      // Another user's token (a sign-in as someone else) must not see this user's profile.
      const nextUser = tokenUserId(decodeJwtPayload(next));
      await clearCachedProfile(nextUser);
      tokenRef.current = next;
      setProfile((shown) => (shown && shown.id !== nextUser ? null : shown));
      setTokenState(next);
    },
    [queries],
  );

  const signOutLocally = useCallback(async () => {
    const churches = [scopeOfToken(tokenRef.current)?.churchId, lastProfile.current?.church_id];
    tokenRef.current = null;
    setTokenState(null);
    setProfile(null);
    // The next user must not inherit the notice that this user's mail was not sent.
    setVerificationSendFailed(false);
    settleProfileRetry();
    await clearCachedProfile();
    await clearToken();
    // After the token is gone, so that a load still under way writes no copy again.
    await clearAccountData(churches);
    queries?.clear();
  }, [settleProfileRetry, queries]);

  // The service refused `token` (401): when it is still the held one, the
  // session ends here, with the reason kept for the sign-in screen.
  const endSession = useCallback(
    async (error: ApiError, token: string | null) => {
      if (!token || tokenRef.current !== token) return;
      const payloadEmail = decodeJwtPayload(token)?.email;
      const email = lastProfile.current?.email ?? (typeof payloadEmail === 'string' ? payloadEmail : null);
      setSessionEnd(sessionEndOf(error, email));
      await signOutLocally().catch(() => undefined);
    },
    [signOutLocally],
  );

  useEffect(() => onSessionRefused((error, token) => void endSession(error, token)), [endSession]);

  const refreshSession = useCallback(async () => {
    if (!tokenRef.current) return;
    const reply = await apiFetch<'POST /api/v1/auth/refresh'>('/api/v1/auth/refresh', { method: 'POST' });
    await adoptToken(tokenOf(reply));
  }, [adoptToken]);

  const refreshProfile = useCallback(async () => {
    const startedWith = tokenRef.current;
    if (!startedWith) {
      setProfile(null);
      return;
    }
    const request = ++profileRequest.current;
    try {
      const reply = await apiFetch<'GET /api/v1/me'>('/api/v1/me');
      // A reply for a token that is no longer held (sign-out, or a sign-in as
      // someone else meanwhile) must not bring that user's profile back; the
      // current token loads its own profile. A reply overtaken by a later
      // request for the same token is dropped too.
      if (tokenRef.current !== startedWith || request !== profileRequest.current) return;
      // A reply that is no object (empty, or a page that is not JSON) is no profile:
      // keep the last one, as for any other failed load.
      const me = jsonObject(reply);
      if (!me) {
        oweProfileRetry();
        return;
      }
      settleProfileRetry();
      const loaded = mapProfile(me);
      setProfile(loaded);
      // Kept for a start without a connection; a sign-out during the write takes it away again.
      await cacheProfile(loaded);
      if (tokenRef.current !== startedWith) await clearCachedProfile(tokenUserId(decodeJwtPayload(tokenRef.current)));

      const latest = tokenRef.current;
      const payload = decodeJwtPayload(latest);
      if (me.emailVerified === true && payload?.email_verified !== true && !renewedTokens.current.has(latest)) {
        renewedTokens.current.add(latest);
        await refreshSession();
      }
    } catch (error) {
      // Only the token that was refused is signed out, not one that a sign-in stored meanwhile.
      if (error instanceof ApiError && error.status === 401) {
        await endSession(error, startedWith);
        return;
      }
      // Any other failure (offline, 5xx): keep the token and the last profile, and try again later.
      if (tokenRef.current === startedWith && request === profileRequest.current) oweProfileRetry();
    }
  }, [refreshSession, endSession, oweProfileRetry, settleProfileRetry]);
  useEffect(() => {
    refreshProfileRef.current = refreshProfile;
  }, [refreshProfile]);

  // Back online: a profile load still owed is made at once.
  useEffect(
    () =>
      subscribeNetState((state) => {
        const retry = profileRetry.current;
        if (!isOnline(state) || !retry.owed || !tokenRef.current) return;
        if (retry.timer) clearTimeout(retry.timer);
        retry.timer = null;
        void refreshProfileRef.current();
      }),
    [],
  );

  useEffect(() => () => settleProfileRetry(), [settleProfileRetry]);

  useEffect(() => {
    let active = true;
    getToken()
      // A secure store that cannot be read counts as holding no token, so the
      // sign-in screen still shows instead of a blank app.
      .catch(() => null)
      .then(async (stored) => {
        // The last profile of this token's user shows until the service answers.
        const kept = stored ? await readCachedProfile(tokenUserId(decodeJwtPayload(stored))) : null;
        return { stored, kept };
      })
      .then(({ stored, kept }) => {
        if (!active) return;
        if (stored) {
          tokenRef.current = stored;
          if (kept) setProfile(kept);
          setTokenState(stored);
        }
        setReady(true);
      });
    return () => {
      active = false;
    };
  }, []);

  // Every new token loads its profile (the sign-out that clears the token clears the profile too).
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the profile is set only after the service answers (the rule does not see the await)
    if (token) void refreshProfile();
  }, [token, refreshProfile]);

  // A reply that starts or continues a sign-in: its device key is kept for the account, its token adopted.
  const adoptSignIn = useCallback(
    async (reply: unknown, identifier: string | null) => {
      const token = tokenOf(reply);
      const answer = jsonObject(reply);
      await keepDeviceKey(identifier ?? nonEmptyText(jsonObject(answer?.user)?.email), answer?.deviceKey);
      await adoptToken(token);
    },
    [adoptToken],
  );

  const signIn = useCallback(
    async (identifier: string, password: string) => {
      const deviceKey = await deviceKeyFor(identifier);
      const reply = await apiFetch<'POST /api/v1/auth/login'>('/api/v1/auth/login', {
        method: 'POST',
        body: deviceKey ? { identifier, password, deviceKey } : { identifier, password },
        auth: false,
      });
      await adoptSignIn(reply, identifier);
    },
    [adoptSignIn],
  );

  const changePassword = useCallback(
    async (currentPassword: string, newPassword: string) => {
      const reply = await apiFetch<'POST /api/v1/auth/change-password'>('/api/v1/auth/change-password', {
        method: 'POST',
        body: { currentPassword, newPassword },
      });
      await adoptSignIn(reply, null);
    },
    [adoptSignIn],
  );

  const signOutEverywhere = useCallback(async () => {
    await adoptSignIn(await apiFetch<'POST /api/v1/auth/logout-all'>('/api/v1/auth/logout-all', { method: 'POST' }), null);
  }, [adoptSignIn]);

  const signUp = useCallback(
    async (fields: SignUpFields) => {
      const { branchName: _shownOnly, ...sent } = fields;
      const reply = jsonObject(
        await apiFetch<'POST /api/v1/auth/signup'>('/api/v1/auth/signup', { method: 'POST', body: sent, auth: false }),
      );
      const email = nonEmptyText(jsonObject(reply?.user)?.email);
      setVerificationSendFailed(reply?.verificationSent === false && email !== null);
      await adoptToken(tokenOf(reply));
    },
    [adoptToken],
  );

  // Local first, so a service that is slow or unreachable never keeps the user
  // signed in; the service is told in the background with the token just dropped.
  const signOut = useCallback(async () => {
    const held = tokenRef.current;
    setSessionEnd(null);
    await signOutLocally();
    if (held) void apiFetch<'POST /api/v1/auth/logout'>('/api/v1/auth/logout', { method: 'POST', bearer: held }).catch(() => undefined);
  }, [signOutLocally]);

  const resendVerification = useCallback(async () => {
    try {
      await apiFetch<'POST /api/v1/auth/resend-verification'>('/api/v1/auth/resend-verification', { method: 'POST', body: {} });
      setVerificationSendFailed(false);
    } catch (error) {
      if (error instanceof ApiError && error.status === 503) setVerificationSendFailed(true);
      throw error;
    }
  }, []);

  const verifyEmail = useCallback(
    async (verificationToken: string): Promise<'verified' | 'already_verified'> => {
      const answer = await apiFetch<'GET /api/v1/auth/verify-email'>(
        `/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(verificationToken)}`,
        {
          auth: false,
        },
      );
      const outcome = jsonObject(answer)?.status === 'already_verified' ? 'already_verified' : 'verified';
      const before = tokenRef.current;
      if (!before) return outcome;
      // From here on the address is confirmed, whatever the renewal does: its
      // failure must not be reported as a failed confirmation.
      try {
        await refreshSession();
      } catch (error) {
        if (error instanceof ApiError && error.status === 401 && tokenRef.current === before) {
          await signOutLocally();
          return outcome;
        }
        // No answer or 5xx: the profile load below (or its retry) brings the confirmed state.
      }
      // A new token loads the profile through the token effect; only an unchanged one needs a load here.
      if (tokenRef.current === before) await refreshProfile();
      return outcome;
    },
    [refreshSession, refreshProfile, signOutLocally],
  );

  const value = useMemo<AuthContextValue>(() => {
    const identity = deriveIdentity(profile, token ? decodeJwtPayload(token) : null);
    return {
      session: token ? { token } : null,
      ready,
      profile,
      userId: identity.userId,
      signIn,
      signUp,
      signOut,
      changePassword,
      signOutEverywhere,
      refreshProfile,
      refreshSession,
      resendVerification,
      verifyEmail,
      isPastor: identity.isPastor,
      isSuperAdmin: identity.isSuperAdmin,
      needsEmailVerification: identity.needsEmailVerification,
      canWrite: identity.canWrite,
      pendingEmail: identity.pendingEmail,
      verificationSendFailed,
      sessionEnd,
    };
  }, [
    token,
    ready,
    profile,
    verificationSendFailed,
    sessionEnd,
    signIn,
    signUp,
    signOut,
    changePassword,
    signOutEverywhere,
    refreshProfile,
    refreshSession,
    resendVerification,
    verifyEmail,
  ]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
