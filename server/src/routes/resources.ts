import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { accountKey, requirePastorWriter, requireSession } from '../auth/session';
import { routeLimit } from '../limits/rateLimits';
import { visibleOrNull } from '../text/cleanText';
import { badRequest, conflict, notFound, tooLarge, unsupportedType } from '../errors';
import { MAX_UPLOAD_BYTES, resolveUploadType, safeFileName } from '../storage/localStore';
import { resourceJson } from './json';
import { limitOf } from './query';
import { openUploadSlot, storageUrl } from './storage';
import { typed } from './typed';

export function resourceRoutes(s: Services) {
  /** The document with this id in the user's own church; another church's is "not found". */
  const ownResource = async (churchId: string, id: string) => {
    const row = await s.db.selectFrom('resources').selectAll().where('id', '=', id).where('church_id', '=', churchId).executeTakeFirst();
    if (!row) throw notFound('Document not found.');
    return row;
  };

  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    app.get('/resources', { schema: routeSchema('GET /api/v1/resources') }, async (request) => {
      const { user } = await requireSession(s, request);
      const rows = await s.db
        .selectFrom('resources')
        .selectAll()
        .where('church_id', '=', user.church_id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limitOf(request.query.limit, 200, 500))
        .execute();
      return { resources: rows.map(resourceJson) };
    });

    app.get('/resources/:id/download-url', { schema: routeSchema('GET /api/v1/resources/:id/download-url') }, async (request) => {
      const { user } = await requireSession(s, request);
      const row = await ownResource(user.church_id, request.params.id);
      return storageUrl(s, 'GET', row.file_path);
    });

    const slotLimit = routeLimit('upload-slots', s.config.limits.uploadSlotsPerHour, 3600_000, (r) => accountKey(s, r));
    app.post('/resources/upload-url', { schema: routeSchema('POST /api/v1/resources/upload-url'), config: slotLimit }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      const type = resolveUploadType(request.body.mimeType, request.body.filename);
      if (!type) throw unsupportedType();
      const declared = request.body.fileSizeBytes ?? 0;
      if (declared > MAX_UPLOAD_BYTES) throw tooLarge();
      const resourceId = randomUUID();
      const key = `churches/${user.church_id}/resources/${resourceId}/${safeFileName(request.body.filename)}`;
      const address = await openUploadSlot(s, { key, purpose: 'resource', user, resourceId, mimeType: type, declaredSize: declared });
      return { resourceId, key, ...address };
    });

    app.post('/resources', { schema: routeSchema('POST /api/v1/resources') }, async (request, reply) => {
      const { user } = await requirePastorWriter(s, request);
      const b = request.body;
      if (b.rightsConfirmed !== true)
        throw badRequest('Licensing rights confirmation is required before uploading.', 'RIGHTS_NOT_CONFIRMED');
      const titleAm = visibleOrNull(b.titleAm);
      const titleEn = visibleOrNull(b.titleEn);
      if (!titleAm && !titleEn) throw badRequest('The document needs a title.');
      const slot = await s.db
        .selectFrom('uploads')
        .selectAll()
        .where('key', '=', b.key)
        .where('purpose', '=', 'resource')
        .where('church_id', '=', user.church_id)
        .executeTakeFirst();
      if (!slot || slot.resource_id !== b.resourceId) throw badRequest('This upload is unknown.', 'UNKNOWN_UPLOAD');
      if (!slot.uploaded_at || slot.stored_size === null) throw conflict('The file has not been uploaded yet.', 'UPLOAD_MISSING');
      if (slot.consumed_at) throw conflict('This document is already registered.', 'ALREADY_REGISTERED');
      const row = {
        id: b.resourceId,
        church_id: user.church_id,
        branch_id: null,
        uploaded_by: user.id,
        title_am: titleAm,
        title_en: titleEn,
        description: visibleOrNull(b.description),
        category: b.category,
        file_path: b.key,
        // The size and type are those of the stored file, not what the client claims.
        file_size_bytes: slot.stored_size,
        mime_type: slot.mime_type,
        rights_confirmed: 1,
        created_at: s.clock().toISOString(),
      };
      await s.db.transaction().execute(async (trx) => {
        // Of concurrent registrations of one upload, the first to spend it wins (the others wait for it, then see it spent).
        const spent = await trx
          .updateTable('uploads')
          .set({ consumed_at: row.created_at })
          .where('key', '=', b.key)
          .where('consumed_at', 'is', null)
          .executeTakeFirst();
        if (Number(spent.numUpdatedRows) !== 1) throw conflict('This document is already registered.', 'ALREADY_REGISTERED');
        await trx.insertInto('resources').values(row).execute();
      });
      return reply.code(201).send(resourceJson(row));
    });

    app.delete('/resources/:id', { schema: routeSchema('DELETE /api/v1/resources/:id') }, async (request, reply) => {
      const { user } = await requirePastorWriter(s, request);
      const row = await ownResource(user.church_id, request.params.id);
      await s.db.deleteFrom('resources').where('id', '=', row.id).execute();
      await s.db.deleteFrom('uploads').where('key', '=', row.file_path).execute();
      await s.store.remove(row.file_path);
      return reply.code(204).send(null);
    });
  };
}
