import { sql } from 'kysely';
import type { Services } from '../context';
import type { Db } from '../db/types';
import type { User } from '../auth/session';
import { HttpError } from '../errors';
import { STALE_UPLOAD_MS } from './cleanup';

export const quotaExceeded = () =>
  new HttpError(413, 'STORAGE_QUOTA_EXCEEDED', "Your church's storage is full. Delete old documents to make room.");

export const allowanceExceeded = () =>
  new HttpError(
    413,
    'APPLICATION_ALLOWANCE_EXCEEDED',
    'Your application documents take up all the room they may. File your application, or try again tomorrow.',
  );

/**
 * What one upload counts against: the church's documents share the church's
 * quota; a member's application documents have a small allowance of their own,
 * apart from it, so members cannot fill the church's storage.
 */
export interface Allowance {
  purpose: 'resource' | 'pastor_doc';
  /** The church (documents) or the user (application documents). */
  owner: string;
  limit: number;
  refusal: () => HttpError;
}

export function allowanceOf(s: Services, slot: { purpose: string; church_id: string; user_id: string }): Allowance {
  return slot.purpose === 'pastor_doc'
    ? { purpose: 'pastor_doc', owner: slot.user_id, limit: s.config.limits.applicationDocumentBytesPerUser, refusal: allowanceExceeded }
    : { purpose: 'resource', owner: slot.church_id, limit: s.config.limits.churchStorageQuotaBytes, refusal: quotaExceeded };
}

/**
 * Bytes counted against an allowance: stored files (registered, filed, or
 * waiting to be, until they expire unfiled), and the bytes that uploads in
 * flight may still write (their reservation). A claim whose upload died with
 * its connection counts no longer.
 */
export async function storageUsed(db: Db, s: Services, a: Allowance, exceptKey: string | null = null): Promise<number> {
  const now = s.clock().getTime();
  const unfiledSince = new Date(now - STALE_UPLOAD_MS).toISOString();
  const claimAlive = new Date(now - s.config.limits.uploadTimeoutMs).toISOString();
  let rows = db
    .selectFrom('uploads')
    .select(['stored_size', 'reserved_size', 'uploaded_at'])
    .where('purpose', '=', a.purpose)
    .where(a.purpose === 'pastor_doc' ? 'user_id' : 'church_id', '=', a.owner)
    .where((eb) => eb.or([eb('consumed_at', 'is not', null), eb('created_at', '>=', unfiledSince)]))
    .where((eb) =>
      eb.or([eb('stored_size', 'is not', null), eb.and([eb('reserved_size', 'is not', null), eb('uploaded_at', '>=', claimAlive)])]),
    );
  if (exceptKey) rows = rows.where('key', '!=', exceptKey);
  const found = await rows.execute();
  return found.reduce((sum, r) => sum + Number(r.stored_size ?? r.reserved_size ?? 0), 0);
}

/** Bytes stored for a church's documents (its members' application documents do not count). */
export async function churchStorageUsed(s: Services, churchId: string): Promise<number> {
  return storageUsed(s.db, s, { purpose: 'resource', owner: churchId, limit: 0, refusal: quotaExceeded });
}

/**
 * Makes the owner's uploads wait for each other while one claims room: the
 * church's row for documents, the user's for application documents
 * (PostgreSQL locks the row, SQLite the database, until the transaction ends).
 */
export async function lockAllowance(db: Db, a: Allowance): Promise<void> {
  if (a.purpose === 'pastor_doc') {
    await db
      .updateTable('users')
      .set({ id: sql`id` })
      .where('id', '=', a.owner)
      .execute();
  } else {
    await db
      .updateTable('churches')
      .set({ id: sql`id` })
      .where('id', '=', a.owner)
      .execute();
  }
}

/**
 * Before a new upload address is given: a user holds only a few open slots
 * (uploaded and not yet registered, or with an address still valid), and the
 * allowance has room for the declared size.
 */
export async function checkUploadQuotas(s: Services, user: User, purpose: Allowance['purpose'], declaredSize: number): Promise<void> {
  const now = s.clock().getTime();
  const addressAlive = new Date(now - s.config.storageUrlTtlSeconds * 1000).toISOString();
  const open = await s.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', user.id)
    .where('consumed_at', 'is', null)
    .where((eb) => eb.or([eb('uploaded_at', 'is not', null), eb('created_at', '>', addressAlive)]))
    .executeTakeFirst();
  if (Number(open?.n ?? 0) >= s.config.limits.openUploadsPerUser) {
    throw new HttpError(429, 'TOO_MANY_OPEN_UPLOADS', 'Too many uploads are open. Finish the ones you started, or try again later.', {
      'retry-after': String(s.config.storageUrlTtlSeconds),
    });
  }
  const a = allowanceOf(s, { purpose, church_id: user.church_id, user_id: user.id });
  if ((await storageUsed(s.db, s, a)) + declaredSize > a.limit) throw a.refusal();
}
