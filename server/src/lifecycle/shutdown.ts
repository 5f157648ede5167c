import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { errorBody } from '../errors';

/**
 * Requests that arrive while the service shuts down (on a kept-alive
 * connection, or already queued) are refused at once with 503 in the error
 * envelope, so that a load balancer sends them to another instance.
 */
export function refuseWhileStopping(app: FastifyInstance): { begin(): void; stopping(): boolean } {
  let stopping = false;
  app.addHook('onRequest', async (_request, reply) => {
    if (!stopping) return;
    reply.header('connection', 'close').header('retry-after', '5');
    return reply.code(503).send(errorBody('The service is shutting down. Please try again shortly.', 'SHUTTING_DOWN'));
  });
  return { begin: () => void (stopping = true), stopping: () => stopping };
}

/**
 * Closes the server and waits for the requests in progress, for at most
 * `deadlineMs`: then every connection still open (a slow upload, say) is cut.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number, log: FastifyBaseLogger): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), deadlineMs)));
  const closed = app.close().then(() => 'closed' as const);
  if ((await Promise.race([closed, deadline])) === 'late') {
    log.warn({ deadlineMs }, 'shutdown deadline passed: closing the connections still open');
    app.server.closeAllConnections();
    await closed;
  }
  clearTimeout(timer);
}
