// The TypeScript types of the routes, inferred from their schemas (for the
// app and for tests; the service infers them through its Fastify type provider).
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { RouteKey, routes } from './routes';
import type { errorReply } from './schema';

type SchemaOf<K extends RouteKey> = (typeof routes)[K]['schema'];
type Part<K extends RouteKey, P extends string> = SchemaOf<K> extends { [k in P]: infer S extends JSONSchema } ? FromSchema<S> : never;
type Replies<K extends RouteKey> = SchemaOf<K>['response'];

/** The JSON body a route takes (never for a route that takes none). */
export type RequestBody<K extends RouteKey> = Part<K, 'body'>;
/** The query a route reads. */
export type RequestQuery<K extends RouteKey> = Part<K, 'querystring'>;
/** The members of a route's path. */
export type RequestParams<K extends RouteKey> = Part<K, 'params'>;

/** The statuses of a route's successful replies. */
export type SuccessStatus<K extends RouteKey> = Extract<keyof Replies<K>, number>;

/** The reply of a route with this status (by default, any of its successes). */
export type ReplyBody<K extends RouteKey, S extends SuccessStatus<K> = SuccessStatus<K>> = S extends keyof Replies<K>
  ? Replies<K>[S] extends infer R extends JSONSchema
    ? FromSchema<R>
    : never
  : never;

/** The service's error envelope (its two members are texts, as every further one is). */
export type ErrorReply = FromSchema<typeof errorReply> & { error: { message: string; code: string } };
