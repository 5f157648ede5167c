import type { FastifyServerOptions } from 'fastify';

// Query members that carry a secret: e-mail verification tokens and the
// signatures of storage addresses.
const SECRET_PARAMS = /([?&](?:token|sig|signature|code|password)=)[^&#]*/gi;

// The Telegram webhook carries its secret as the last path segment.
const SECRET_PATHS = /(\/telegram\/webhook\/)[^/?#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[REDACTED]').replace(SECRET_PATHS, '$1[REDACTED]');
}

/** Structured logs (pino) that never carry a password, a token or a verification link. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token', '*.botToken'],
      censor: '[REDACTED]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip ?? req.socket?.remoteAddress };
      },
    },
  } as FastifyServerOptions['logger'];
}
