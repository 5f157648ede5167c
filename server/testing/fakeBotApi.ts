import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentMessage {
  chat_id: string | number;
  text: string;
  reply_parameters?: { message_id: number };
}

/**
 * A stand-in for the Telegram Bot API on 127.0.0.1, speaking the same HTTP
 * protocol: POST /bot<token>/<method> with JSON, answers { ok, result } or
 * { ok: false, error_code, description }. getUpdates long-polls.
 */
export class FakeBotApi {
  readonly sent: SentMessage[] = [];
  readonly calls: { method: string; params: any }[] = [];
  /** Chats into which sending fails as if the bot had been removed. */
  readonly kickedFrom = new Set<string>();
  /** Groups that became supergroups: old chat id to new chat id. */
  readonly migrated = new Map<string, number>();
  /** While set, sendMessage gets no answer at all (a Bot API that hangs). */
  holdSends = false;
  private server: Server | null = null;
  private updates: any[] = [];
  private nextUpdateId = 1000;
  private nextMessageId = 1;
  private waiters: (() => void)[] = [];
  baseUrl = '';

  constructor(readonly token: string) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.waiters.splice(0).forEach((w) => w());
    this.server?.closeAllConnections();
    await new Promise<void>((r) => this.server!.close(() => r()));
  }

  /** Queues a group message as Telegram would deliver it. */
  pushMessage(chat: { id: number; type: string; title?: string }, text: string): number {
    return this.pushUpdate(chat, { text });
  }

  /** Queues a message with any other members (for instance the service messages of a group upgrade). */
  pushUpdate(chat: { id: number; type: string; title?: string }, fields: Record<string, unknown>): number {
    const id = this.nextMessageId++;
    this.updates.push({
      update_id: this.nextUpdateId++,
      message: { message_id: id, date: Math.floor(Date.now() / 1000), chat, from: { id: 42, is_bot: false }, ...fields },
    });
    this.waiters.splice(0).forEach((w) => w());
    return id;
  }

  async waitForSent(pred: (m: SentMessage) => boolean, timeoutMs = 5000): Promise<SentMessage> {
    const start = Date.now();
    for (;;) {
      const found = this.sent.find(pred);
      if (found) return found;
      if (Date.now() - start > timeoutMs) throw new Error(`No matching message; sent: ${JSON.stringify(this.sent)}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  private reply(res: ServerResponse, status: number, body: unknown) {
    if (res.destroyed) return;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const m = /^\/bot([^/]+)\/(\w+)$/.exec(req.url ?? '');
    if (!m || req.method !== 'POST') return this.reply(res, 404, { ok: false, error_code: 404, description: 'Not Found' });
    if (m[1] !== this.token) return this.reply(res, 401, { ok: false, error_code: 401, description: 'Unauthorized' });
    let params: any = {};
    try {
      params = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
    } catch {
      return this.reply(res, 400, { ok: false, error_code: 400, description: 'Bad Request: invalid JSON' });
    }
    const method = m[2];
    this.calls.push({ method, params });
    switch (method) {
      case 'getMe':
        return this.reply(res, 200, { ok: true, result: { id: 1, is_bot: true, username: 'test_bot' } });
      case 'setWebhook':
      case 'deleteWebhook':
        return this.reply(res, 200, { ok: true, result: true });
      case 'sendMessage': {
        // Held until the caller gives up (or the stand-in stops).
        if (this.holdSends) return;
        if (typeof params.text !== 'string' || params.text.length === 0)
          return this.reply(res, 400, { ok: false, error_code: 400, description: 'Bad Request: message text is empty' });
        if (this.kickedFrom.has(String(params.chat_id)))
          return this.reply(res, 403, { ok: false, error_code: 403, description: 'Forbidden: bot was kicked from the group chat' });
        const movedTo = this.migrated.get(String(params.chat_id));
        if (movedTo !== undefined) {
          return this.reply(res, 400, {
            ok: false,
            error_code: 400,
            description: 'Bad Request: group chat was upgraded to a supergroup chat',
            parameters: { migrate_to_chat_id: movedTo },
          });
        }
        this.sent.push(params);
        return this.reply(res, 200, {
          ok: true,
          result: {
            message_id: this.nextMessageId++,
            date: 0,
            chat: { id: Number(params.chat_id), type: 'supergroup' },
            text: params.text,
          },
        });
      }
      case 'getUpdates': {
        const offset = typeof params.offset === 'number' ? params.offset : 0;
        this.updates = this.updates.filter((u) => u.update_id >= offset);
        const deadline = Date.now() + Math.min(Number(params.timeout ?? 0), 30) * 1000;
        while (this.updates.length === 0 && Date.now() < deadline && !res.destroyed && this.server?.listening) {
          await new Promise<void>((r) => {
            const timer = setTimeout(r, Math.max(0, deadline - Date.now()));
            this.waiters.push(() => {
              clearTimeout(timer);
              r();
            });
          });
        }
        return this.reply(res, 200, { ok: true, result: this.updates.slice(0, 100) });
      }
      default:
        return this.reply(res, 404, { ok: false, error_code: 404, description: 'Not Found: method not found' });
    }
  }
}
