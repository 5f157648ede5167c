// Whose offline copies these are. A phone may be shared by people of several
// churches, one after another: every copy that the stores keep (announcements,
// replies, the document list) carries the scope of the sign-in that made it,
// is read back only under that same scope, and is written only while that
// scope is still the signed-in one. The outbox keeps its rows by author instead.
import { decodeJwtPayload } from '@/api/jwt';
import { tokenUserId } from '@/api/profileCache';
import { getToken } from '@/api/token';

export type CacheScope = {
  userId: string;
  /** The church the sign-in belongs to; "" for a user without one. */
  churchId: string;
  /** One text naming both, stored beside each kept row. */
  key: string;
};

/** The scope of a token's user and church, or null for no token or one without a user. */
export function scopeOfToken(token: string | null | undefined): CacheScope | null {
  if (!token) return null;
  const payload = decodeJwtPayload(token);
  const userId = tokenUserId(payload);
  if (!userId) return null;
  const churchId = typeof payload?.church_id === 'string' ? payload.church_id : '';
  return { userId, churchId, key: `${userId}|${churchId}` };
}

/** The scope of the stored sign-in; null when nobody is signed in (a store that cannot be read counts as none). */
export async function currentCacheScope(): Promise<CacheScope | null> {
  return scopeOfToken(await getToken().catch(() => null));
}

/** Whether `scope` is still the signed-in one: a load that ends after a sign-out must not write its copy. */
export async function isCurrentScope(scope: CacheScope): Promise<boolean> {
  return (await currentCacheScope())?.key === scope.key;
}
