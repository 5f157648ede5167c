// Replies are never sent directly: they wait in local.db's outbox and a flush
// sends them, oldest first, at every queuing and whenever a feed sees the
// device come online.
import { ApiError, apiFetch } from '@/api/client';
import { reportError } from '@/core/reportError';
import { getLocalDb, runExclusive, runTransactionExclusive } from '@/scripture/localDb';
import {
  DELETE_CACHED_REPLIES,
  DELETE_OUTBOX_REPLY,
  INSERT_OUTBOX_REPLY,
  SELECT_CACHED_REPLIES,
  SELECT_OUTBOX,
  SELECT_OUTBOX_FOR_ANNOUNCEMENT,
  UPSERT_CACHED_REPLY,
} from '@/scripture/localStatements';
import { toReply, type PendingReply, type Reply, type ThreadReply } from './announcementRecords';
import { currentCacheScope, isCurrentScope } from '@/api/cacheScope';
import { chosenLang, isRefusedForGood } from './failures';
import { listOf, pathId } from './records';
import { sendOutboxReply, type OutboxRow } from './replyRequest';
import { signedInAccount } from './signedIn';
import { onFreshStart } from '@/platform/freshStart';

// At most one flush in the process.
let flushing = false;

// Open threads listen, so that a reply leaving the outbox (accepted or refused
// for good) shows as it now is without the thread being opened again.
type OutboxListener = (announcementId: string) => void;
const listeners = new Set<OutboxListener>();

/** Calls `listener` with the announcement's id each time one of its replies leaves the outbox; gives the unsubscribe. */
export function subscribeOutbox(listener: OutboxListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function replyLeft(announcementId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(announcementId);
    } catch (error) {
      reportError(error, 'Announcements.outboxListener', 'am', false);
    }
  }
}

// After a refusal that named a wait (Retry-After), no flush sends before
// `resumeAt`; one flush is set to run then by itself.
let resumeAt = 0;
let resumeTimer: ReturnType<typeof setTimeout> | null = null;
const MIN_WAIT_MS = 1000;
const MAX_WAIT_MS = 3_600_000;

function waitAsAsked(error: unknown): void {
  if (!(error instanceof ApiError) || error.retryAfterMs === null) return;
  // At least a second, so an answer of "0" cannot make a loop; at most an hour.
  const wait = Math.min(Math.max(error.retryAfterMs, MIN_WAIT_MS), MAX_WAIT_MS);
  resumeAt = Date.now() + wait;
  if (resumeTimer) clearTimeout(resumeTimer);
  resumeTimer = setTimeout(() => {
    resumeTimer = null;
    flushOutbox().catch((failure: unknown) => reportError(failure, 'Network.flushOutbox', 'am', false));
  }, wait);
}

/** The signed-in user: a waiting reply is sent, and shown as waiting, only under its own author's sign-in. */
async function signedInUserId(): Promise<string | null> {
  return (await signedInAccount())?.userId ?? null;
}

/** The replies of one announcement (from the service, else the offline copy), then its replies still waiting. */
export async function fetchReplies(announcementId: string): Promise<ThreadReply[]> {
  const db = await getLocalDb();
  // The kept replies belong to the sign-in that loaded them (./cacheScope).
  const scope = await currentCacheScope();
  let replies: Reply[];
  let fromService: Reply[] | null = null;
  try {
    const answer = await apiFetch<'GET /api/v1/announcements/:id'>(`/api/v1/announcements/${pathId(announcementId)}`);
    fromService = listOf(answer, 'replies').map(toReply);
  } catch (error) {
    reportError(error, 'Announcements.fetchReplies', 'am', false);
  }
  if (fromService) {
    const list = fromService;
    await runTransactionExclusive(db, async (txn) => {
      // Not after a sign-out (or another sign-in) that came while the answer was on its way.
      if (!scope || !(await isCurrentScope(scope))) return;
      await txn.runAsync(DELETE_CACHED_REPLIES, [announcementId]);
      for (const r of list) {
        await txn.runAsync(UPSERT_CACHED_REPLY, [r.id, r.announcement_id, r.author_id, r.author_name, r.text, r.created_at, scope.key]);
      }
    });
    replies = list;
  } else {
    replies = scope ? await db.getAllAsync<Reply>(SELECT_CACHED_REPLIES, [announcementId, scope.key]) : [];
  }
  const me = await signedInUserId();
  const waiting = (await db.getAllAsync<OutboxRow>(SELECT_OUTBOX_FOR_ANNOUNCEMENT, [announcementId])).filter((row) => row.author_id === me);
  const pending: PendingReply[] = withoutDelivered(waiting, replies).map((row) => ({ ...row, pending: true }));
  return [...replies, ...pending];
}

