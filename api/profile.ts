// The signed-in user's profile and the identity and rights derived from it (or,
// until it has loaded, from the token's payload).
import type { JwtPayload } from './jwt';

export type Profile = {
  id: string;
  display_name: string;
  church_id: string;
  branch_name: string | null;
  role: string;
  church_name_am: string;
  church_name_en: string;
  email: string | null;
  email_verified: boolean;
};

type Json = Record<string, unknown>;

function record(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** Maps the reply of GET /api/v1/me (camel case members) onto the profile record. */
export function mapProfile(reply: unknown): Profile {
  const me = record(reply) ?? {};
  const branch = record(me.branch);
  const church = record(me.church);
  const email = me.email;
  return {
    id: me.id as string,
    display_name: me.displayName as string,
    church_id: me.churchId as string,
    branch_name: presentText(branch?.nameEn) ?? presentText(branch?.nameAm) ?? null,
    role: me.role as string,
    church_name_am: typeof church?.nameAm === 'string' ? church.nameAm : '',
    church_name_en: typeof church?.nameEn === 'string' ? church.nameEn : '',
    email: typeof email === 'string' ? email : null,
    email_verified: me.emailVerified === true,
  };
}

export type Identity = {
  role: string;
  userId: string | null;
  pendingEmail: string | null;
  emailVerified: boolean;
  needsEmailVerification: boolean;
  canWrite: boolean;
  isPastor: boolean;
  isSuperAdmin: boolean;
};

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

// Each fallback step applies only when the value before it is missing, not when it is empty.
function firstPresent(...values: unknown[]): string | null {
  for (const value of values) if (!isMissing(value)) return String(value);
  return null;
}

/** Identity and rights from the profile, falling back to the token's payload. */
export function deriveIdentity(profile: Profile | null, payload: JwtPayload | null): Identity {
  const role = presentText(profile?.role) ?? presentText(payload?.role) ?? '';
  const userId = firstPresent(profile?.id, payload?.user_id, payload?.sub);
  const pendingEmail = firstPresent(profile?.email, payload?.email);
  const emailVerified = profile ? profile.email_verified === true : payload?.email_verified === true;
  const needsEmailVerification = !!pendingEmail && !emailVerified;
  return {
    role,
    userId,
    pendingEmail,
    emailVerified,
    needsEmailVerification,
    canWrite: !needsEmailVerification,
    isPastor: role === 'pastor' || role === 'admin',
    isSuperAdmin: role === 'super_admin',
  };
}
