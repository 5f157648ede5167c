// Who is signed in, from the stored token. A phone may be used by several
// people in turn: what waits in an outbox is sent, and shown as waiting, only
// while its own author is signed in, never under another user's sign-in.
import { decodeJwtPayload } from '@/api/jwt';
import { tokenUserId } from '@/api/profileCache';
import { getToken } from '@/api/token';

export type SignedInAccount = { userId: string; churchId: string | null };

/** The user (and church) of the stored sign-in, or null without one. */
export async function signedInAccount(): Promise<SignedInAccount | null> {
  const token = await getToken().catch(() => null);
  const payload = token ? decodeJwtPayload(token) : null;
  const userId = tokenUserId(payload);
  if (!userId) return null;
  const church = payload?.church_id;
  return { userId, churchId: typeof church === 'string' && church !== '' ? church : null };
}
