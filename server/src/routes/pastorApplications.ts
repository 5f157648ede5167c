import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { APPLICATION_STATUSES, routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { accountKey, isPastorRole, requireSession, requireSuperAdmin, requireVerified, SUPER_ADMIN } from '../auth/session';
import { routeLimit } from '../limits/rateLimits';
import { badRequest, conflict, notFound, unsupportedType } from '../errors';
import { resolveUploadType, safeFileName } from '../storage/localStore';
import { openUploadSlot, storageUrl } from './storage';
import { typed } from './typed';

const STATUSES: readonly string[] = APPLICATION_STATUSES;
type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export function pastorApplicationRoutes(s: Services) {
  /** A confirmed member or applicant: those who already hold a role above member may not apply. */
  const requireApplicant = async (request: FastifyRequest) => {
    const { user } = await requireSession(s, request);
    requireVerified(user);
    if (isPastorRole(user.role) || user.role === SUPER_ADMIN) throw conflict('Your account already has pastor rights.', 'ALREADY_PASTOR');
    return user;
  };

  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    const slotLimit = routeLimit('upload-slots', s.config.limits.uploadSlotsPerHour, 3600_000, (r) => accountKey(s, r));
    app.post(
      '/pastor-verification/upload-url',
      { schema: routeSchema('POST /api/v1/pastor-verification/upload-url'), config: slotLimit },
      async (request) => {
        const user = await requireApplicant(request);
        const type = resolveUploadType(request.body.mimeType, request.body.filename);
        if (!type) throw unsupportedType();
        const key = `pastor-docs/${user.id}/${randomUUID()}/${safeFileName(request.body.filename)}`;
        const address = await openUploadSlot(s, { key, purpose: 'pastor_doc', user, resourceId: null, mimeType: type, declaredSize: 0 });
        return { key, ...address };
      },
    );

    app.post('/pastor-verification', { schema: routeSchema('POST /api/v1/pastor-verification') }, async (request, reply) => {
      const user = await requireApplicant(request);
      const slot = await s.db
        .selectFrom('uploads')
        .selectAll()
        .where('key', '=', request.body.docPath)
        .where('purpose', '=', 'pastor_doc')
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!slot) throw badRequest('This document is unknown.', 'UNKNOWN_UPLOAD');
      if (!slot.uploaded_at || slot.stored_size === null) throw conflict('The document has not been uploaded yet.', 'UPLOAD_MISSING');
      const now = s.clock().toISOString();
      const replaced = user.pastor_doc_path && user.pastor_doc_path !== slot.key ? user.pastor_doc_path : null;
      // The applicant keeps a member's rights until approval, so the session goes on working.
      await s.db
        .updateTable('users')
        .set({
          role: 'pending_pastor',
          pastor_status: 'pending',
          pastor_doc_path: slot.key,
          pastor_branch_name: request.body.branchName?.trim() || null,
          pastor_requested_at: now,
          pastor_reviewed_at: null,
          pastor_reviewed_by: null,
          pastor_reject_reason: null,
        })
        .where('id', '=', user.id)
        .execute();
      await s.db.updateTable('uploads').set({ consumed_at: now }).where('key', '=', slot.key).execute();
      if (replaced) {
        // The new application's document takes the old one's place: nothing else refers to it.
        await s.db.deleteFrom('uploads').where('key', '=', replaced).execute();
        await s.store
          .remove(replaced)
          .catch((err) => request.log.warn({ reason: (err as Error).message }, 'replaced document not removed'));
      }
      return reply.code(201).send({ id: user.id, pastorStatus: 'pending', pastorRequestedAt: now });
    });

    app.get('/admin/pastor-applications', { schema: routeSchema('GET /api/v1/admin/pastor-applications') }, async (request) => {
      const { user } = await requireSession(s, request);
      requireSuperAdmin(user);
      const status = request.query.status ?? 'pending';
      if (!STATUSES.includes(status)) throw badRequest('Unknown status.');
      const rows = await s.db
        .selectFrom('users')
        .select([
          'id',
          'display_name',
          'email',
          'church_id',
          'pastor_branch_name',
          'church_role',
          'pastor_status',
          'pastor_doc_path',
          'pastor_requested_at',
          'pastor_reviewed_at',
          'pastor_reject_reason',
        ])
        .where('pastor_status', '=', status)
        .where('pastor_requested_at', 'is not', null)
        // The queue waits oldest first; decided applications come newest decision first.
        .$call((q) => (status === 'pending' ? q.orderBy('pastor_requested_at') : q.orderBy('pastor_reviewed_at', 'desc')))
        .execute();
      return {
        applications: rows.map((r) => ({
          id: r.id,
          displayName: r.display_name,
          email: r.email,
          churchId: r.church_id,
          pastorBranchName: r.pastor_branch_name,
          churchRole: r.church_role,
          // The query names one status: every row has it.
          pastorStatus: status as ApplicationStatus,
          pastorDocPath: r.pastor_doc_path ?? '',
          pastorRequestedAt: r.pastor_requested_at,
          pastorReviewedAt: r.pastor_reviewed_at,
          ...(r.pastor_reject_reason ? { rejectReason: r.pastor_reject_reason } : {}),
        })),
      };
    });

    app.get(
      '/admin/pastor-applications/:id/document',
      { schema: routeSchema('GET /api/v1/admin/pastor-applications/:id/document') },
      async (request) => {
        const { user } = await requireSession(s, request);
        requireSuperAdmin(user);
        const row = await s.db
          .selectFrom('users')
          .select(['pastor_doc_path', 'pastor_status'])
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!row || !row.pastor_status) throw notFound('Application not found.');
        if (!row.pastor_doc_path) throw notFound('This application has no document.');
        return storageUrl(s, 'GET', row.pastor_doc_path);
      },
    );

    const decide = (approve: boolean) => async (request: any) => {
      const { user } = await requireSession(s, request);
      requireSuperAdmin(user);
      requireVerified(user);
      const now = s.clock().toISOString();
      // Without a typed reason none is stored: the app tells the applicant so in their own language.
      const reason = approve ? null : (request.body?.reason as string | null | undefined)?.trim() || null;
      // Only a pending application can be decided; the role change also ends the applicant's old tokens.
      const result = await s.db
        .updateTable('users')
        .set({
          role: approve ? 'pastor' : 'member',
          pastor_status: approve ? 'approved' : 'rejected',
          pastor_reviewed_at: now,
          pastor_reviewed_by: user.id,
          pastor_reject_reason: reason,
          token_version: sql`token_version + 1`,
        })
        .where('id', '=', request.params.id)
        .where('pastor_status', '=', 'pending')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) {
        const exists = await s.db.selectFrom('users').select('pastor_status').where('id', '=', request.params.id).executeTakeFirst();
        if (!exists?.pastor_status) throw notFound('Application not found.');
        throw conflict('This application was already decided.', 'ALREADY_DECIDED');
      }
      request.log.info({ applicantId: request.params.id, decision: approve ? 'approved' : 'rejected' }, 'pastor application decided');
      return {
        id: request.params.id as string,
        pastorStatus: approve ? ('approved' as const) : ('rejected' as const),
        ...(reason ? { reason } : {}),
      };
    };

    app.post(
      '/admin/pastor-applications/:id/approve',
      { schema: routeSchema('POST /api/v1/admin/pastor-applications/:id/approve') },
      decide(true),
    );
    app.post(
      '/admin/pastor-applications/:id/reject',
      { schema: routeSchema('POST /api/v1/admin/pastor-applications/:id/reject') },
      decide(false),
    );
  };
}
