// Tells the members of a church about a new announcement: one notification
// per device with a token, except the author's, on the "announcements"
// channel. Runs after the publish has been answered; a failure is logged and
// never reaches the publisher.
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../context';
import type { AnnouncementTable } from '../db/types';
import { EXPO_BATCH_SIZE, isUnregistered, sendBatch, type PushMessage } from './expoPush';

export const ANNOUNCEMENT_CHANNEL = 'announcements';
const BODY_CHARS = 180;

function excerpt(text: string): string {
  return text.length > BODY_CHARS ? `${text.slice(0, BODY_CHARS - 1)}…` : text;
}

/** The devices to tell: signed in now (not signed out, not expired), still in that church, not the author. */
export async function recipients(s: Services, churchId: string, authorId: string) {
  const now = s.clock().toISOString();
  return s.db
    .selectFrom('push_tokens as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('revoked_tokens as r', 'r.jti', 'p.session_jti')
    .select(['p.token', 'u.language'])
    .where('p.church_id', '=', churchId)
    .where('u.church_id', '=', churchId)
    .where('p.user_id', '!=', authorId)
    .where('p.session_expires_at', '>', now)
    .where('r.jti', 'is', null)
    .orderBy('p.token')
    .execute();
}

/** Tokens of sign-ins that have ended (signed out or expired) are dropped: those phones are told nothing more. */
export async function dropEndedSignIns(s: Services, churchId: string) {
  const now = s.clock().toISOString();
  await s.db
    .deleteFrom('push_tokens')
    .where('church_id', '=', churchId)
    .where((eb) => eb.or([eb('session_expires_at', '<=', now), eb('session_jti', 'in', eb.selectFrom('revoked_tokens').select('jti'))]))
    .execute();
}

export async function announceToChurch(s: Services, announcement: AnnouncementTable, log: FastifyBaseLogger): Promise<void> {
  await dropEndedSignIns(s, announcement.church_id);
  const devices = await recipients(s, announcement.church_id, announcement.author_id);
  const messages: PushMessage[] = devices.map((d) => ({
    to: d.token,
    title:
      (d.language === 'en' ? (announcement.title_en ?? announcement.title_am) : (announcement.title_am ?? announcement.title_en)) ?? '',
    body: excerpt(announcement.body),
    data: { type: 'announcement', announcement_id: announcement.id },
    channelId: ANNOUNCEMENT_CHANNEL,
    sound: 'default',
    priority: 'high',
  }));
  for (let i = 0; i < messages.length; i += EXPO_BATCH_SIZE) {
    const batch = messages.slice(i, i + EXPO_BATCH_SIZE);
    try {
      const tickets = await sendBatch(s.config, batch);
      const gone = batch.filter((_, n) => isUnregistered(tickets[n])).map((m) => m.to);
      if (gone.length > 0) await s.db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
      const failed = tickets.filter((t) => t.status === 'error').length;
      log.info({ announcementId: announcement.id, sent: batch.length, failed, removed: gone.length }, 'announcement push sent');
    } catch (err) {
      log.warn({ announcementId: announcement.id, devices: batch.length, reason: (err as Error).message }, 'announcement push failed');
    }
  }
}

/** Starts the notifications without waiting for them; nothing they do can fail the caller. */
export function announceInBackground(s: Services, announcement: AnnouncementTable, log: FastifyBaseLogger): void {
  announceToChurch(s, announcement, log).catch((err) =>
    log.warn({ announcementId: announcement.id, reason: (err as Error).message }, 'announcement push failed'),
  );
}
