// Resumable package downloads. A phone on a slow link resumes a broken
// download with Range and If-Range on the package's ETag. The static file
// sender gives only weak ETags, which If-Range may not use, so the update
// site answers with a strong one of its own: packages are written whole and
// renamed into place, so a name with the same size and time holds the same
// bytes. The If-Range rule (a range only from the same bytes) is applied here
// before the sender serves the range.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PACKAGE_PATH = /^\/kesoro\/([A-Za-z0-9._-]+\.apk)$/;

/** The strong ETag of a package file, or null when there is no such file. */
export function packageEtag(updatesDir: string, name: string): string | null {
  try {
    const stat = statSync(join(updatesDir, name));
    return stat.isFile() ? `"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"` : null;
  } catch {
    return null;
  }
}

function packageName(request: FastifyRequest): string | null {
  const match = PACKAGE_PATH.exec(request.url.split('?')[0]);
  return match ? match[1] : null;
}

export function registerPackageValidators(scope: FastifyInstance, updatesDir: string): void {
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const name = packageName(request);
    const ifRange = request.headers['if-range'];
    if (!name || typeof ifRange !== 'string' || !ifRange.includes('"')) return;
    // An ETag in If-Range: the range only when it names these very bytes (strong comparison), else the whole package.
    const etag = packageEtag(updatesDir, name);
    if (etag !== null && ifRange.trim() === etag) delete request.headers['if-range'];
    else {
      delete request.headers.range;
      delete request.headers['if-range'];
    }
  });
  scope.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const name = packageName(request);
    if (name && reply.getHeader('etag')) {
      const etag = packageEtag(updatesDir, name);
      if (etag) reply.header('etag', etag);
    }
    return payload;
  });
}
