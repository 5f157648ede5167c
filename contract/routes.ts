// The routes of the service by "METHOD /path", each with its Fastify schema.
import { accountRoutes } from './accountRoutes';
import { communityRoutes } from './communityRoutes';
import { eventRoutes } from './eventRoutes';
import { markRoutes } from './markRoutes';
import { pastorRoutes } from './pastorRoutes';
import { serviceRoutes } from './serviceRoutes';

export const routes = { ...accountRoutes, ...communityRoutes, ...eventRoutes, ...markRoutes, ...pastorRoutes, ...serviceRoutes } as const;

/** "METHOD /path" of a route, with the path as the service registers it (":id", "*"). */
export type RouteKey = keyof typeof routes;

/** The Fastify schema of a route: params, querystring, body and every reply by status. */
export function routeSchema<K extends RouteKey>(key: K): (typeof routes)[K]['schema'] {
  return routes[key].schema;
}
