// The routes' contract as the service applies it: every route's example
// request passes its schemas whole, every example reply comes out of the
// reply schemas byte for byte (nothing dropped, reordered or retyped), the
// error envelope too; and every route the service serves has its entry.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { routes, type RouteKey } from '@kesoro/contract';
import { errorExamples, examples } from '@kesoro/contract/examples';
import { AJV_OPTIONS } from '../src/app';
import { errorBody } from '../src/errors';
import { startService } from './helpers';
import { servedRoutes } from './servedRoutes';

/**
 * A key is the method and the path pattern with one space between, which is why the code below
 * splits keys at the space.
 */
const KEYS = Object.keys(routes) as RouteKey[];

type Schema = { type?: unknown; contentMediaType?: string; required?: readonly string[] };
type Seen = { body: unknown; query: unknown; params: unknown };

const replySchema = (key: RouteKey, status: number | string) => (routes[key].schema.response as Record<string, Schema>)[String(status)];
/**
 * A schema with a contentMediaType stands for raw content of that type rather than JSON.
 */
const isBytes = (schema: Schema) => typeof schema.contentMediaType === 'string';

/** A Fastify with the service's validator options and every contract route, answering with the asked-for example. */
async function exampleService(): Promise<{ app: FastifyInstance; seen: Map<RouteKey, Seen> }> {
  const app = Fastify({ ajv: AJV_OPTIONS });
  // Holds the latest request per route as the handler received it, so after validation: a member
  // that the validator options dropped or converted shows up as a difference from the example.
  const seen = new Map<RouteKey, Seen>();
  // The service's own handler writes refusals in the envelope (Fastify's default body is another shape).
  app.setErrorHandler((err: FastifyError, _request, reply) =>
    reply.code(err.statusCode ?? 500).send(errorBody(err.message, err.validation ? 'VALIDATION_ERROR' : 'INTERNAL')),
  );
  for (const key of KEYS) {
    // The contract's schemas are registered unchanged, so Fastify's own validation and
    // serialisation are what the tests exercise.
    const [method, url] = key.split(' ');
    app.route({
      method: method as 'GET',
      url,
      schema: routes[key].schema,
      handler: async (request, reply) => {
        seen.set(key, { body: request.body, query: request.query, params: request.params });
        // Request headers steer the handler: x-status picks the reply code, and x-error, when
        // present, picks an error example by its index instead of the route's own reply.
        const failure = request.headers['x-error'];
        if (typeof failure === 'string') return reply.code(Number(request.headers['x-status'])).send(errorExamples[Number(failure)]);
        const status = Number(request.headers['x-status']);
        const body = (examples[key].replies as Record<number, unknown>)[status];
        const schema = replySchema(key, status);
        if (isBytes(schema)) reply.type(schema.contentMediaType!);
        // A reply without a body sends nothing (a redirect, 204).
        return body === null ? reply.code(status).send() : reply.code(status).send(body);
      },
    });
  }
  // Finishes the registration; a schema that can't be compiled makes this reject, and the whole
  // describe block fails at its set-up.
  await app.ready();
  return { app, seen };
}

/** The example's address: its path members filled in, its query appended. */
function addressOf(key: RouteKey): string {
  const example = examples[key] as { params?: Record<string, string>; query?: Record<string, string> };
  // Named members are filled in first, then a trailing star gets a fixed file path. With id "a b",
  // a pattern /x/:id/y becomes /x/a%20b/y; encoding also keeps a slash inside a value from adding
  // a path segment.
  const path = key
    .split(' ')[1]
    .replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(example.params![name]))
    .replace(/\*$/, 'churches/c-1/resources/d-1/guide.pdf');
  const query = example.query ? `?${new URLSearchParams(example.query)}` : '';
  return path + query;
}

