// A pastor's announcement is written into local.db's announcement outbox
// before it is sent, so that one published without a connection is not lost:
// it waits there (across restarts of the app) and a flush sends it when the
// phone is online again. Every send of one announcement carries the same
// Idempotency-Key, so a send repeated after a lost answer is stored once.
// A refusal for good keeps the text, with the reason, until its author
// deletes it.
import { ApiError, apiFetch, isNetworkError } from '@/api/client';
import { reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import { getLocalDb, runExclusive } from '@/scripture/localDb';
import {
  DELETE_WAITING_ANNOUNCEMENT,
  INSERT_WAITING_ANNOUNCEMENT,
  MARK_ANNOUNCEMENT_REFUSED,
  SELECT_WAITING_ANNOUNCEMENTS,
} from '@/scripture/localStatements';
import { cacheAnnouncements } from './announcementCache';
import { toAnnouncement, type Announcement } from './announcementRecords';
import { chosenLang, isRefusedForGood, messageOf } from './failures';
import { installId } from './installId';
import { signedInAccount, type SignedInAccount } from './signedIn';
import { postAnnouncementToTelegram } from './telegram';
import { waitingText } from './waitingTexts';
import { onFreshStart } from '@/platform/freshStart';

/** Why the service refused an announcement for good. */
export type Refusal = { status: number | null; code: string | null; message: string };

/** An announcement of the signed-in pastor that the service does not hold (yet). */
export type WaitingAnnouncement = {
  /** The key of the composed announcement: every send of it carries this key. */
  id: string;
  church_id: string;
  author_id: string;
  title: string;
  body: string;
  post_to_telegram: boolean;
  created_at: string;
  /** Null while it waits to be sent. */
  refusal: Refusal | null;
};

export type PublishInput = {
  churchId: string;
  authorId: string;
  title: string;
  body: string;
  postToTelegram: boolean;
  /** The key of this composed announcement (`newAnnouncementKey`); a publish without one gets a key of its own. */
  key?: string;
  /**
   * Give the result as soon as the announcement is stored and the relay's
   * outcome apart, in `relayed` (a screen must not hold the pastor while
   * Telegram answers). Otherwise the result waits for the relay.
   */
  relayApart?: boolean;
};

export type RelayOutcome = { success: boolean; error?: string };

export type PublishResult = {
  data?: Announcement;
  /** Not sent yet: it waits in the outbox and goes out when the phone is online. */
  queued?: true;
  /** A publish with this key was already under way; this is its result, already handled by its first caller. */
  repeat?: true;
  error?: string;
  /** The service's code of a refused publish (e.g. "EMAIL_NOT_VERIFIED"), so the screen can say why. */
  errorCode?: string;
  telegramSuccess?: boolean;
  telegramError?: string;
  /** With `relayApart`: the relay under way for the stored announcement. It never fails. */
  relayed?: Promise<RelayOutcome>;
};

type Row = {
  id: string;
  church_id: string;
  author_id: string;
  title: string;
  body: string;
  post_to_telegram: number;
  created_at: string;
  refused_status: number | null;
  refused_code: string | null;
  refused_message: string | null;
};

function fromRow(row: Row): WaitingAnnouncement {
  return {
    id: row.id,
    church_id: row.church_id,
    author_id: row.author_id,
    title: row.title,
    body: row.body,
    post_to_telegram: Number(row.post_to_telegram) !== 0,
    created_at: row.created_at,
    refusal: row.refused_message === null ? null : { status: row.refused_status, code: row.refused_code, message: row.refused_message },
  };
}

/** A key for one composed announcement, made once when it is first published. */
export function newAnnouncementKey(now: number = Date.now()): string {
  return `ann_${now}_${Math.random().toString(36).slice(2, 10)}`;
}

export type DraftKey = {
  /** The key of the announcement with this title and text: the same until it changes or was published. */
  keyFor(title: string, body: string): string;
  /** The composed announcement was published (or waits in the outbox): the next one gets a new key. */
  done(): void;
};

/**
 * Keys for the announcements written in one form. A Post pressed again for
 * the same text (a second tap, a retry after a failure) sends the same key,
 * so the service stores it once; a changed text is another announcement.
 */
export function draftKey(): DraftKey {
  let held: { content: string; key: string } | null = null;
  return {
    keyFor(title, body) {
      const content = JSON.stringify([title, body]);
      if (held?.content !== content) held = { content, key: newAnnouncementKey() };
      return held.key;
    },
    done() {
      held = null;
    },
  };
}

// The key sent: the announcement's own key with this installation's name, as replies do.
async function sentKey(id: string): Promise<string> {
  return `${id}.${await installId()}`;
}

// Feeds listen, so that a waiting card appears, turns into the published
// announcement or shows its refusal without a reload by hand.
export type AnnouncementOutboxChange = 'queued' | 'sent' | 'refused' | 'removed';
type Listener = (change: AnnouncementOutboxChange) => void;
const listeners = new Set<Listener>();

/** Calls `listener` at every change of the announcement outbox; gives the unsubscribe. */
export function subscribeAnnouncementOutbox(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(change: AnnouncementOutboxChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      reportError(error, 'Announcements.announcementOutboxListener', 'am', false);
    }
  }
}

