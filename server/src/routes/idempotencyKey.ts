// The Idempotency-Key header of a request that creates something: a request
// sent again with the same key by the same author is answered with what the
// first one made instead of making it twice.
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../errors';

const KEY = /^[\x21-\x7e]{1,200}$/;

/** The request's key, or null without one; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw badRequest('The Idempotency-Key header must be 1 to 200 visible ASCII characters.', 'INVALID_IDEMPOTENCY_KEY');
  }
  return value;
}
