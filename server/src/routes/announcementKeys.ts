// Announcements published again with the same Idempotency-Key by the same
// author are stored once: the repeat is answered with the announcement that
// the first publish made.
import { HttpError } from '../errors';

type Content = { title_am: string | null; title_en: string | null; body: string };

/** A key used before for a different announcement is a client fault, not a repeat. */
export function requireSameAnnouncement(first: Content, again: Content): void {
  if (first.title_am !== again.title_am || first.title_en !== again.title_en || first.body !== again.body) {
    throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was already used for another announcement.');
  }
}
