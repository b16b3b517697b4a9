import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods of each literal route path, filled as the routes are registered. */
    routeMethods: Map<string, Set<string>>;
  }
}

/** Records every literal path's methods, so that a known path asked with another method answers 405, not 404. */
export function trackRouteMethods(app: FastifyInstance): void {
  const paths = new Map<string, Set<string>>();
  app.decorate('routeMethods', paths);
  app.addHook('onRoute', (route) => {
    if (/[:*]/.test(route.url)) return;
    const methods = paths.get(route.url) ?? new Set<string>();
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) methods.add(method);
    paths.set(route.url, methods);
  });
}

/** Whether the request's path is a route that takes other methods than the request's. */
export function isOtherMethod(request: FastifyRequest): boolean {
  const paths = (request.server as Partial<FastifyInstance>).routeMethods;
  if (!paths) return false;
  const methods = paths.get(request.url.split('?')[0]);
  return methods !== undefined && !methods.has(request.method);
}
