// Tells the members of a church about its events on the "announcements"
// channel: once when a pastor adds one (not the author), and on the evening
// before each date (everyone). Sent after the answer; a failure is logged and
// never reaches the pastor.
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../context';
import type { EventTable } from '../db/types';
import { ANNOUNCEMENT_CHANNEL, dropEndedSignIns, recipients } from './announce';
import { EXPO_BATCH_SIZE, isUnregistered, sendBatch, type PushMessage } from './expoPush';

const BODY_CHARS = 180;
const excerpt = (text: string) => (text.length > BODY_CHARS ? `${text.slice(0, BODY_CHARS - 1)}…` : text);

export type EventNotice = 'new' | 'tomorrow';

function messageFor(event: EventTable, occursAt: string, kind: EventNotice, language: string, token: string): PushMessage {
  const en = language === 'en';
  const title = (en ? (event.title_en ?? event.title_am) : (event.title_am ?? event.title_en)) ?? '';
  const details = (en ? (event.details_en ?? event.details_am) : (event.details_am ?? event.details_en)) ?? '';
  const lead = kind === 'tomorrow' ? (en ? 'Tomorrow: ' : 'ነገ፦ ') : en ? 'New event: ' : 'አዲስ ዝግጅት፦ ';
  return {
    to: token,
    title: `${lead}${title}`,
    body: excerpt([event.place, details].filter(Boolean).join(' · ')),
    data: { type: 'event', event_id: event.id, occurs_at: occursAt },
    channelId: ANNOUNCEMENT_CHANNEL,
    sound: 'default',
    priority: 'high',
  };
}

export async function noticeToChurch(
  s: Services,
  event: EventTable,
  occursAt: string,
  kind: EventNotice,
  log: FastifyBaseLogger,
): Promise<void> {
  await dropEndedSignIns(s, event.church_id);
  // A reminder goes to the author too; the news of a new event does not.
  const devices = await recipients(s, event.church_id, kind === 'new' ? event.author_id : '');
  const messages = devices.map((d) => messageFor(event, occursAt, kind, d.language, d.token));
  for (let i = 0; i < messages.length; i += EXPO_BATCH_SIZE) {
    const batch = messages.slice(i, i + EXPO_BATCH_SIZE);
    try {
      const tickets = await sendBatch(s.config, batch);
      const gone = batch.filter((_, n) => isUnregistered(tickets[n])).map((m) => m.to);
      if (gone.length > 0) await s.db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
      const failed = tickets.filter((t) => t.status === 'error').length;
      log.info({ eventId: event.id, kind, sent: batch.length, failed, removed: gone.length }, 'event push sent');
    } catch (err) {
      log.warn({ eventId: event.id, kind, devices: batch.length, reason: (err as Error).message }, 'event push failed');
    }
  }
}

export function noticeInBackground(s: Services, event: EventTable, kind: EventNotice, log: FastifyBaseLogger): void {
  noticeToChurch(s, event, event.starts_at, kind, log).catch((err) =>
    log.warn({ eventId: event.id, kind, reason: (err as Error).message }, 'event push failed'),
  );
}
