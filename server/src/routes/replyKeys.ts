// Replies sent again with the same Idempotency-Key by the same author are
// stored once: the repeat is answered with the reply made by the first send.
import type { Services } from '../context';
import { HttpError } from '../errors';

export { idempotencyKeyOf } from './idempotencyKey';

/** The reply this author already made with this key, with the author's name. */
export function keyedReply(s: Services, authorId: string, key: string) {
  return s.db
    .selectFrom('replies as r')
    .leftJoin('users as u', 'u.id', 'r.author_id')
    .select(['r.id', 'r.announcement_id', 'r.author_id', 'u.display_name as author_name', 'r.text', 'r.created_at'])
    .where('r.author_id', '=', authorId)
    .where('r.idempotency_key', '=', key)
    .executeTakeFirst();
}

/** A key used before for a different reply is a client fault, not a repeat. */
export function requireSameReply(first: { announcement_id: string; text: string }, announcementId: string, text: string): void {
  if (first.announcement_id !== announcementId || first.text !== text) {
    throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was already used for another reply.');
  }
}
