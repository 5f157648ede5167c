import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { errorBody } from '../errors';
import type { LimitSettings } from './settings';

/** The storage PUT is the one request that may take long to arrive: a file of up to 10 MiB from a phone. */
const isUpload = (method: string, url: string) => method === 'PUT' && url.startsWith('/storage/');

/** The server options that bound how long a client may take (Fastify and Node's own). */
export function timeoutOptions(limits: LimitSettings) {
  return {
    // The longest any request may take to arrive; other routes are cut off sooner (below).
    requestTimeout: limits.uploadTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.uploadTimeoutMs),
      // How often Node looks for requests past their time (its default is 30 s).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

function refuseConnection(socket: Socket) {
  const body = JSON.stringify(errorBody('Too many connections from your address.', 'TOO_MANY_CONNECTIONS'));
  socket.end(
    `HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  socket.destroySoon?.();
}

/** At most `connectionsPerAddress` open connections per client address; more are answered 503 and closed. */
export function limitConnectionsPerAddress(server: Server, limits: LimitSettings, log: FastifyBaseLogger) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      log.warn({ address }, 'connection refused: too many from one address');
      refuseConnection(socket);
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * A request whose body has not fully arrived in time is cut off: a client
 * that trickles its body must not hold a connection (and a file handle) for long.
 */
export function cutOffSlowRequests(app: FastifyInstance, limits: LimitSettings) {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) return done();
    const ms = isUpload(request.method, request.url) ? limits.uploadTimeoutMs : limits.requestTimeoutMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.warn({ url: request.url.split('?')[0], ms }, 'request body too slow: connection closed');
      raw.socket?.destroy();
    }, ms);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('finish', clear);
    done();
  });
}
