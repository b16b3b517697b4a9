/** Query parameters of a route: each name with all its values, in order. */
export type RouteParams = Record<string, string[]>;

/** "+" is a space; a malformed percent escape leaves the text as it is rather than failing the route. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Pairs split at "&", key up to the first "="; repeated keys collect their values. */
export function parseQuery(query: string, into: RouteParams = Object.create(null)): RouteParams {
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeQueryComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeQueryComponent(pair.slice(eq + 1));
    if (Object.prototype.hasOwnProperty.call(into, key)) into[key].push(value);
    else into[key] = [value];
  }
  return into;
}

export interface SplitPath {
  components: string[];
  params: RouteParams;
}

/**
 * Splits at "/" first, then cuts each component at "?": a query value with a
 * raw "/" in it therefore adds components and matches nothing.
 */
export function splitPath(path: string): SplitPath {
  const params: RouteParams = Object.create(null);
  const rest = path.startsWith('/') ? path.slice(1) : path;
  const components = rest === '' ? [] : rest.split('/');
  for (let i = 0; i < components.length; i++) {
    const q = components[i].indexOf('?');
    if (q >= 0) {
      parseQuery(components[i].slice(q + 1), params);
      components[i] = components[i].slice(0, q);
    }
  }
  // "/" and "/?a=1" are the root route.
  if (components.length === 1 && components[0] === '') components.length = 0;
  return { components, params };
}

/** The route name: the path without its query. */
export function routeName(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

export interface RouteMatch<H> {
  /** The registered path that matched. */
  route: string;
  handler: H;
  params: RouteParams;
}

/** Registered paths matched component by component, exactly and case-sensitively. */
export class RouteTable<H> {
  private readonly routes: { path: string; components: string[]; handler: H }[] = [];

  define(path: string, handler: H): void {
    this.routes.push({ path, components: splitPath(path).components, handler });
  }

  /** Registered paths in registration order. */
  get paths(): string[] {
    return this.routes.map((r) => r.path);
  }

  match(path: string): RouteMatch<H> | null {
    const { components, params } = splitPath(path);
    for (const route of this.routes) {
      if (route.components.length !== components.length) continue;
      if (route.components.every((c, i) => c === components[i])) {
        return { route: route.path, handler: route.handler, params };
      }
    }
    return null;
  }
}
