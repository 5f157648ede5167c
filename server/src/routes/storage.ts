import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { HttpError, notFound, tooLarge } from '../errors';
import { allowanceOf, checkUploadQuotas, lockAllowance, storageUsed } from '../storage/quotas';
import { FileTooLargeError, isGenericType, isSafeKey, MAX_UPLOAD_BYTES, mediaType } from '../storage/localStore';
import { contentMatches, readHead } from '../storage/fileSignatures';
import type { StorageMethod } from '../storage/signedUrls';
import type { User } from '../auth/session';

/**
 * The storage behind the upload and download addresses: a plain PUT of the
 * file's bytes with its content type, and a plain GET. Neither takes a bearer
 * token; the signed, expiring address is the permission.
 */
export function storageRoutes(s: Services) {
  const checkAddress = (
    request: FastifyRequest<{ Params: { '*': string }; Querystring: { exp?: string; sig?: string } }>,
    method: StorageMethod,
  ) => {
    const key = request.params['*'];
    if (!isSafeKey(key)) throw new HttpError(400, 'INVALID_KEY', 'This storage address is not valid.');
    const verdict = s.urls.check(method, key, request.query.exp, request.query.sig, s.clock());
    if (verdict === 'expired') throw new HttpError(403, 'URL_EXPIRED', 'This storage address has expired. Ask for a new one.');
    if (verdict !== 'ok') throw new HttpError(403, 'INVALID_SIGNATURE', 'This storage address is not valid.');
    return key;
  };

  /** Why a stored upload is no document of its announced type (empty, or other first bytes); null when it is one. */
  const contentRefusal = async (key: string, size: number, type: string): Promise<HttpError | null> => {
    if (size === 0) return new HttpError(400, 'EMPTY_FILE', 'The file is empty.');
    const file = await s.store.open(key);
    if (!file) return null;
    if (contentMatches(type, await readHead(file))) return null;
    return new HttpError(415, 'FILE_CONTENT_MISMATCH', 'The file is not the kind of document it was announced as.');
  };

  return async function (app: FastifyInstance) {
    // Bodies are streamed to disk as they come, whatever their declared type.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    // A refused upload whose body has not all arrived: the connection closes after the answer
    // instead of waiting for bytes that will never be read.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method === 'PUT' && reply.statusCode >= 400 && !request.raw.complete) reply.header('connection', 'close');
      return payload;
    });

    app.put<{ Params: { '*': string }; Querystring: { exp?: string; sig?: string } }>(
      '/storage/*',
      { schema: routeSchema('PUT /storage/*') },
      async (request, reply) => {
        const key = checkAddress(request, 'PUT');
        const slot = await s.db.selectFrom('uploads').selectAll().where('key', '=', key).executeTakeFirst();
        if (!slot) throw notFound('No upload is expected at this address.');
        // A claim that outlived the upload time limit without a stored file died with its
        // connection (a crash of the service): the address is open again.
        const deadBefore = new Date(s.clock().getTime() - s.config.limits.uploadTimeoutMs).toISOString();
        const deadClaim = slot.uploaded_at !== null && slot.stored_size === null && slot.uploaded_at < deadBefore;
        if (slot.uploaded_at && !deadClaim) throw new HttpError(409, 'ALREADY_UPLOADED', 'A file was already uploaded to this address.');
        const type = mediaType(request.headers['content-type']);
        // A client that announced no real type may send none; the file keeps the slot's type.
        if (type !== slot.mime_type && !isGenericType(type)) {
          throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Only PDF, image and Word files of the announced type can be uploaded.');
        }
        const declared = Number(request.headers['content-length']);
        if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
          reply.header('connection', 'close');
          throw tooLarge();
        }
        const incoming = Number.isFinite(declared) && declared > 0 ? declared : MAX_UPLOAD_BYTES;
        // Room and claim in one step: uploads of one church (or one applicant) wait for each other here, and
        // the bytes this one may write count as used (its reservation) until it ends.
        const allowance = allowanceOf(s, slot);
        const claimedAt = s.clock().toISOString();
        const outcome = await s.db.transaction().execute(async (trx) => {
          await lockAllowance(trx, allowance);
          if ((await storageUsed(trx, s, allowance, key)) + incoming > allowance.limit) return 'full' as const;
          const claimed = await trx
            .updateTable('uploads')
            .set({ uploaded_at: claimedAt, reserved_size: incoming })
            .where('key', '=', key)
            .where((eb) =>
              eb.or([eb('uploaded_at', 'is', null), eb.and([eb('stored_size', 'is', null), eb('uploaded_at', '<', deadBefore)])]),
            )
            .executeTakeFirst();
          return Number(claimed.numUpdatedRows) === 1 ? ('claimed' as const) : ('taken' as const);
        });
        if (outcome === 'full') {
          reply.header('connection', 'close');
          throw allowance.refusal();
        }
        if (outcome === 'taken') throw new HttpError(409, 'ALREADY_UPLOADED', 'A file was already uploaded to this address.');
        let size: number;
        try {
          size = await s.store.write(key, request.body as Readable, MAX_UPLOAD_BYTES);
        } catch (err) {
          // A failed upload leaves the address open for another try.
          await s.db
            .updateTable('uploads')
            .set({ uploaded_at: null, reserved_size: null })
            .where('key', '=', key)
            .where('stored_size', 'is', null)
            .execute();
          if (err instanceof FileTooLargeError) {
            reply.header('connection', 'close');
            throw tooLarge();
          }
          throw err;
        }
        const refusal = await contentRefusal(key, size, slot.mime_type);
        if (refusal) {
          // The file goes, and the address is open again for the right one.
          await s.store.remove(key).catch(() => undefined);
          await s.db
            .updateTable('uploads')
            .set({ uploaded_at: null, reserved_size: null })
            .where('key', '=', key)
            .where('stored_size', 'is', null)
            .execute();
          throw refusal;
        }
        await s.db
          .updateTable('uploads')
          .set({ uploaded_at: s.clock().toISOString(), stored_size: size, reserved_size: null })
          .where('key', '=', key)
          .execute();
        return { key, size };
      },
    );

    app.get<{ Params: { '*': string }; Querystring: { exp?: string; sig?: string } }>(
      '/storage/*',
      { schema: routeSchema('GET /storage/*') },
      async (request, reply) => {
        const key = checkAddress(request, 'GET');
        const resource = await s.db.selectFrom('resources').select('mime_type').where('file_path', '=', key).executeTakeFirst();
        const slot = resource ? undefined : await s.db.selectFrom('uploads').select('mime_type').where('key', '=', key).executeTakeFirst();
        const type = resource?.mime_type ?? slot?.mime_type ?? 'application/octet-stream';
        const file = await s.store.open(key);
        if (!file) throw notFound('This file no longer exists.');
        const name = key.split('/').pop()!;
        return reply
          .header('content-type', type)
          .header('content-length', String(file.size))
          .header('content-disposition', `inline; filename="${name}"`)
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'private, no-store')
          .send(file.body);
      },
    );
  };
}