// How far the device's clock may be behind the service's when a waiting row
// is matched with the reply the service stored for it.
const CLOCK_SLACK_MS = 10 * 60_000;

/**
 * The waiting rows the service does not hold yet. A row whose send the
 * service accepted but whose local delete has not happened (a lost answer, a
 * stop of the app) would otherwise show twice: once stored, once waiting.
 * Each stored reply of the same author and text, not older than the row,
 * stands for at most one row. Only the display changes; the row is still sent.
 */
function withoutDelivered(waiting: OutboxRow[], stored: Reply[]): OutboxRow[] {
  const unused = [...stored];
  return waiting.filter((row) => {
    const since = Date.parse(row.created_at) - CLOCK_SLACK_MS;
    const i = unused.findIndex(
      (r) => r.author_id === row.author_id && r.text.trim() === row.text.trim() && !(Date.parse(r.created_at) < since),
    );
    if (i < 0) return true;
    unused.splice(i, 1);
    return false;
  });
}

export type QueuedReply = { announcementId: string; authorId: string; authorName: string; text: string };
/** A waiting reply that the service refused for good, with its refusal; it has left the outbox. */
export type RefusedReply = { id: string; error: unknown };
/** How the send of a queued reply went: `refusal` is the service's refusal of this very reply, else null (sent or waiting). */
export type QueueOutcome = { refusal: unknown };

/** Stores the reply in the outbox and tries to send it at once; a failing send does not fail this. */
export async function queueReply({ announcementId, authorId, authorName, text }: QueuedReply): Promise<QueueOutcome> {
  const db = await getLocalDb();
  const now = Date.now();
  const id = `local_${now}`;
  await runExclusive(() => db.runAsync(INSERT_OUTBOX_REPLY, [id, announcementId, authorId, authorName, text, new Date(now).toISOString()]));
  try {
    const refused = await flushOutbox();
    return { refusal: refused.find((r) => r.id === id)?.error ?? null };
  } catch (error) {
    reportError(error, 'queueReply.flushOutbox', 'am', false);
    return { refusal: null };
  }
}

/**
 * Sends what waits, oldest first, and gives the rows refused for good (so the
 * screen that queued one can keep its text). Accepted and refused rows leave;
 * any other failure (no answer, 401, 408, 429, 5xx, a failed local delete)
 * stops the flush and keeps this row and all later ones for the next trigger.
 * While a wait the service asked for runs, a flush sends nothing.
 */
export async function flushOutbox(): Promise<RefusedReply[]> {
  const refused: RefusedReply[] = [];
  if (flushing || Date.now() < resumeAt) return refused;
  flushing = true;
  try {
    const db = await getLocalDb();
    const me = await signedInUserId();
    if (!me) return refused;
    // Rows of other users on this phone wait for their authors' sign-ins.
    const rows = (await db.getAllAsync<OutboxRow>(SELECT_OUTBOX)).filter((row) => row.author_id === me);
    for (const row of rows) {
      try {
        await sendOutboxReply(row);
      } catch (error) {
        if (!isRefusedForGood(error)) {
          waitAsAsked(error);
          return refused;
        }
        await runExclusive(() => db.runAsync(DELETE_OUTBOX_REPLY, [row.id]));
        reportError(error, 'Announcements.flushOutbox.rejected', await chosenLang(), true);
        replyLeft(row.announcement_id);
        refused.push({ id: row.id, error });
        continue;
      }
      try {
        await runExclusive(() => db.runAsync(DELETE_OUTBOX_REPLY, [row.id]));
      } catch {
        // Sent but still queued: the next flush sends it again, and the
        // service answers that repeat with the reply it already has.
        return refused;
      }
      replyLeft(row.announcement_id);
    }
    return refused;
  } finally {
    flushing = false;
  }
}

// Forgets a wait the service asked for, and its planned flush
onFreshStart('outboxWait', () => {
  if (resumeTimer) clearTimeout(resumeTimer);
  resumeTimer = null;
  resumeAt = 0;
});
