// A small client of the Telegram Bot API (HTTPS, JSON, https://core.telegram.org/bots/api).
// The bot token is part of every address, so addresses are never logged or put in errors.

export interface TgChat {
  id: number;
  type: 'private' | 'group' | 'supergroup' | 'channel';
  title?: string;
}

export interface TgMessage {
  message_id: number;
  chat: TgChat;
  from?: { id: number; is_bot?: boolean; username?: string };
  text?: string;
  date: number;
  /** Service message in a group that became a supergroup: its new chat id. */
  migrate_to_chat_id?: number;
  /** Service message in the new supergroup: the chat id it had as a group. */
  migrate_from_chat_id?: number;
}

export interface TgUpdate {
  update_id: number;
  message?: TgMessage;
}

export class TelegramApiError extends Error {
  constructor(
    readonly method: string,
    readonly status: number,
    readonly description: string,
    /** Set when the group became a supergroup: where to send instead. */
    readonly migrateToChatId?: number,
  ) {
    super(`Telegram ${method} failed (${status}): ${description}`);
    this.name = 'TelegramApiError';
  }
}

export class TelegramBotApi {
  constructor(
    private readonly token: string,
    private readonly apiBase: string,
    /** How long a call waits for its whole answer; the long poll (which brings its own signal) is not bound by it. */
    private readonly timeoutMs = 5000,
  ) {}

  async call<T>(method: string, params: Record<string, unknown> = {}, signal?: AbortSignal): Promise<T> {
    // A Bot API that never answers must not hold the request that is waiting for it.
    const limit = signal ? null : AbortSignal.timeout(this.timeoutMs);
    const noAnswer = () => new TelegramApiError(method, 0, `no answer from the Bot API within ${this.timeoutMs} ms`);
    let res: Response;
    try {
      res = await fetch(`${this.apiBase}/bot${this.token}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(params),
        signal: signal ?? limit ?? undefined,
      });
    } catch (err) {
      if (limit?.aborted) throw noAnswer();
      if ((err as Error).name === 'AbortError') throw err;
      throw new TelegramApiError(method, 0, 'no answer from the Bot API');
    }
    type Answer = { ok?: boolean; result?: T; description?: string; parameters?: { migrate_to_chat_id?: number } };
    const body = (await res.json().catch(() => (limit?.aborted ? 'timeout' : null))) as Answer | 'timeout' | null;
    if (body === 'timeout') throw noAnswer();
    if (!res.ok || !body || body.ok !== true) {
      const migrateTo = body?.parameters?.migrate_to_chat_id;
      throw new TelegramApiError(
        method,
        res.status,
        body?.description ?? 'unreadable answer',
        typeof migrateTo === 'number' ? migrateTo : undefined,
      );
    }
    return body.result as T;
  }

  getUpdates(offset: number | undefined, timeoutSeconds: number, signal?: AbortSignal) {
    return this.call<TgUpdate[]>(
      'getUpdates',
      { ...(offset !== undefined ? { offset } : {}), timeout: timeoutSeconds, allowed_updates: ['message'] },
      signal,
    );
  }

  /** Plain text only (no parse mode), so nothing in an announcement is read as markup. */
  sendMessage(chatId: string | number, text: string, replyTo?: number) {
    return this.call<TgMessage>('sendMessage', {
      chat_id: chatId,
      text,
      ...(replyTo ? { reply_parameters: { message_id: replyTo, allow_sending_without_reply: true } } : {}),
    });
  }

  setWebhook(url: string, secretToken: string) {
    return this.call<boolean>('setWebhook', { url, secret_token: secretToken, allowed_updates: ['message'] });
  }

  deleteWebhook() {
    return this.call<boolean>('deleteWebhook', { drop_pending_updates: false });
  }
}
