import type { FastifyServerOptions } from 'fastify';

// Query members that carry a secret: e-mail verification tokens and the
// signatures of storage addresses.
const SECRET_PARAMS = new Set(['token', 'sig', 'signature', 'code', 'password']);

// The Telegram webhook carries its secret as the last path segment.
const SECRET_PATH = /(\/telegram\/webhook\/)[^/?#]*/i;

/** A name as the query parser reads it: "t%6Fken" and "TOKEN" are "token" too. */
function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).trim().toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

function decodedPath(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function redactUrl(url: string): string {
  const hash = url.indexOf('#');
  const withoutHash = hash === -1 ? url : url.slice(0, hash);
  const q = withoutHash.indexOf('?');
  let path = q === -1 ? withoutHash : withoutHash.slice(0, q);
  // A path that names the webhook only once decoded is redacted whole from there on.
  if (!SECRET_PATH.test(path) && SECRET_PATH.test(decodedPath(path))) path = decodedPath(path);
  path = path.replace(SECRET_PATH, '$1[REDACTED]');
  if (q === -1) return path;
  const query = withoutHash
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq === -1 ? part : part.slice(0, eq);
      return SECRET_PARAMS.has(decodedName(name)) ? `${name}=[REDACTED]` : part;
    })
    .join('&');
  return `${path}?${query}`;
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