describe('the contract through the service', () => {
  let app: FastifyInstance;
  let seen: Map<RouteKey, Seen>;
  beforeAll(async () => ({ app, seen } = await exampleService()));
  afterAll(() => app.close());

  // Leaving out the body means the route's example body, and a route whose example has none is
  // sent without a payload. Passing undefined has the same effect, since that triggers the
  // default.
  const send = (key: RouteKey, headers: Record<string, string>, body: unknown = examples[key].body) =>
    app.inject({
      method: key.split(' ')[0] as 'GET',
      url: addressOf(key),
      headers,
      ...(body !== undefined ? { payload: body as object } : {}),
    });

  // One case per route and documented status: a route with replies 200 and 404 gives two. Object
  // keys are strings, so the status is turned back into a number for the comparison.
  const cases = KEYS.flatMap((key) => Object.keys(examples[key].replies).map((status) => [key, Number(status)] as const));

  test.each(cases)('%s: the example request passes whole and the %s reply is written as it is', async (key, status) => {
    const res = await send(key, { 'x-status': String(status) });
    expect(res.statusCode).toBe(status);
    const example = examples[key] as { body?: unknown; query?: unknown };
    const got = seen.get(key)!;
    if (example.body !== undefined) expect(got.body).toEqual(example.body);
    // The query is copied into a plain object, so that just its members are compared.
    if (example.query !== undefined) expect({ ...(got.query as object) }).toEqual(example.query);
    // Comparing text rather than parsed objects catches a changed member order or a number written
    // as a string. A null example means an empty body, and a string is expected as it stands,
    // without JSON quotes.
    const reply = (examples[key].replies as Record<number, unknown>)[status];
    if (reply === null) expect(res.body).toBe('');
    else if (typeof reply === 'string') expect(res.body).toBe(reply);
    else expect(res.body).toBe(JSON.stringify(reply));
  });

  test.each(KEYS)('%s: refusals and faults keep the error envelope as written', async (key) => {
    for (const [index, example] of errorExamples.entries()) {
      // The request is the valid example, so it reaches the handler, and the envelope then goes
      // through whatever reply schema the route has for a refusal and for a fault.
      for (const status of [403, 503]) {
        const res = await send(key, { 'x-status': String(status), 'x-error': String(index) });
        expect({ status: res.statusCode, body: res.body }).toEqual({ status, body: JSON.stringify(example) });
      }
    }
  });

  // Gives an empty list both for a route without a body schema and for a body whose members are
  // all optional; the filter below leaves such routes out, as nothing could be removed from them.
  const requiredOf = (key: RouteKey) => ('body' in routes[key].schema ? ((routes[key].schema.body as Schema).required ?? []) : []);
  const withBody = KEYS.filter((key) => requiredOf(key).length > 0);

  test.each(withBody)('%s: a body without a required member is refused', async (key) => {
    // A copy, because the examples are shared by all tests and the delete would otherwise spoil
    // them for later cases.
    const body = { ...(examples[key].body as Record<string, unknown>) };
    delete body[requiredOf(key)[0]];
    // The handler is asked for 200, so a 400 can come only from the validation in front of it.
    const res = await send(key, { 'x-status': '200' }, body);
    expect({ status: res.statusCode, code: res.json().error.code }).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
  });
});

describe('the routes the service serves', () => {
  test('each one has its contract entry, and each entry a route (with the web app and without it)', async () => {
    // The two services start with different settings and their routes are merged in a Set, so a
    // route registered under just one of the set-ups still counts as served.
    const plain = await startService({ METRICS_TOKEN: 'metrics-token-for-tests' });
    const webDir = mkdtempSync(join(tmpdir(), 'kesoro-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Kesoro</title>');
    const web = await startService({ KESORO_WEB_DIR: webDir });
    try {
      const served = [...new Set([...servedRoutes(plain.service.app), ...servedRoutes(web.service.app)])].sort();
      // Guards the comparison below, which two nearly empty lists would pass as well.
      expect(served.length).toBeGreaterThan(40);
      // Checks both directions at once, and a failure prints the names of the routes that differ.
      expect({ unlisted: served.filter((r) => !(r in routes)), gone: KEYS.filter((k) => !served.includes(k)) }).toEqual({
        unlisted: [],
        gone: [],
      });
    } finally {
      // Both services are closed before the folder that one of them was given is removed.
      await Promise.all([plain.close(), web.close()]);
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('a route that takes a body checks it with its schema before anything else', async () => {
    const t = await startService();
    try {
      const bodyRoutes = KEYS.filter((key) => 'body' in routes[key].schema);
      expect(bodyRoutes.length).toBeGreaterThan(10);
      for (const key of bodyRoutes) {
        const [method] = key.split(' ');
        // No token and no query are sent, so a 400 here, rather than an answer about signing in,
        // shows that the body is checked first. The payload is valid JSON of the wrong type: it
        // parses, and it is the schema that refuses it.
        const res = await fetch(t.baseUrl + addressOf(key).split('?')[0], {
          method,
          headers: { 'content-type': 'application/json' },
          body: '"no object"',
        });
        expect({ key, status: res.status, code: ((await res.json()) as { error: { code: string } }).error.code }).toEqual({
          key,
          status: 400,
          code: 'VALIDATION_ERROR',
        });
      }
    } finally {
      await t.close();
    }
  });
});
