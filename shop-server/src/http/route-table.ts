import type { FastifyInstance, HTTPMethods } from 'fastify';

export interface RouteSummary {
  readonly method: HTTPMethods;
  readonly url: string;
}

const tables = new WeakMap<FastifyInstance, RouteSummary[]>();

/**
 * Keeps a list of every route the server registers from here on, for checks
 * that must hold for all of them (no console route without its guard).
 */
export function recordRoutes(app: FastifyInstance): void {
  const table: RouteSummary[] = [];
  tables.set(app, table);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) table.push({ method, url: route.url });
  });
}

export function routesOf(app: FastifyInstance): readonly RouteSummary[] {
  return tables.get(app) ?? [];
}
