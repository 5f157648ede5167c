// Serves the published study packs: "/kesoro/packs/<name>" for the names the
// index lists. A whole download gets the compressed copy that the client
// accepts (brotli, else gzip; the phone's HTTP client takes gzip and unpacks
// it as it arrives), so the file written is the database itself. A Range
// request (a resumed download, or a browser reading pieces) always gets the
// raw bytes, so its offsets are those of the database.
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import { errorBody } from '../errors';
import { ENCODING_SUFFIX, PACKS_FOLDER, readPackIndex, type PackEncoding } from './publishPacks';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The encodings the request accepts (a q of 0 refuses one; "*" accepts any). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((p) => p.trim());
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    accepted.add(name);
  }
  if (accepted.has('*')) for (const name of ['br', 'gzip']) accepted.add(name);
  return accepted;
}

export async function registerPackRoutes(app: FastifyInstance, updatesDir: string): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: join(updatesDir, PACKS_FOLDER),
      serve: false,
      cacheControl: false,
      // Every copy is the database's bytes (a compressed one says so in Content-Encoding).
      contentType: false,
      setHeaders: (res) => res.setHeader('content-type', 'application/octet-stream'),
    });
    scope.get<{ Params: { file: string } }>(
      '/kesoro/packs/:file',
      { schema: routeSchema('GET /kesoro/packs/:file') },
      async (request, reply) => {
        const { file } = request.params;
        const entry = readPackIndex(updatesDir)?.packs.find((p) => basename(p.path) === file);
        if (!entry || basename(file) !== file) return reply.code(404).send(errorBody('No such study pack.', 'NOT_FOUND'));
        reply.header('cache-control', IMMUTABLE).header('vary', 'Accept-Encoding');
        const accepted = acceptedEncodings(request.headers['accept-encoding']);
        const encoding = request.headers.range
          ? undefined
          : (['br', 'gzip'] as PackEncoding[]).find((e) => entry.encodings[e] && accepted.has(e));
        if (!encoding) return reply.sendFile(file);
        reply.header('content-encoding', encoding);
        return reply.sendFile(`${file}${ENCODING_SUFFIX[encoding]}`, { acceptRanges: false });
      },
    );
  });
}
