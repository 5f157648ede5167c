import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors';
import { runChecks, type Check } from './readiness';

/**
 * GET health: the process answers (for a restart policy). GET ready: it can
 * serve requests, its database (and Redis and the bucket, where set) answer;
 * 503 in the error envelope, with each check, otherwise (for a load balancer).
 */
export function healthRoutes(checks: Record<string, Check>) {
  return async function (app: FastifyInstance) {
    app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
    app.get('/ready', async (_request, reply) => {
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
