import type { Kysely } from 'kysely';

// Times are ISO texts (UTC, milliseconds, "Z"), flags are 0 or 1: the same
// columns work unchanged on SQLite and PostgreSQL.

export interface ChurchTable {
  id: string;
  name_am: string;
  name_en: string;
  denomination: string | null;
  created_at: string;
  /** "full", "feasts" or "none", as the church's pastor chose; null until one chooses. */
  church_year?: string | null;
  /** The IANA time zone of the church's events; null: Africa/Addis_Ababa. */
  time_zone?: string | null;
}

export interface BranchTable {
  id: string;
  church_id: string;
  name_am: string;
  name_en: string;
}

export interface UserTable {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  church_id: string;
  branch_id: string | null;
  phone: string | null;
  church_role: string;
  language: string;
  role: string;
  email_verified: number;
  token_version: number;
  pastor_status: string | null;
  pastor_doc_path: string | null;
  pastor_branch_name: string | null;
  pastor_requested_at: string | null;
  pastor_reviewed_at: string | null;
  pastor_reviewed_by: string | null;
  pastor_reject_reason: string | null;
  created_at: string;
}

export interface RevokedTokenTable {
  jti: string;
  expires_at: string;
}

export interface EmailVerificationTable {
  token_hash: string;
  user_id: string;
  email: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface PasswordResetTable {
  token_hash: string;
  user_id: string;
  /** The address the link was sent to: a link for an address the account no longer has sets nothing. */
  email: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AnnouncementTable {
  id: string;
  church_id: string;
  author_id: string;
  title_am: string | null;
  title_en: string | null;
  body: string;
  locked: number;
  posted_to_telegram: number;
  created_at: string;
  /** The client's Idempotency-Key of the request that made it, unique per author. */
  idempotency_key?: string | null;
}

export interface ReplyTable {
  id: string;
  announcement_id: string;
  church_id: string;
  author_id: string;
  text: string;
  created_at: string;
  /** The client's Idempotency-Key of the request that made it, unique per author. */
  idempotency_key?: string | null;
}

export interface PushTokenTable {
  token: string;
  user_id: string;
  church_id: string;
  /** The sign-in that handed the token in: a signed-out or expired one gets no notifications. */
  session_jti: string;
  session_expires_at: string;
  updated_at: string;
}

export interface UploadTable {
  key: string;
  purpose: string; // "resource" | "pastor_doc"
  church_id: string;
  user_id: string;
  resource_id: string | null;
  mime_type: string;
  declared_size: number;
  stored_size: number | null;
  /** While the storage PUT runs: the bytes it may still write (they count against the quota). */
  reserved_size?: number | null;
  created_at: string;
  uploaded_at: string | null;
  consumed_at: string | null;
}

export interface ResourceTable {
  id: string;
  church_id: string;
  branch_id: string | null;
  uploaded_by: string;
  title_am: string | null;
  title_en: string | null;
  description: string | null;
  category: string;
  file_path: string;
  file_size_bytes: number;
  mime_type: string;
  rights_confirmed: number;
  created_at: string;
}

export interface TelegramLinkTable {
  church_id: string;
  chat_id: string;
  chat_title: string | null;
  verified_at: string;
  linked_by: string | null;
}

export interface TelegramLinkCodeTable {
  code: string;
  church_id: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface EventTable {
  id: string;
  church_id: string;
  author_id: string;
  title_am: string | null;
  title_en: string | null;
  details_am: string | null;
  details_en: string | null;
  place: string | null;
  /** The first (or only) start, an ISO instant. */
  starts_at: string;
  ends_at: string | null;
  /** 1: the event comes again every week at the same time of day, in the church's time zone. */
  weekly: number;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One row per reminder sent (or being sent): the claim that keeps a reminder to one instance and one time. */
export interface EventReminderTable {
  event_id: string;
  occurs_at: string;
  claimed_at: string;
}

export interface MemberMarkTable {
  user_id: string;
  /** "highlight:43-3-16": the kind and the verse. */
  mark_key: string;
  kind: string;
  book: number;
  chapter: number;
  verse: number;
  /** The highlight's colour or the note's text; null for a bookmark and a deletion. */
  value: string | null;
  deleted: number;
  /** The hybrid logical clock stamp of the edit: the latest stamp wins. */
  hlc: string;
  /** The member's change number of the row's last change. */
  seq: number;
  /** UTF-8 bytes of `value`, counted against the member's space. */
  bytes: number;
}

export interface MemberMarkCounterTable {
  user_id: string;
  last_seq: number;
}

export interface Database {
  churches: ChurchTable;
  branches: BranchTable;
  users: UserTable;
  revoked_tokens: RevokedTokenTable;
  email_verifications: EmailVerificationTable;
  password_resets: PasswordResetTable;
  announcements: AnnouncementTable;
  replies: ReplyTable;
  uploads: UploadTable;
  resources: ResourceTable;
  telegram_links: TelegramLinkTable;
  telegram_link_codes: TelegramLinkCodeTable;
  push_tokens: PushTokenTable;
  events: EventTable;
  event_reminders: EventReminderTable;
  member_marks: MemberMarkTable;
  member_mark_counters: MemberMarkCounterTable;
}

export type Db = Kysely<Database>;