/** An absolute, signed address of the storage service for one key. */
export function storageUrl(s: Services, method: StorageMethod, key: string): { url: string; expiresAt: string } {
  const expires = new Date(s.clock().getTime() + s.config.storageUrlTtlSeconds * 1000);
  return { url: `${s.publicBaseUrl()}${s.urls.path(method, key, expires)}`, expiresAt: expires.toISOString() };
}

/** Opens the slot that the storage PUT fills, and gives its signed upload address. */
export async function openUploadSlot(
  s: Services,
  slot: { key: string; purpose: 'resource' | 'pastor_doc'; user: User; resourceId: string | null; mimeType: string; declaredSize: number },
): Promise<{ url: string; expiresAt: string }> {
  await checkUploadQuotas(s, slot.user, slot.purpose, slot.declaredSize);
  await s.db
    .insertInto('uploads')
    .values({
      key: slot.key,
      purpose: slot.purpose,
      church_id: slot.user.church_id,
      user_id: slot.user.id,
      resource_id: slot.resourceId,
      mime_type: slot.mimeType,
      declared_size: slot.declaredSize,
      stored_size: null,
      created_at: s.clock().toISOString(),
      uploaded_at: null,
      consumed_at: null,
    })
    .execute();
  return storageUrl(s, 'PUT', slot.key);
}
