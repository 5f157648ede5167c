import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/types';
import { TelegramApiError, TelegramBotApi, type TgMessage, type TgUpdate } from './botApi';
import type { HitStore } from '../limits/hitStore';
import { stripControls, visibleOrNull } from '../text/cleanText';

export interface LinkAttemptLimit {
  hits: HitStore;
  max: number;
  windowMs: number;
}

export const LINK_CODE_TTL_MS = 10 * 60 * 1000;
// Letters and digits without the look-alikes 0/O and 1/I.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LINK_COMMAND = /^\/link(?:@[A-Za-z0-9_]+)?(?:\s+(\S+))?\s*$/;
const TELEGRAM_TEXT_LIMIT = 4096;

export function newLinkCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The text posted into the group: the title (both languages when they differ) and the body. */
export function announcementText(a: { title_am: string | null; title_en: string | null; body: string }): string {
  const titles = [a.title_am?.trim(), a.title_en?.trim()].filter((t): t is string => !!t);
  const title = [...new Set(titles)].join(' / ');
  const text = title ? `📢 ${title}\n\n${a.body}` : a.body;
  return text.length > TELEGRAM_TEXT_LIMIT ? text.slice(0, TELEGRAM_TEXT_LIMIT - 1) + '…' : text;
}

/** The bot: links groups by "/link <code>" and posts announcements into linked groups. */
export class TelegramService {
  readonly api: TelegramBotApi;
  private offset: number | undefined;
  private polling: AbortController | null = null;
  private loop: Promise<void> | null = null;
  /** A secret for the webhook path and header, derived from the bot token. */
  readonly webhookSecret: string;

  constructor(
    botToken: string,
    apiBase: string,
    private readonly db: Db,
    private readonly clock: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly pollTimeoutSeconds: number,
    /** Bounds the /link attempts of one chat (guessing codes). */
    private readonly linkLimit: LinkAttemptLimit | null = null,
    /** How long a message to the Bot API waits for its answer. */
    sendTimeoutMs = 5000,
  ) {
    this.api = new TelegramBotApi(botToken, apiBase, sendTimeoutMs);
    this.webhookSecret = createHash('sha256').update(`kesoro webhook ${botToken}`).digest('hex').slice(0, 48);
  }

  async createLinkCode(churchId: string, userId: string): Promise<{ code: string; expiresAt: string }> {
    const now = this.clock();
    const expiresAt = new Date(now.getTime() + LINK_CODE_TTL_MS).toISOString();
    return this.db.transaction().execute(async (trx) => {
      // One live code per church: a new code replaces the last one.
      await trx.deleteFrom('telegram_link_codes').where('church_id', '=', churchId).where('used_at', 'is', null).execute();
      await trx.deleteFrom('telegram_link_codes').where('expires_at', '<', now.toISOString()).execute();
      for (let attempt = 0; ; attempt++) {
        const code = newLinkCode();
        const taken = await trx.selectFrom('telegram_link_codes').select('code').where('code', '=', code).executeTakeFirst();
        if (taken && attempt < 5) continue;
        if (taken) throw new Error('Could not make a unique link code');
        await trx
          .insertInto('telegram_link_codes')
          .values({ code, church_id: churchId, user_id: userId, created_at: now.toISOString(), expires_at: expiresAt, used_at: null })
          .execute();
        return { code, expiresAt };
      }
    });
  }

