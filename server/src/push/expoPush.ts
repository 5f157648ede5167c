// Expo's push service: messages go as a JSON list, at most 100 per request;
// the answer holds one ticket per message, in the same order.
import type { Config } from '../config';

export const EXPO_BATCH_SIZE = 100;
const SEND_TIMEOUT_MS = 15_000;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
  sound: 'default';
  priority: 'high';
}

export type PushTicket = { status: 'ok'; id?: string } | { status: 'error'; message?: string; details?: { error?: string } };

/** Sends one batch and gives its tickets; fails when the service cannot be reached or answers with an error. */
export async function sendBatch(
  config: Pick<Config, 'expoPushUrl' | 'expoPushAccessToken'>,
  messages: PushMessage[],
): Promise<PushTicket[]> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (config.expoPushAccessToken) headers.authorization = `Bearer ${config.expoPushAccessToken}`;
  const answer = await fetch(config.expoPushUrl, {
    method: 'POST',
    headers,
    body: JSON.stringify(messages),
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`The push service answered ${answer.status}: ${text.slice(0, 200)}`);
  const data = (JSON.parse(text) as { data?: unknown }).data;
  if (!Array.isArray(data)) throw new Error('The push service answered without tickets');
  return data as PushTicket[];
}

/** Whether a ticket says the device no longer takes notifications (its token must go). */
export function isUnregistered(ticket: PushTicket | undefined): boolean {
  return ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';
}