async function rowsOf(account: SignedInAccount | null): Promise<WaitingAnnouncement[]> {
  if (!account?.churchId) return [];
  const db = await getLocalDb();
  return (await db.getAllAsync<Row>(SELECT_WAITING_ANNOUNCEMENTS, [account.userId, account.churchId])).map(fromRow);
}

/** The signed-in pastor's announcements still on this phone, oldest first: waiting or refused. Other users' stay hidden. */
export async function readWaitingAnnouncements(): Promise<WaitingAnnouncement[]> {
  return rowsOf(await signedInAccount());
}

/** Deletes a waiting or refused announcement from this phone (its author gave it up). */
export async function discardWaitingAnnouncement(id: string): Promise<void> {
  const db = await getLocalDb();
  await runExclusive(() => db.runAsync(DELETE_WAITING_ANNOUNCEMENT, [id]));
  tell('removed');
}

type SendOutcome =
  | { kind: 'sent'; data: Announcement }
  /** Refused for good: sending it again cannot help. */
  | { kind: 'refused'; error: unknown }
  /** The service answered with a failure that a later try may pass (401, 408, 429, 5xx). */
  | { kind: 'failed'; error: unknown }
  /** No answer at all (offline, out of reach, out of time). */
  | { kind: 'unanswered'; error: unknown };

// One send per announcement at a time: a publish and a flush that meet on the
// same one share its send.
const sending = new Map<string, Promise<SendOutcome>>();

function send(item: WaitingAnnouncement): Promise<SendOutcome> {
  const running = sending.get(item.id);
  if (running) return running;
  const work = sendOnce(item).finally(() => sending.delete(item.id));
  sending.set(item.id, work);
  return work;
}

async function sendOnce(item: WaitingAnnouncement): Promise<SendOutcome> {
  let data: Announcement;
  try {
    // The same key goes with every send of this item: the service stores it once.
    const answer = await apiFetch<'POST /api/v1/announcements'>('/api/v1/announcements', {
      method: 'POST',
      body: { titleAm: item.title, titleEn: item.title, body: item.body },
      headers: { 'Idempotency-Key': await sentKey(item.id) },
    });
    data = toAnnouncement(answer);
  } catch (error) {
    // An answer that cannot be read counts as none: the next send gets the same announcement again.
    if (isRefusedForGood(error)) return { kind: 'refused', error };
    return isNetworkError(error) ? { kind: 'unanswered', error } : { kind: 'failed', error };
  }
  try {
    const db = await getLocalDb();
    await runExclusive(() => db.runAsync(DELETE_WAITING_ANNOUNCEMENT, [item.id]));
  } catch (error) {
    // Still on the phone: the next flush sends it again and the service answers with this same one.
    reportError(error, 'Announcements.sendAnnouncement', 'am', false);
  }
  // Into the offline copy at once, so the list has it even before the next load.
  await cacheAnnouncements([data]).catch((error) => reportError(error, 'Announcements.sendAnnouncement', 'am', false));
  tell('sent');
  return { kind: 'sent', data };
}

function failureOf(error: unknown): PublishResult {
  const message = error instanceof Error ? messageOf(error, 'Failed to publish announcement') : 'Failed to publish announcement';
  return error instanceof ApiError ? { error: message, errorCode: error.code } : { error: message };
}

function refusalOf(error: unknown): Refusal {
  return {
    status: error instanceof ApiError ? error.status : null,
    code: error instanceof ApiError ? error.code : null,
    message: messageOf(error, 'Failed to publish announcement'),
  };
}

async function relay(item: WaitingAnnouncement, data: Announcement): Promise<{ success: boolean; error?: string }> {
  return postAnnouncementToTelegram({ announcementId: data.id, churchId: item.church_id, title: item.title, body: item.body });
}

