// The church's coming events: the service's list, kept for offline use under
// the sign-in that loaded it (../cacheScope) and cleared at sign-out; and the
// pastors' writes, which answer with an error text instead of failing.
import { apiFetch } from '@/api/client';
import type { RequestBody } from '@/contract/types';
import * as kv from '@/platform/kv';
import { runExclusive } from '@/scripture/localDb';
import { currentCacheScope, isCurrentScope, type CacheScope } from '@/api/cacheScope';
import { asRecord, listOf, pathId } from '../records';
import { toChurchEvent, type ChurchEvent } from './eventRecords';

export const EVENTS_CACHE_PREFIX = 'kesoro:events_cache:';

export function eventsCacheKey(churchId: string): string {
  return `${EVENTS_CACHE_PREFIX}${churchId}`;
}

export type EventList = { events: ChurchEvent[]; timeZone: string | null; /** True when the list is the kept copy. */ kept: boolean };

function keptList(text: string | null, scope: CacheScope | null): EventList | null {
  if (text === null || !scope) return null;
  const kept = JSON.parse(text) as { scope?: unknown; events?: unknown; timeZone?: unknown } | null;
  if (!kept || kept.scope !== scope.key || !Array.isArray(kept.events)) return null;
  return { events: kept.events as ChurchEvent[], timeZone: typeof kept.timeZone === 'string' ? kept.timeZone : null, kept: true };
}

/** The coming dates from the service, or the last list kept by this same sign-in when the service cannot be had. */
export async function fetchEvents(churchId: string): Promise<EventList> {
  const key = eventsCacheKey(churchId);
  const scope = await currentCacheScope();
  try {
    const answer = asRecord(await apiFetch<'GET /api/v1/events'>('/api/v1/events?days=60'));
    const events = listOf(answer, 'events').map(toChurchEvent);
    const timeZone = typeof answer.timeZone === 'string' ? answer.timeZone : null;
    // In the runner's turn, so that a sign-out's clearing is never undone by a late answer.
    await runExclusive(async () => {
      if (scope && (await isCurrentScope(scope))) await kv.setItem(key, JSON.stringify({ scope: scope.key, events, timeZone }));
    });
    return { events, timeZone, kept: false };
  } catch (error) {
    let kept: EventList | null;
    try {
      kept = keptList(await kv.getItem(key), scope);
    } catch {
      throw error;
    }
    if (!kept) throw error;
    return kept;
  }
}

/** Removes the kept lists of these churches (at sign-out). */
export function clearKeptEvents(churchIds: readonly string[]): Promise<unknown> {
  return runExclusive(() => Promise.all(churchIds.map((id) => kv.removeItem(eventsCacheKey(id)))));
}

/** What the pastors' form sends: the contract's event body, every member given. */
export type EventInput = Required<RequestBody<'POST /api/v1/events'>>;

/** Adds an event, or changes the one with `id`; a refusal or no answer passes on to the screen. */
export async function saveEvent(input: EventInput, id?: string): Promise<void> {
  if (id) await apiFetch<'PUT /api/v1/events/:id'>(`/api/v1/events/${pathId(id)}`, { method: 'PUT', body: input });
  else await apiFetch<'POST /api/v1/events'>('/api/v1/events', { method: 'POST', body: input });
}

export async function cancelEvent(id: string): Promise<void> {
  await apiFetch<'POST /api/v1/events/:id/cancel'>(`/api/v1/events/${pathId(id)}/cancel`, { method: 'POST' });
}
