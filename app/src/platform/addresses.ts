import type { ArgsOf, ComplaintPrefill, RootParamList, RouteName } from './navigation';

/**
 * Web addresses of the routes. A route's argument travels as readable query text, so a reload or
 * a shared link gives the page what it needs to fetch its record again. Nothing here needs the
 * navigator: a share link is built the same way.
 */

export const ROUTE_NAMES: readonly RouteName[] = [
  '/',
  '/home',
  '/brv-page',
  '/verify-staff',
  '/hestel-mark',
  '/companies',
  '/ambrel-page',
  '/company-details',
  '/contact',
  '/amark-details-page',
  '/hmark-details-page',
  '/bmark-details-page',
  '/complaints',
];

/** Each details route with the scheme list it falls back to when its address names no permit. */
const DETAILS_LIST_ROUTE = {
  '/amark-details-page': '/ambrel-page',
  '/hmark-details-page': '/hestel-mark',
  '/bmark-details-page': '/brv-page',
} as const satisfies Partial<Record<RouteName, RouteName>>;

type DetailsRoute = keyof typeof DETAILS_LIST_ROUTE;

function isDetailsRoute(name: RouteName): name is DetailsRoute {
  return name in DETAILS_LIST_ROUTE;
}

function withQuery(path: string, values: Record<string, string | undefined>): string {
  const pairs = Object.entries(values)
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Path and query of a route opened with its argument, e.g. /amark-details-page?permitNo=AM%20123. */
export function addressOf<N extends RouteName>(name: N, ...args: ArgsOf<N>): string {
  const argument = args[0] as unknown;
  if (isDetailsRoute(name)) {
    const details = argument as RootParamList[DetailsRoute];
    return withQuery(name, {
      permitNo: 'mark' in details ? details.mark.permitNo : details.permitNo,
    });
  }
  if (name === '/company-details') {
    return withQuery(name, {
      companyName: (argument as RootParamList['/company-details']).companyName,
    });
  }
  if (name === '/complaints') {
    const prefill = (argument ?? {}) as ComplaintPrefill;
    return withQuery(name, { permitNo: prefill.permitNo, productName: prefill.productName });
  }
  return name;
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
  const query = readQuery(queryStart < 0 ? '' : address.slice(queryStart + 1).split('#')[0]!);
  if (isDetailsRoute(name)) {
    const permitNo = query.get('permitNo');
    return hasText(permitNo) ? { name, params: { permitNo } } : { name: DETAILS_LIST_ROUTE[name] };
  }
  if (name === '/company-details') {
    const companyName = query.get('companyName');
    return hasText(companyName) ? { name, params: { companyName } } : { name: '/companies' };
  }
  if (name === '/complaints') {
    const prefill: ComplaintPrefill = {};
    const permitNo = query.get('permitNo');
    const productName = query.get('productName');
    if (permitNo !== undefined) prefill.permitNo = permitNo;
    if (productName !== undefined) prefill.productName = productName;
    return Object.keys(prefill).length ? { name, params: prefill } : { name };
  }
  return { name };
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
