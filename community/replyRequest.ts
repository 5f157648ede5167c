// Sends one reply of the outbox. The outbox id with this installation's name
// goes along as the Idempotency-Key, so a reply sent again (after a lost
// answer or a failed local delete) is stored by the service only once, and
// another device's reply of the same millisecond is not taken for a repeat.
import { apiFetch, ClientRequestError } from '@/api/client';
import { installId } from './installId';
import { pathId } from './records';

export type OutboxRow = {
  id: string;
  announcement_id: string;
  author_id: string;
  author_name: string;
  text: string;
  created_at: string;
  attempts: number;
};

/** The key of one outbox row on this installation: the same for every send of that row. */
export async function idempotencyKey(row: Pick<OutboxRow, 'id'>): Promise<string> {
  return `${row.id}.${await installId()}`;
}

export async function sendOutboxReply(row: OutboxRow): Promise<void> {
  if (typeof row.announcement_id !== 'string') throw new ClientRequestError('The reply cannot be addressed');
  await apiFetch<'POST /api/v1/announcements/:id/replies'>(`/api/v1/announcements/${pathId(row.announcement_id)}/replies`, {
    method: 'POST',
    body: { text: row.text },
    headers: { 'Idempotency-Key': await idempotencyKey(row) },
  });
}
