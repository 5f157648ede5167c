import type { FastifyInstance } from 'fastify';
import { CHURCH_YEAR_CHOICES, routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { requirePastorWriter, requireSession } from '../auth/session';
import { notFound } from '../errors';
import { branchJson, churchJson } from './json';
import { typed } from './typed';

export { CHURCH_YEAR_CHOICES };

export function accountRoutes(s: Services) {
  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    app.get('/me', { schema: routeSchema('GET /api/v1/me') }, async (request) => {
      const { user } = await requireSession(s, request);
      const [church, branch] = await Promise.all([
        s.db.selectFrom('churches').selectAll().where('id', '=', user.church_id).executeTakeFirst(),
        user.branch_id ? s.db.selectFrom('branches').selectAll().where('id', '=', user.branch_id).executeTakeFirst() : undefined,
      ]);
      return {
        id: user.id,
        displayName: user.display_name,
        email: user.email,
        emailVerified: user.email_verified === 1,
        role: user.role,
        churchId: user.church_id,
        church: church ? churchJson(church) : null,
        branchId: user.branch_id,
        branch: branch ? branchJson(branch) : null,
        phone: user.phone,
        churchRole: user.church_role,
        language: user.language,
        pastorStatus: user.pastor_status,
        pastorBranchName: user.pastor_branch_name,
        // The applicant's own view of the review, with the reason of a rejection.
        pastorApplication: user.pastor_status
          ? { status: user.pastor_status, rejectionReason: user.pastor_status === 'rejected' ? user.pastor_reject_reason : null }
          : null,
        createdAt: user.created_at,
      };
    });

    // The church year that the pastor's church shows on the members' Today screen.
    app.put('/church/church-year', { schema: routeSchema('PUT /api/v1/church/church-year') }, async (request) => {
      const { user } = await requirePastorWriter(s, request);
      await s.db.updateTable('churches').set({ church_year: request.body.churchYear }).where('id', '=', user.church_id).execute();
      return { churchYear: request.body.churchYear };
    });

    // Open to everyone: the sign-up form lists churches before anyone is signed in.
    app.get('/churches', { schema: routeSchema('GET /api/v1/churches') }, async () => {
      const rows = await s.db.selectFrom('churches').selectAll().orderBy('name_en').execute();
      return { churches: rows.map(churchJson) };
    });

    app.get('/churches/:id/branches', { schema: routeSchema('GET /api/v1/churches/:id/branches') }, async (request) => {
      const church = await s.db.selectFrom('churches').select('id').where('id', '=', request.params.id).executeTakeFirst();
      if (!church) throw notFound('Church not found.');
      const rows = await s.db.selectFrom('branches').selectAll().where('church_id', '=', church.id).orderBy('name_en').execute();
      return { branches: rows.map(branchJson) };
    });
  };
}
