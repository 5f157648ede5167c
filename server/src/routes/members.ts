import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { requirePastor, requireSession } from '../auth/session';
import { limitOf } from './query';
import { typed } from './typed';

export function memberRoutes(s: Services) {
  return async function (plain: FastifyInstance) {
    const app = typed(plain);
    // The roster of the pastor's own church: names, roles and branches, no contact details.
    app.get('/members', { schema: routeSchema('GET /api/v1/members') }, async (request) => {
      const { user } = await requireSession(s, request);
      requirePastor(user);
      const [rows, total] = await Promise.all([
        s.db
          .selectFrom('users as u')
          .leftJoin('branches as b', 'b.id', 'u.branch_id')
          .select(['u.id', 'u.display_name', 'u.role', 'u.church_role', 'u.created_at', 'b.name_en', 'b.name_am'])
          .where('u.church_id', '=', user.church_id)
          .orderBy('u.display_name')
          .orderBy('u.id')
          .limit(limitOf(request.query.limit, 200, 200))
          .execute(),
        s.db
          .selectFrom('users')
          .select(sql<number>`count(*)`.as('n'))
          .where('church_id', '=', user.church_id)
          .executeTakeFirstOrThrow(),
      ]);
      return {
        members: rows.map((r) => ({
          id: r.id,
          displayName: r.display_name,
          role: r.role,
          churchRole: r.church_role,
          createdAt: r.created_at,
          ...(r.name_en || r.name_am ? { branchName: r.name_en || r.name_am || '' } : {}),
          ...(r.name_am ? { branchNameAm: r.name_am } : {}),
        })),
        total: Number(total.n),
      };
    });
  };
}
