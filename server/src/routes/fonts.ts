/*
 * Serves two font files by name, reading each from disk when first asked for and from memory
 * afterwards.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import { SERVER_ROOT } from '../config';
import { notFound } from '../errors';

// The app's own Ethiopic faces, served so that the service's pages (the
// confirmation page) show Amharic on computers that have no Ethiopic font.
const FONTS_DIR = join(SERVER_ROOT, '..', 'assets', 'fonts');
const FONTS = new Set(['NotoSerifEthiopic-Regular.ttf', 'NotoSerifEthiopic-Bold.ttf']);

export const ETHIOPIC_FONT_PATH = '/api/v1/fonts/NotoSerifEthiopic-Regular.ttf';

export function fontRoutes() {
  const cache = new Map<string, Promise<Buffer>>();
  return async function (app: FastifyInstance) {
    app.get<{ Params: { name: string } }>('/fonts/:name', { schema: routeSchema('GET /api/v1/fonts/:name') }, async (request, reply) => {
      const name = request.params.name;
      // Only exact names from the list get as far as the file path.
      if (!FONTS.has(name)) throw notFound();
      let bytes = cache.get(name);
      if (!bytes) {
        bytes = readFile(join(FONTS_DIR, name));
        // Holds the promise and not the bytes, so requests that arrive during the read share it.
        cache.set(name, bytes);
      }
      const font = await bytes.catch(() => {
        // A failed read is forgotten, so the next request tries the disk again.
        cache.delete(name);
        throw notFound();
      });
      return reply.type('font/ttf').header('cache-control', 'public, max-age=604800').send(font);
    });
  };
}
