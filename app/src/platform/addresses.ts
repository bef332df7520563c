import {
  isDetailsRoute,
  listRouteOf,
  ROUTE_NAMES,
  routeLine,
  type ArgsOf,
  type RouteName,
} from './routeTable';

/**
 * Web addresses of the routes. A route's argument travels as readable query text, so a reload or
 * a shared link gives the page what it needs to fetch its record again. Nothing here needs the
 * navigator: a share link is built the same way. Which keys a route's argument has comes from
 * the route table.
 */

export { ROUTE_NAMES };

function withQuery(path: string, values: Record<string, string | undefined>): string {
  const pairs = Object.entries(values)
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Path and query of a route opened with its argument, e.g. /amark-details-page?permitNo=AM%20123. */
export function addressOf<N extends RouteName>(name: N, ...args: ArgsOf<N>): string {
  const argument = routeLine(name).argument;
  if (!argument || args[0] === undefined) return name;
  return withQuery(name, argument.write(args[0]));
}

export interface AddressedRoute {
  name: RouteName;
  params?: object;
}

/** Query values by key; a value that is not valid percent-encoding is left out. */
function readQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const split = pair.indexOf('=');
    const rawKey = split < 0 ? pair : pair.slice(0, split);
    const rawValue = split < 0 ? '' : pair.slice(split + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      values.set(key, decodeURIComponent(rawValue.replace(/\+/g, ' ')));
    } catch {
      // Unreadable: as if it were missing.
    }
  }
  return values;
}

const hasText = (value: string | undefined): value is string =>
  value !== undefined && value.trim() !== '';

/**
 * The route an address opens, with the argument read from its query. A route whose argument is
 * missing or unreadable opens its list instead; an address of no route gives undefined.
 */
export function routeOfAddress(address: string): AddressedRoute | undefined {
  const queryStart = address.indexOf('?');
  const rawPath = (queryStart < 0 ? address : address.slice(0, queryStart)).split('#')[0]!;
  const path = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') : rawPath;
  const name = ROUTE_NAMES.find((route) => route === (path || '/'));
  if (!name) return undefined;
  const argument = routeLine(name).argument;
  if (!argument) return { name };
  const query = readQuery(queryStart < 0 ? '' : address.slice(queryStart + 1).split('#')[0]!);
  if (!argument.optional) {
    const values = argument.keys.map((key) => [key, query.get(key)] as const);
    if (values.every(([, value]) => hasText(value)))
      return { name, params: Object.fromEntries(values) };
    const fallback = isDetailsRoute(name) ? listRouteOf(name) : argument.fallback;
    return fallback === undefined ? undefined : { name: fallback as RouteName };
  }
  const given = argument.keys.flatMap((key) => {
    const value = query.get(key);
    return value === undefined ? [] : [[key, value] as const];
  });
  return given.length ? { name, params: Object.fromEntries(given) } : { name };
}

/**
 * The stack an address opens: the first page alone, or home with the addressed page above it, so
 * that back from a linked page lands on home.
 */
export function stackOfAddress(address: string): AddressedRoute[] | undefined {
  const route = routeOfAddress(address);
  if (!route) return undefined;
  return route.name === '/' || route.name === '/home' ? [route] : [{ name: '/home' }, route];
}