  /** A linked group that became a supergroup keeps its link under the new chat id. */
  async moveLink(fromChatId: number | string, toChatId: number | string): Promise<void> {
    const moved = await this.db
      .updateTable('telegram_links')
      .set({ chat_id: String(toChatId) })
      .where('chat_id', '=', String(fromChatId))
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) > 0) this.log.info({ fromChatId, toChatId }, 'telegram group moved to a supergroup');
  }

  /**
   * Posts into a church's group. When Telegram says that the group has become
   * a supergroup, the link follows it and the message goes there.
   */
  async sendToGroup(chatId: string, text: string): Promise<TgMessage> {
    try {
      return await this.api.sendMessage(chatId, text);
    } catch (err) {
      if (!(err instanceof TelegramApiError) || err.migrateToChatId === undefined) throw err;
      await this.moveLink(chatId, err.migrateToChatId);
      return this.api.sendMessage(err.migrateToChatId, text);
    }
  }

  /** Handles one update from the Bot API (long polling or webhook). */
  async handleUpdate(update: TgUpdate): Promise<void> {
    const msg = update.message;
    if (msg?.migrate_to_chat_id !== undefined) return this.moveLink(msg.chat.id, msg.migrate_to_chat_id);
    if (msg?.migrate_from_chat_id !== undefined) return this.moveLink(msg.migrate_from_chat_id, msg.chat.id);
    if (!msg?.text) return;
    const m = LINK_COMMAND.exec(msg.text.trim());
    if (!m) return;
    const chat = msg.chat;
    if (chat.type !== 'group' && chat.type !== 'supergroup') {
      await this.answer(
        chat.id,
        'Send /link <code> in your church group, not here. / /link <ኮድ> የሚለውን እዚህ ሳይሆን በቤተ ክርስቲያንዎ ቡድን ውስጥ ይላኩ።',
        msg.message_id,
      );
      return;
    }
    if (this.linkLimit) {
      const { hits, max, windowMs } = this.linkLimit;
      // One hit beyond the limit is counted (the one that is told); later ones read as max + 2.
      const tries = await hits.incr(`telegram-link:${chat.id}`, windowMs, max + 1);
      if (tries.current > max) {
        // Said once; further tries in the window get no answer at all.
        if (tries.current === max + 1) {
          const minutes = Math.max(1, Math.ceil(tries.ttlMs / 60_000));
          await this.answer(
            chat.id,
            `⏳ Too many link attempts. Try again in ${minutes} minutes. / በጣም ብዙ የማገናኘት ሙከራዎች ተደርገዋል። ከ${minutes} ደቂቃ በኋላ እንደገና ይሞክሩ።`,
            msg.message_id,
          );
        }
        return;
      }
    }
    const code = (m[1] ?? '').toUpperCase();
    const now = this.clock().toISOString();
    const result = await this.db
      .transaction()
      .execute(async (trx): Promise<{ name_am: string; name_en: string } | 'held' | null | undefined> => {
        const row = /^[A-Z0-9]{6}$/.test(code)
          ? await trx.selectFrom('telegram_link_codes').selectAll().where('code', '=', code).executeTakeFirst()
          : undefined;
        if (!row || row.used_at || row.expires_at <= now) return null;
        // A group that serves another church stays with it until that church unlinks it.
        const holder = await trx.selectFrom('telegram_links').select('church_id').where('chat_id', '=', String(chat.id)).executeTakeFirst();
        if (holder && holder.church_id !== row.church_id) return 'held';
        const spent = await trx
          .updateTable('telegram_link_codes')
          .set({ used_at: now })
          .where('code', '=', code)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) !== 1) return null;
        // A church has one group: linking this one replaces its earlier link.
        await trx.deleteFrom('telegram_links').where('church_id', '=', row.church_id).execute();
        await trx
          .insertInto('telegram_links')
          .values({
            church_id: row.church_id,
            chat_id: String(chat.id),
            chat_title: visibleOrNull(stripControls(chat.title)),
            verified_at: now,
            linked_by: row.user_id,
          })
          .execute();
        return trx.selectFrom('churches').select(['name_am', 'name_en']).where('id', '=', row.church_id).executeTakeFirst();
      });
    if (result === 'held') {
      await this.answer(
        chat.id,
        '❌ This group is already linked to another church in Kesoro. That church must unlink it first. / ይህ ቡድን በኬሶሮ ቀድሞውኑ ከሌላ ቤተ ክርስቲያን ጋር ተገናኝቷል። ያች ቤተ ክርስቲያን መጀመሪያ ግንኙነቱን ማቋረጥ አለባት።',
        msg.message_id,
      );
      return;
    }
    if (!result) {
      await this.answer(
        chat.id,
        '❌ This link code is not valid or has expired. Make a new one in the Kesoro app. / ኮዱ ትክክል አይደለም ወይም ጊዜው አልፏል። በኬሶሮ መተግበሪያ ውስጥ አዲስ ኮድ ይፍጠሩ።',
        msg.message_id,
      );
      return;
    }
    this.log.info({ chatId: chat.id }, 'telegram group linked');
    await this.answer(
      chat.id,
      `✅ This group is now linked to ${result.name_en} (${result.name_am}) in Kesoro. / ቡድኑ በኬሶሮ ከ${result.name_am} ጋር ተገናኝቷል።`,
      msg.message_id,
    );
  }

  private async answer(chatId: number, text: string, replyTo: number): Promise<void> {
    try {
      await this.api.sendMessage(chatId, text, replyTo);
    } catch (err) {
      this.log.warn({ chatId, reason: (err as Error).message }, 'telegram answer failed');
    }
  }

  /** Long polling until stop(); failures wait a little and try again. */
  startPolling(): void {
    if (this.polling) return;
    const ctl = new AbortController();
    this.polling = ctl;
    this.loop = (async () => {
      let backoff = 1000;
      while (!ctl.signal.aborted) {
        try {
          const updates = await this.api.getUpdates(this.offset, this.pollTimeoutSeconds, ctl.signal);
          backoff = 1000;
          for (const u of updates) {
            this.offset = u.update_id + 1;
            try {
              await this.handleUpdate(u);
            } catch (err) {
              this.log.error({ reason: (err as Error).message }, 'telegram update failed');
            }
          }
        } catch (err) {
          if (ctl.signal.aborted) break;
          this.log.warn({ reason: err instanceof TelegramApiError ? err.description : (err as Error).message }, 'telegram polling failed');
          await new Promise((r) => setTimeout(r, backoff).unref());
          backoff = Math.min(backoff * 2, 30000);
        }
      }
    })();
  }

  async stop(): Promise<void> {
    this.polling?.abort();
    await this.loop?.catch(() => undefined);
    this.polling = null;
    this.loop = null;
  }
}
