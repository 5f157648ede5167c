// The service's mark routes as a sync transport, through the app's one REST client.
import { apiFetch } from '@/api/client';
import type { MarkTransport, PulledPage } from './sync';
import { MARK_KINDS, type MarkRecord } from './store';

export const PULL_PAGE = 1000;

/** A pulled page as records; a mark of an unknown kind (from a newer service) is left out, not misread. */
function pageOf(reply: { marks: readonly MarkRecord[]; cursor: string; more: boolean }): PulledPage {
  return { marks: reply.marks.filter((m) => MARK_KINDS.includes(m.kind)), cursor: String(reply.cursor), more: reply.more === true };
}

export const serviceTransport: MarkTransport = {
  async push(changes: MarkRecord[]) {
    const body = {
      changes: changes.map(({ kind, book, chapter, verse, value, deleted, hlc }) => ({ kind, book, chapter, verse, value, deleted, hlc })),
    };
    await apiFetch<'POST /api/v1/marks'>('/api/v1/marks', { method: 'POST', body });
  },
  async pull(after: string) {
    return pageOf(await apiFetch<'GET /api/v1/marks'>(`/api/v1/marks?after=${encodeURIComponent(after)}&limit=${PULL_PAGE}`));
  },
};
