// The routes beside the app's JSON API: health, files, storage, pages and peers.
import { noContent, object, pathParams, refusals, text, bytesOf, whole } from './schema';

/**
 * A map from a check's name to its result, with the names left open: one example has database
 * alone, another has database and redis. reason is optional, for a check that failed, and ms is a
 * number, so fractions are allowed. `as const` keeps type as the literal 'object', which type
 * inference needs.
 */
const checks = {
  type: 'object',
  additionalProperties: object({ ok: { type: 'boolean' }, reason: text, ms: { type: 'number' } }, ['ok', 'ms']),
} as const;
/**
 * Spread into two routes after their own summary, so it must not gain a summary itself or it would
 * replace theirs.
 */
const health = { schema: { response: { 200: object({ status: { type: 'string', const: 'ok' } }, ['status']), ...refusals } } };
/**
 * Describes only the 200. A 503 falls under '5xx' in refusals, whose open envelope lets checks
 * through beside error.
 */
const readiness = {
  schema: { response: { 200: object({ status: { type: 'string', const: 'ready' }, checks }, ['status', 'checks']), ...refusals } },
};
/**
 * Neither member is required, so both may be undefined in the inferred query type and the code
 * reading them has to deal with that.
 */
const signedAddress = object({ exp: text, sig: text }, []);
/**
 * One schema for whole files (200) and for ranges (206), so both are typed as strings.
 */
const file = bytesOf('application/octet-stream');

export const serviceRoutes = {
  'GET /api/v1/health': { summary: 'The process answers (for a restart policy)', ...health },
  'GET /health': { summary: 'The same, at the root where monitors look', ...health },
  'GET /api/v1/ready': {
    summary: 'It can serve: its database (and Redis and the bucket, where set) answer; 503 with each check otherwise',
    ...readiness,
  },
  'GET /ready': { summary: 'The same, at the root', ...readiness },
  'GET /metrics': {
    summary: 'Prometheus metrics for a bearer of the metrics token',
    produces: ['text/plain'],
    schema: { response: { 200: bytesOf('text/plain'), ...refusals } },
  },
  'GET /api/v1/fonts/:name': {
    summary: "The app's Ethiopic faces, for the service's own pages",
    produces: ['font/ttf'],
    schema: { params: pathParams('name'), response: { 200: bytesOf('font/ttf'), ...refusals } },
  },
  'PUT /storage/*': {
    summary: "A file's bytes to the signed address an upload-url route gave",
    consumes: ['*/*'],
    schema: {
      querystring: signedAddress,
      response: { 200: object({ key: text, size: whole }, ['key', 'size']), ...refusals },
    },
  },
  'GET /storage/*': {
    summary: 'A stored file from its signed address',
    produces: ['*/*'],
    schema: { querystring: signedAddress, response: { 200: file, ...refusals } },
  },
  'POST /telegram/webhook/:secret': {
    summary: "Telegram's updates, when a webhook is set (the secret in the path and a header)",
    schema: { params: pathParams('secret'), response: { 200: object({ ok: { type: 'boolean', const: true } }, ['ok']), ...refusals } },
  },
  'GET /kesoro/packs/:file': {
    summary: 'A published study pack (brotli or gzip when accepted, raw bytes for a range)',
    produces: ['application/octet-stream'],
    schema: { params: pathParams('file'), response: { 200: file, 206: file, ...refusals } },
  },
  'GET /kesoro/*': {
    summary: 'The update manifest and the published packages',
    produces: ['*/*'],
    schema: { response: { 200: file, 206: file, ...refusals } },
  },
  'GET /*': {
    summary: 'The exported web app; its routes get its index page',
    produces: ['*/*'],
    schema: { response: { 200: file, 206: file, ...refusals } },
  },
  'GET /': {
    summary: "The web app's page, or a note that it is not built",
    produces: ['text/html'],
    schema: { response: { 200: bytesOf('text/html'), ...refusals } },
  },
  'GET /verify': {
    summary: "Without the web app: sends a confirmation link on to the service's own page",
    schema: { querystring: object({ token: text }, []), response: { 302: noContent, ...refusals } },
  },
} as const;
