import { existsSync, mkdirSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import type { Services } from '../context';
import { errorBody } from '../errors';
import { registerPackRoutes } from '../packs/packRoutes';
import { registerPackageValidators } from '../updates/packageValidators';

// Types the web app and the updates need, fixed here rather than left to the
// generic table (which gives .js and .mjs as application/javascript already).
const TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.apk': 'application/vnd.android.package-archive',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

// The web export writes a brotli and a gzip copy beside each file worth it
// ("entry-….js.br"); @fastify/static sends one of them to a browser that
// accepts it and hands `setHeaders` the copy's path.
const ENCODED_COPY = /\.(br|gz)$/;

// The web export names its bundles and assets by their content
// ("bible_v3.21b10a1ddf6a76c6db4e8e7fa40937d9.db", "entry-3f…c1.js"): such a
// file never changes under its name, so browsers may keep it for a year
// without asking again. Everything else is checked with the server each time.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function isContentHashed(path: string): boolean {
  return CONTENT_HASHED.test(path.slice(path.lastIndexOf('/') + 1));
}

// Both sites register with `cacheControl: false`, as @fastify/static would
// otherwise write its own Cache-Control over the one set here.
function setTypes(res: { setHeader(name: string, value: string): unknown }, path: string) {
  const ext = path.slice(path.lastIndexOf('.')).toLowerCase();
  if (TYPES[ext]) res.setHeader('content-type', TYPES[ext]);
  res.setHeader('cache-control', ext === '.html' || ext === '.json' || ext === '.webmanifest' ? 'no-cache' : 'public, max-age=0');
}

function setWebHeaders(res: { setHeader(name: string, value: string): unknown }, sentPath: string) {
  const encoded = ENCODED_COPY.test(sentPath);
  const path = encoded ? sentPath.replace(ENCODED_COPY, '') : sentPath;
  setTypes(res, path);
  if (isContentHashed(path)) res.setHeader('cache-control', IMMUTABLE);
  // The service worker's script is checked at every start: a new one is a new version of the app.
  if (path.endsWith('/sw.js')) res.setHeader('cache-control', 'no-cache');
  // Caches must keep the plain and the compressed answer apart; a compressed
  // one is never cut into ranges (its bytes are not the file's).
  if (encoded || existsSync(`${path}.br`) || existsSync(`${path}.gz`)) res.setHeader('vary', 'accept-encoding');
  if (encoded) res.setHeader('accept-ranges', 'none');
}

/** A path that names a file ("/x.js", "/assets/x.db"), as against a route of the app ("/bible"). */
function isFilePath(path: string): boolean {
  return extname(path) !== '';
}

// The service's own paths never get the web app's page, so a monitor or scraper sees a real answer.
const API_LIKE = /^\/(api|kesoro|storage|telegram|health|ready|metrics)(\/|$)/;

/** The update manifest, packages and study packs under "/kesoro/", and the exported web app with a fallback for its routes. */
export async function registerStaticSites(app: FastifyInstance, s: Services) {
  // Inside the data folder by default, which only the service's user may read.
  mkdirSync(s.config.updatesDir, { recursive: true, mode: 0o700 });
  // The study packs first: their own route answers before the folder's files.
  await registerPackRoutes(app, s.config.updatesDir);
  await app.register(async (updates) => {
    registerPackageValidators(updates, s.config.updatesDir);
    await updates.register(fastifyStatic, {
      root: s.config.updatesDir,
      prefix: '/kesoro/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: setTypes,
    });
  });

  const webDir = s.config.webDir;
  const hasWeb = existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    // A byte range is of the plain file (the web app reads databases page by
    // page), so a request with one is answered from the plain file.
    app.addHook('onRequest', async (request) => {
      if (request.headers.range && !API_LIKE.test(request.url)) delete request.headers['accept-encoding'];
    });
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      extensions: ['html'],
      dotfiles: 'deny',
      cacheControl: false,
      preCompressed: true,
      setHeaders: setWebHeaders,
    });
  } else {
    // Without the web app, confirmation links still work: the service's own page answers them.
    app.get<{ Querystring: { token?: string } }>('/verify', { schema: routeSchema('GET /verify') }, async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      return reply.redirect(`/api/v1/auth/verify-email?token=${encodeURIComponent(token)}`, 302);
    });
    app.get('/', { schema: routeSchema('GET /') }, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Kesoro</title><p>The Kesoro service is running. The web app has not been built (npm run export:web).</p>',
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !API_LIKE.test(path) && !isFilePath(path)) {
      // A route of the single-page app: its index page draws it. A missing
      // file ("/x.js", "/x.db") is a 404, never the page in its place.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.code(404).send(errorBody('Not found.', 'NOT_FOUND'));
  });
}