async function publishOnce(input: PublishInput & { key: string }): Promise<PublishResult> {
  const item: WaitingAnnouncement = {
    id: input.key,
    church_id: input.churchId,
    author_id: input.authorId,
    title: input.title,
    body: input.body,
    post_to_telegram: input.postToTelegram,
    created_at: new Date().toISOString(),
    refusal: null,
  };
  let keptFailure: unknown = null;
  try {
    const db = await getLocalDb();
    await runExclusive(() =>
      db.runAsync(INSERT_WAITING_ANNOUNCEMENT, [
        item.id,
        item.church_id,
        item.author_id,
        item.title,
        item.body,
        item.post_to_telegram ? 1 : 0,
        item.created_at,
      ]),
    );
  } catch (error) {
    // Not kept on the phone: it can still be sent now, but cannot wait.
    keptFailure = error ?? new Error('The announcement could not be kept on this phone');
    reportError(error, 'Announcements.queueAnnouncement', 'am', false);
  }

  const outcome = await send(item);
  if (outcome.kind === 'unanswered') {
    if (keptFailure) return failureOf(keptFailure);
    tell('queued');
    return { queued: true };
  }
  if (outcome.kind !== 'sent') {
    // The service answered no: the form still holds the text and shows why, so nothing stays in the outbox.
    if (!keptFailure) await discardWaitingAnnouncement(item.id).catch((error) => reportError(error, 'Announcements.publish', 'am', false));
    return failureOf(outcome.error);
  }
  // Online again: whatever else waits may go too.
  void flushAnnouncementOutbox().catch((error) => reportError(error, 'Announcements.publish.flush', 'am', false));
  if (!input.postToTelegram) return { data: outcome.data };
  if (input.relayApart) {
    const relayed = relay(item, outcome.data).catch((error: unknown): RelayOutcome => ({
      success: false,
      error: messageOf(error, 'Telegram failed'),
    }));
    return { data: outcome.data, relayed };
  }
  const relayed = await relay(item, outcome.data);
  return relayed.success
    ? { data: outcome.data, telegramSuccess: true }
    : { data: outcome.data, telegramSuccess: false, telegramError: relayed.error };
}

// Publishes under way by key: a second tap on Post for the same composed
// announcement joins the first instead of publishing it again.
const publishing = new Map<string, Promise<PublishResult>>();

/**
 * Publishes (one title for both languages) and relays when asked. Without any
 * answer from the service the announcement waits in the outbox (`queued`); a
 * failure that the service answered is given as `error`, and nothing waits.
 * Never fails.
 */
export function publishAnnouncement(input: PublishInput): Promise<PublishResult> {
  const key = input.key ?? newAnnouncementKey();
  const running = publishing.get(key);
  if (running) return running.then((result) => ({ ...result, repeat: true }));
  const work = publishOnce({ ...input, key }).finally(() => publishing.delete(key));
  publishing.set(key, work);
  return work;
}

// At most one flush of announcements in the process.
let flushing = false;

/**
 * Sends the signed-in pastor's waiting announcements, oldest first. A refusal
 * for good keeps the announcement with its reason and goes on with the next;
 * any other failure (no answer, 401, 408, 429, 5xx) stops the flush and keeps
 * the rest for the next trigger.
 */
export async function flushAnnouncementOutbox(): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    const waiting = (await readWaitingAnnouncements()).filter((item) => item.refusal === null);
    for (const item of waiting) {
      const outcome = await send(item);
      if (outcome.kind === 'unanswered' || outcome.kind === 'failed') return;
      if (outcome.kind === 'refused') {
        const refusal = refusalOf(outcome.error);
        const db = await getLocalDb();
        await runExclusive(() => db.runAsync(MARK_ANNOUNCEMENT_REFUSED, [refusal.status, refusal.code, refusal.message, item.id]));
        reportError(outcome.error, 'Announcements.flushAnnouncements.rejected', await chosenLang(), true);
        tell('refused');
        continue;
      }
      // Relayed already when this was a repeat of an earlier send.
      if (item.post_to_telegram && !outcome.data.posted_to_telegram) {
        const relayed = await relay(item, outcome.data);
        if (!relayed.success) {
          const lang = await chosenLang();
          reportError(
            new Error(relayed.error ?? 'Telegram did not accept the message.'),
            'Announcements.flushAnnouncements.telegram',
            lang,
            false,
          );
          notifyToast(waitingText(lang, 'telegramFailed'), 'error');
        }
      }
    }
  } finally {
    flushing = false;
  }
}

// Forgets the flush flag and the sends under way, as a new start of the app would
onFreshStart('announcementOutbox', () => {
  flushing = false;
  sending.clear();
  publishing.clear();
});
