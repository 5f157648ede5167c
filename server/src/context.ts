import type { Config } from './config';
import type { Db } from './db/types';
import type { Mailer } from './mail/mailer';
import type { TokenSigner } from './auth/tokens';
import type { DeviceKeys } from './auth/deviceKeys';
import type { FileStore } from './storage/fileStore';
import type { StorageUrlSigner } from './storage/signedUrls';
import type { TelegramService } from './telegram/service';
import type { HitStore } from './limits/hitStore';

/** What every route handler may use; built once per running service. */
export interface Services {
  config: Config;
  db: Db;
  mailer: Mailer;
  signer: TokenSigner;
  /** Signs the keys by which an account knows its own devices at sign-in. */
  devices: DeviceKeys;
  /** Stored files: the data folder or a bucket. */
  store: FileStore;
  urls: StorageUrlSigner;
  /** Null when no bot token is set: the Telegram endpoints then answer TELEGRAM_DISABLED. */
  telegram: TelegramService | null;
  clock: () => Date;
  /** The counters of every rate limit. */
  hits: HitStore;
  /** The public origin used in e-mail links and storage addresses. */
  publicBaseUrl: () => string;
}
