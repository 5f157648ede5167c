// The signed-in user's profile and the identity and rights derived from it (or,
// until it has loaded, from the token's payload).
import { jsonObject, nonEmptyText } from './json';
import type { JwtPayload } from './jwt';

export type Profile = {
  id: string;
  display_name: string;
  church_id: string;
  branch_name: string | null;
  role: string;
  church_name_am: string;
  church_name_en: string;
  /** The church's denomination as the service gives it; null without one. */
  church_denomination?: string | null;
  /** The church year its pastor chose for the Today screen ("full", "feasts", "none"); null: as the denomination keeps it. */
  church_year?: string | null;
  /** The branch's Amharic name, when the branch has one. */
  branch_name_am?: string | null;
  email: string | null;
  email_verified: boolean;
  /** The user's own pastor application, when there is one. */
  pastor_application?: PastorApplicationState;
};

export type PastorApplicationState = {
  /** "pending", "approved" or "rejected", as the service reports it. */
  status: string;
  /** Why it was rejected; null unless rejected. */
  rejection_reason: string | null;
};

function pastorApplicationOf(value: unknown): PastorApplicationState | undefined {
  const o = jsonObject(value);
  const status = nonEmptyText(o?.status);
  if (!o || !status) return undefined;
  return { status, rejection_reason: nonEmptyText(o.rejectionReason) };
}

/** Maps the reply of GET /api/v1/me (camel case members) onto the profile record. */
export function mapProfile(reply: unknown): Profile {
  const me = jsonObject(reply) ?? {};
  const branch = jsonObject(me.branch);
  const church = jsonObject(me.church);
  const email = me.email;
  const application = pastorApplicationOf(me.pastorApplication);
  return {
    id: me.id as string,
    display_name: me.displayName as string,
    church_id: me.churchId as string,
    branch_name: nonEmptyText(branch?.nameEn) ?? nonEmptyText(branch?.nameAm),
    role: me.role as string,
    church_name_am: typeof church?.nameAm === 'string' ? church.nameAm : '',
    church_name_en: typeof church?.nameEn === 'string' ? church.nameEn : '',
    church_denomination: nonEmptyText(church?.denomination),
    church_year: nonEmptyText(church?.churchYear),
    branch_name_am: nonEmptyText(branch?.nameAm),
    email: typeof email === 'string' ? email : null,
    email_verified: me.emailVerified === true,
    ...(application ? { pastor_application: application } : {}),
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
  const role = nonEmptyText(profile?.role) ?? nonEmptyText(payload?.role) ?? '';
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
