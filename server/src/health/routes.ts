import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import { errorBody } from '../errors';
import { runChecks, type Check } from './readiness';

/**
 * GET health: the process answers (for a restart policy). GET ready: it can
 * serve requests, its database (and Redis and the bucket, where set) answer;
 * 503 in the error envelope, with each check, otherwise (for a load balancer).
 */
export function healthRoutes(checks: Record<string, Check>) {
  return async function (app: FastifyInstance) {
    // Registered at the root and under /api/v1: each has its own contract entry.
    const at = (path: '/health' | '/ready') => (app.prefix === '/api/v1' ? (`GET /api/v1${path}` as const) : (`GET ${path}` as const));
    app.get('/health', { schema: routeSchema(at('/health')) }, async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ status: 'ok' }),
    );
    app.get('/ready', { schema: routeSchema(at('/ready')) }, async (_request, reply) => {
      const result = await runChecks(checks);
      reply.header('cache-control', 'no-store');
      if (result.ready) return reply.send({ status: 'ready', checks: result.checks });
      const down = Object.entries(result.checks)
        .filter(([, r]) => !r.ok)
        .map(([name]) => name);
      app.log.warn({ down }, 'not ready');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ ...errorBody(`Not ready: ${down.join(', ')} not answering.`, 'NOT_READY'), checks: result.checks });
    });
  };
}
