import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

// One list of migrations for both SQLite and PostgreSQL: only portable column
// types (text, integer) and plain indexes.
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('churches')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name_am', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('denomination', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('branches')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('church_id', 'text', (c) => c.notNull().references('churches.id'))
        .addColumn('name_am', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('branches_church').on('branches').column('church_id').execute();
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('church_id', 'text', (c) => c.notNull().references('churches.id'))
        .addColumn('branch_id', 'text', (c) => c.references('branches.id'))
        .addColumn('phone', 'text')
        .addColumn('church_role', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pastor_status', 'text')
        .addColumn('pastor_doc_path', 'text')
        .addColumn('pastor_branch_name', 'text')
        .addColumn('pastor_requested_at', 'text')
        .addColumn('pastor_reviewed_at', 'text')
        .addColumn('pastor_reviewed_by', 'text')
        .addColumn('pastor_reject_reason', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_church').on('users').column('church_id').execute();
      await db.schema.createIndex('users_pastor_status').on('users').column('pastor_status').execute();
      await db.schema
        .createTable('revoked_tokens')
        .addColumn('jti', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('email_verifications')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('email_verifications_user').on('email_verifications').column('user_id').execute();
      await db.schema
        .createTable('announcements')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('church_id', 'text', (c) => c.notNull().references('churches.id'))
        .addColumn('author_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('title_am', 'text')
        .addColumn('title_en', 'text')
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('locked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('posted_to_telegram', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('announcements_church').on('announcements').columns(['church_id', 'created_at']).execute();
      await db.schema
        .createTable('replies')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('announcement_id', 'text', (c) => c.notNull().references('announcements.id').onDelete('cascade'))
        .addColumn('church_id', 'text', (c) => c.notNull())
        .addColumn('author_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('replies_announcement').on('replies').columns(['announcement_id', 'created_at']).execute();
      await db.schema
        .createTable('uploads')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('church_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('resource_id', 'text')
        .addColumn('mime_type', 'text', (c) => c.notNull())
        .addColumn('declared_size', 'integer', (c) => c.notNull())
        .addColumn('stored_size', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('uploaded_at', 'text')
        .addColumn('consumed_at', 'text')
        .execute();
      await db.schema
        .createTable('resources')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('church_id', 'text', (c) => c.notNull().references('churches.id'))
        .addColumn('branch_id', 'text')
        .addColumn('uploaded_by', 'text', (c) => c.notNull())
        .addColumn('title_am', 'text')
        .addColumn('title_en', 'text')
        .addColumn('description', 'text')
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('file_path', 'text', (c) => c.notNull())
        .addColumn('file_size_bytes', 'integer', (c) => c.notNull())
        .addColumn('mime_type', 'text', (c) => c.notNull())
        .addColumn('rights_confirmed', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('resources_church').on('resources').columns(['church_id', 'created_at']).execute();
      await db.schema
        .createTable('telegram_links')
        .addColumn('church_id', 'text', (c) => c.primaryKey())
        .addColumn('chat_id', 'text', (c) => c.notNull())
        .addColumn('chat_title', 'text')
        .addColumn('verified_at', 'text', (c) => c.notNull())
        .addColumn('linked_by', 'text')
        .execute();
      await db.schema
        .createTable('telegram_link_codes')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('church_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
    },
  },
  '0002_push_tokens_and_reply_keys': {
    async up(db: Kysely<any>) {
      // One row per device: a token belongs to the user who last handed it in,
      // for as long as that sign-in lasts.
      await db.schema
        .createTable('push_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('church_id', 'text', (c) => c.notNull())
        .addColumn('session_jti', 'text', (c) => c.notNull())
        .addColumn('session_expires_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_church').on('push_tokens').column('church_id').execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
      // A reply sent again with the same key by the same author is stored once.
      await db.schema.alterTable('replies').addColumn('idempotency_key', 'text').execute();
      await db.schema.createIndex('replies_author_key').on('replies').columns(['author_id', 'idempotency_key']).unique().execute();
    },
  },
  '0003_announcement_keys': {
    async up(db: Kysely<any>) {
      // An announcement published again with the same key by the same author is stored once.
      await db.schema.alterTable('announcements').addColumn('idempotency_key', 'text').execute();
      await db.schema
        .createIndex('announcements_author_key')
        .on('announcements')
        .columns(['author_id', 'idempotency_key'])
        .unique()
        .execute();
    },
  },
  '0004_password_resets_and_upload_reservations': {
    async up(db: Kysely<any>) {
      // Single-use links that set a new password; only their hashes are kept.
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').columns(['user_id', 'created_at']).execute();
      // The bytes an upload in flight may still write: they count against the quota until it ends.
      await db.schema.alterTable('uploads').addColumn('reserved_size', 'integer').execute();
      await db.schema.createIndex('uploads_church').on('uploads').columns(['church_id', 'purpose']).execute();
      await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'purpose']).execute();
    },
  },
  '0005_church_year': {
    async up(db: Kysely<any>) {
      // The church year the pastor chose for the members' Today screen; null: as the denomination keeps it.
      await db.schema.alterTable('churches').addColumn('church_year', 'text').execute();
    },
  },
  '0007_events': {
    async up(db: Kysely<any>) {
      // The time zone of the church's events and reminders; null: Africa/Addis_Ababa.
      await db.schema.alterTable('churches').addColumn('time_zone', 'text').execute();
      await db.schema
        .createTable('events')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('church_id', 'text', (c) => c.notNull().references('churches.id'))
        .addColumn('author_id', 'text', (c) => c.notNull())
        .addColumn('title_am', 'text')
        .addColumn('title_en', 'text')
        .addColumn('details_am', 'text')
        .addColumn('details_en', 'text')
        .addColumn('place', 'text')
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('ends_at', 'text')
        .addColumn('weekly', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('cancelled_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('events_church_start').on('events').columns(['church_id', 'starts_at']).execute();
      // The primary key is the claim: the first instance to insert a reminder sends it.
      await db.schema
        .createTable('event_reminders')
        .addColumn('event_id', 'text', (c) => c.notNull())
        .addColumn('occurs_at', 'text', (c) => c.notNull())
        .addColumn('claimed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('event_reminders_pk', ['event_id', 'occurs_at'])
        .execute();
    },
  },
  '0008_member_marks': {
    async up(db: Kysely<any>) {
      // A member's own highlights, bookmarks and notes, synced between the member's devices.
      // A deletion stays as a row with `deleted` = 1, so that other devices learn of it.
      await db.schema
        .createTable('member_marks')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('mark_key', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('book', 'integer', (c) => c.notNull())
        .addColumn('chapter', 'integer', (c) => c.notNull())
        .addColumn('verse', 'integer', (c) => c.notNull())
        .addColumn('value', 'text')
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('hlc', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('member_marks_pk', ['user_id', 'mark_key'])
        .execute();
      await db.schema.createIndex('member_marks_user_seq').on('member_marks').columns(['user_id', 'seq']).execute();
      // Each member's last change number: pulls go on from the number they last saw.
      await db.schema
        .createTable('member_mark_counters')
        .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('last_seq', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** The newest schema this version of the service knows. */
export const LATEST_SCHEMA = Object.keys(MIGRATIONS).sort().at(-1)!;

export interface MigrationLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface MigrateOptions {
  log?: MigrationLog;
  /** Called before the first pending migration of a database that has data (SQLite copies itself there). */
  beforeMigrating?: (pending: string[]) => Promise<void>;
  /** This version of the service, named when the database is newer than it. */
  serviceVersion?: string;
}

/** The database was migrated by a newer version of the service: this one must not touch it. */
export class SchemaTooNewError extends Error {
  constructor(unknown: string[], serviceVersion: string) {
    super(
      `The database has schema ${unknown.at(-1)}, newer than this version of the Kesoro service (${serviceVersion}) knows: ` +
        `its newest is ${LATEST_SCHEMA}. A newer version migrated it. Start that version again, or, to go back, ` +
        'restore the backup made before the upgrade (see "Upgrades" in the README).',
    );
    this.name = 'SchemaTooNewError';
  }
}

/** The names of the migrations the database has had, oldest first (none for a new database). */
async function executedMigrations(db: Kysely<any>, schema: string | undefined): Promise<string[]> {
  const table = schema ? sql.table(`${schema}.kysely_migration`) : sql.table('kysely_migration');
  try {
    const { rows } = await sql<{ name: string }>`select name from ${table} order by name`.execute(db);
    return rows.map((r) => r.name);
  } catch (err) {
    if (/no such table|does not exist/i.test(String((err as Error).message))) return [];
    throw err;
  }
}

export async function migrateToLatest(db: Kysely<any>, kind: 'sqlite' | 'postgres', opts: MigrateOptions = {}): Promise<void> {
  // On PostgreSQL the bookkeeping table is looked for in the schema in use, not
  // in whichever schema of the database happens to have one.
  const schema = kind === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  const done = await executedMigrations(db, schema);
  const unknown = done.filter((name) => !(name in MIGRATIONS));
  if (unknown.length > 0) throw new SchemaTooNewError(unknown, opts.serviceVersion ?? 'this version');
  const pending = Object.keys(MIGRATIONS)
    .sort()
    .filter((name) => !done.includes(name));
  if (pending.length === 0) return;
  if (done.length > 0) await opts.beforeMigrating?.(pending);
  opts.log?.info({ from: done.at(-1) ?? null, to: LATEST_SCHEMA, pending }, 'database migration starting');
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  for (const r of results ?? []) {
    if (r.status === 'Success') opts.log?.info({ migration: r.migrationName }, 'database migration applied');
  }
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
