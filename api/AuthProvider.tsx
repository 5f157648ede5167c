// The session: restores the stored token, loads the profile, derives rights,
// and offers the account operations. The gate and every screen read it.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiError, apiFetch } from './client';
import { jsonObject, nonEmptyText } from './json';
import { decodeJwtPayload } from './jwt';
import { deriveIdentity, mapProfile, type Profile } from './profile';
import { clearToken, getToken, setToken } from './token';

export type { Profile } from './profile';

export type Session = { token: string };

export type SignUpFields = {
  email?: string;
  password?: string;
  displayName?: string;
  churchId?: string | null;
  branchId?: string | null;
  phone?: string | null;
  churchRole?: string | null;
  language?: string | null;
  /** Shown on the form only; never sent. */
  branchName?: string | null;
  [member: string]: unknown;
};

export type AuthContextValue = {
  session: Session | null;
  ready: boolean;
  profile: Profile | null;
  userId: string | null;
  signIn(identifier: string, password: string): Promise<void>;
  signUp(fields: SignUpFields): Promise<void>;
  signOut(): Promise<void>;
  refreshProfile(): Promise<void>;
  refreshSession(): Promise<void>;
  resendVerification(): Promise<void>;
  verifyEmail(token: string): Promise<void>;
  isPastor: boolean;
  isSuperAdmin: boolean;
  needsEmailVerification: boolean;
  canWrite: boolean;
  pendingEmail: string | null;
  verificationSendFailed: boolean;
};

const AuthContext = createContext<AuthContextValue | null>(null);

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
  // The latest token, read by operations that run across awaits.
  const tokenRef = useRef<string | null>(null);
  // Tokens already renewed after an e-mail confirmation (once per token text).
  const renewedTokens = useRef(new Set<string>());

  const adoptToken = useCallback(async (next: string) => {
    await setToken(next);
    tokenRef.current = next;
    setTokenState(next);
  }, []);

  const signOutLocally = useCallback(async () => {
    tokenRef.current = null;
    setTokenState(null);
    setProfile(null);
    await clearToken();
  }, []);

  const refreshSession = useCallback(async () => {
    if (!tokenRef.current) return;
    const reply = await apiFetch('/api/v1/auth/refresh', { method: 'POST' });
    await adoptToken(tokenOf(reply));
  }, [adoptToken]);

  const refreshProfile = useCallback(async () => {
    const startedWith = tokenRef.current;
    if (!startedWith) {
      setProfile(null);
      return;
    }
    try {
      const reply = await apiFetch('/api/v1/me');
      // A reply for a token that is no longer held (sign-out, or a sign-in as
      // someone else meanwhile) must not bring that user's profile back; the
      // current token loads its own profile.
      if (tokenRef.current !== startedWith) return;
      // A reply that is no object (empty, or a page that is not JSON) is no profile:
      // keep the last one, as for any other failed load.
      const me = jsonObject(reply);
      if (!me) return;
      setProfile(mapProfile(me));

      const latest = tokenRef.current;
      const payload = decodeJwtPayload(latest);
      if (
        me.emailVerified === true &&
        payload?.email_verified !== true &&
        !renewedTokens.current.has(latest)
      ) {
        renewedTokens.current.add(latest);
        await refreshSession();
      }
    } catch (error) {
      // Only the token that was refused is signed out, not one that a sign-in stored meanwhile.
      if (error instanceof ApiError && error.status === 401 && tokenRef.current === startedWith) {
        await signOutLocally().catch(() => undefined);
      }
      // Any other failure (offline, 5xx): keep the token and the last profile.
    }
  }, [refreshSession, signOutLocally]);

  useEffect(() => {
    let active = true;
    getToken()
      // A secure store that cannot be read counts as holding no token, so the
      // sign-in screen still shows instead of a blank app.
      .catch(() => null)
      .then((stored) => {
        if (!active) return;
        if (stored) {
          tokenRef.current = stored;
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
    if (token) void refreshProfile();
  }, [token, refreshProfile]);

  const signIn = useCallback(
    async (identifier: string, password: string) => {
      const reply = await apiFetch('/api/v1/auth/login', {
        method: 'POST',
        body: { identifier, password },
        auth: false,
      });
      await adoptToken(tokenOf(reply));
    },
    [adoptToken],
  );

  const signUp = useCallback(
    async (fields: SignUpFields) => {
      const { branchName: _shownOnly, ...sent } = fields;
      const reply = jsonObject(await apiFetch('/api/v1/auth/signup', { method: 'POST', body: sent, auth: false }));
      const email = nonEmptyText(jsonObject(reply?.user)?.email);
      setVerificationSendFailed(reply?.verificationSent === false && email !== null);
      await adoptToken(tokenOf(reply));
    },
    [adoptToken],
  );

  const signOut = useCallback(async () => {
    if (tokenRef.current) {
      try {
        await apiFetch('/api/v1/auth/logout', { method: 'POST' });
      } catch {
        // The local sign-out happens whatever the service says.
      }
    }
    setVerificationSendFailed(false);
    await signOutLocally();
  }, [signOutLocally]);

  const resendVerification = useCallback(async () => {
    try {
      await apiFetch('/api/v1/auth/resend-verification', { method: 'POST', body: {} });
      setVerificationSendFailed(false);
    } catch (error) {
      if (error instanceof ApiError && error.status === 503) setVerificationSendFailed(true);
      throw error;
    }
  }, []);

  const verifyEmail = useCallback(
    async (verificationToken: string) => {
      await apiFetch(`/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(verificationToken)}`, {
        auth: false,
      });
      const before = tokenRef.current;
      if (before) {
        await refreshSession();
        // A new token loads the profile through the token effect; only an unchanged one needs a load here.
        if (tokenRef.current === before) await refreshProfile();
      }
    },
    [refreshSession, refreshProfile],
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
    };
  }, [token, ready, profile, verificationSendFailed, signIn, signUp, signOut, refreshProfile, refreshSession, resendVerification, verifyEmail]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
