import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { findControlCharacters, hasLoneSurrogate } from './cleanText';

// Passwords are only hashed, never stored or shown: any character may be in one.
const UNCHECKED_MEMBERS = new Set(['password']);

/**
 * Refuses control characters (NUL and the like; tabs and line breaks are
 * fine) in path ids, query members and JSON bodies, the same on SQLite and
 * PostgreSQL (which cannot store NUL at all). Telegram's own updates are
 * cleaned where they are used instead: a refused update would come back forever.
 */
export function refuseControlCharacters(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    if (request.url.startsWith('/telegram/webhook/')) return;
    const found =
      findControlCharacters(request.params, 'path') ??
      findControlCharacters(request.query, 'query') ??
      findControlCharacters(request.body, '', UNCHECKED_MEMBERS);
    if (found) throw badRequest(`Invalid request: ${found} contains a control character.`);
    // A lone surrogate would be stored as U+FFFD: the text kept would not be the text sent.
    const broken =
      findControlCharacters(request.params, 'path', undefined, hasLoneSurrogate) ??
      findControlCharacters(request.query, 'query', undefined, hasLoneSurrogate) ??
      findControlCharacters(request.body, '', UNCHECKED_MEMBERS, hasLoneSurrogate);
    if (broken) throw badRequest(`Invalid request: ${broken} is not valid text (it holds half of a character).`);
  });
}
