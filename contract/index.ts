// The one description of the service's routes, read by both sides: the
// service validates requests and writes replies with these schemas, and the
// app types its requests and the replies it reads from them.
import { accountRoutes } from './accountRoutes';
import { communityRoutes } from './communityRoutes';
import { pastorRoutes } from './pastorRoutes';
import { serviceRoutes } from './serviceRoutes';

export const routes = { ...accountRoutes, ...communityRoutes, ...pastorRoutes, ...serviceRoutes } as const;

/** "METHOD /path" of a route, with the path as the service registers it (":id", "*"). */
export type RouteKey = keyof typeof routes;

/** The Fastify schema of a route: params, querystring, body and every reply by status. */
export function routeSchema<K extends RouteKey>(key: K): (typeof routes)[K]['schema'] {
  return routes[key].schema;
}

export { errorReply, refusals } from './schema';
// The lists both sides check (the app imports them from ./values, which brings no schemas into its bundle).
export * from './values';
