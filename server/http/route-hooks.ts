// Guards given to routes by onRoute hooks add their hooks after the route's own.
import type { RouteOptions } from 'fastify';

export type RouteHookName = 'preParsing' | 'preHandler' | 'onSend' | 'onResponse';

export function addRouteHook<K extends RouteHookName>(
  route: RouteOptions,
  name: K,
  hook: NonNullable<RouteOptions[K]>,
): void {
  const existing = route[name];
  route[name] = [...(existing ? [existing].flat() : []), hook].flat() as RouteOptions[K];
}
