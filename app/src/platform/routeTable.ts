import type { Amark } from '../models/amark';
import type { BMark } from '../models/bmark';
import type { Hmark } from '../models/hmark';
import type { PermitRecord } from '../models/json';

/**
 * The route table as plain data: every route's name, transition, whether it carries the bindings,
 * and how its argument travels in a web address. Route names and argument types, the linking
 * configuration, the addresses and the registers' routes are all read from here; the screens are
 * attached one layer up (screens/routeScreens), so low layers can name routes without loading
 * any screen.
 */

export type Transition = 'fade' | 'fadeUpwards';

/** The argument of the permit details routes. */
export interface DetailsArgument<M> {
  detailsTitle: string;
  mark: M;
  imagePath: string;
  /** When the device's copy of the register that gave the permit was fetched, if it did. */
  keptAsOf?: number;
}

/**
 * What a details route holds when it was opened from its web address (a reload, a shared link):
 * only the permit number, which the page looks up.
 */
export interface PermitAddress {
  permitNo: string;
}

/** The optional argument of "/complaints": a report about one permit, filled in beforehand. */
export interface ComplaintPrefill {
  permitNo?: string;
  productName?: string;
}

/** The argument of "/company-details". */
export interface CompanyArgument {
  companyName: string;
}

/**
 * How a route's argument is written as query values and read back. With `fallback`, every key
 * is required and an address missing one opens the fallback route; without, every key is
 * optional and an address with none opens the route with no argument.
 */
export interface AddressArgument<A> {
  readonly keys: readonly string[];
  write(argument: A): Record<string, string | undefined>;
  readonly fallback?: string;
  /** Whether the route may be opened without an argument. */
  readonly optional: boolean;
}

interface RouteLine<A> {
  readonly transition: Transition;
  readonly bindings: boolean;
  readonly argument?: AddressArgument<A>;
  /** For a register's routes: the register and which of its two pages this is. */
  readonly register?: { readonly scheme: string; readonly page: 'list' | 'details' };
}

const page = (transition: Transition, bindings = false): RouteLine<undefined> => ({
  transition,
  bindings,
});

const registerList = <S extends string>(scheme: S) =>
  ({
    transition: 'fadeUpwards',
    bindings: true,
    register: { scheme, page: 'list' },
  }) as const;

/**
 * A details page shows a record handed over by its list, or looks the number of its address up;
 * an address without a number opens the register's list.
 */
const registerDetails = <R extends PermitRecord, S extends string>(scheme: S) =>
  ({
    transition: 'fadeUpwards',
    bindings: false,
    register: { scheme, page: 'details' },
    argument: {
      keys: ['permitNo'],
      write: (details: DetailsArgument<R> | PermitAddress) => ({
        permitNo: 'mark' in details ? details.mark.permitNo : details.permitNo,
      }),
      optional: false,
    },
  }) as const;

/** The routes, in resolution order. */
export const ROUTE_TABLE = {
  '/': page('fade'),
  '/home': page('fade'),
  '/brv-page': registerList('brevon'),
  '/verify-staff': page('fadeUpwards', true),
  '/hestel-mark': registerList('hestel'),
  '/companies': page('fadeUpwards', true),
  '/ambrel-page': registerList('ambrel'),
  '/company-details': {
    transition: 'fadeUpwards',
    bindings: true,
    argument: {
      keys: ['companyName'],
      write: (company: CompanyArgument) => ({ companyName: company.companyName }),
      fallback: '/companies',
      optional: false,
    },
  },
  '/contact': page('fadeUpwards'),
  '/amark-details-page': registerDetails<Amark, 'ambrel'>('ambrel'),
  '/hmark-details-page': registerDetails<Hmark, 'hestel'>('hestel'),
  '/bmark-details-page': registerDetails<BMark, 'brevon'>('brevon'),
  '/complaints': {
    transition: 'fadeUpwards',
    bindings: false,
    argument: {
      keys: ['permitNo', 'productName'],
      write: (prefill: ComplaintPrefill) => ({
        permitNo: prefill.permitNo,
        productName: prefill.productName,
      }),
      optional: true,
    },
  },
  '/privacy': page('fadeUpwards'),
} as const satisfies Record<string, RouteLine<never>>;

type Table = typeof ROUTE_TABLE;

export type RouteName = keyof Table;

type ArgumentOf<L> = L extends { argument: { write(argument: infer A): unknown } }
  ? L extends { argument: { optional: true } }
    ? A | undefined
    : A
  : undefined;

/** Every route of the app with the argument it is opened with. */
export type RootParamList = { [N in RouteName]: ArgumentOf<Table[N]> };

export type ArgsOf<N extends RouteName> = undefined extends RootParamList[N]
  ? [argument?: RootParamList[N]]
  : [argument: RootParamList[N]];

export const ROUTE_NAMES = Object.keys(ROUTE_TABLE) as readonly RouteName[];

/** The table's line of a route, typed for reading its generic parts. */
export function routeLine(name: RouteName): RouteLine<unknown> {
  return ROUTE_TABLE[name] as RouteLine<unknown>;
}

type RoutesOfPage<P extends 'list' | 'details'> = {
  [N in RouteName]: Table[N] extends { register: { page: P } } ? N : never;
}[RouteName];

/** The registers' list routes and details routes. */
export type ListRoute = RoutesOfPage<'list'>;
export type DetailsRoute = RoutesOfPage<'details'>;

/** The registers by their scheme key. */
export type RegisterScheme = NonNullable<Table[ListRoute]['register']>['scheme'];

/** Where a register is read from on the verification service, and the file of its logo. */
export interface RegisterSource {
  readonly servicePath: string;
  readonly logoFile: string;
}

/**
 * Each register's source. Its controller reads the register there, its screens draw the logo,
 * and the web build asks early for both when an address of the register is opened.
 */
export const REGISTER_SOURCES = {
  brevon: { servicePath: '/all-bmarks.php', logoFile: 'bmark_logo.png' },
  hestel: { servicePath: '/all-hmarks.php', logoFile: 'hmark_logo.png' },
  ambrel: { servicePath: '/all-amarks.php', logoFile: 'amark_logo.png' },
} as const satisfies Record<RegisterScheme, RegisterSource>;

export interface RegisterRoutes {
  listRoute: ListRoute;
  detailsRoute: DetailsRoute;
}

function routeOfRegister(scheme: string, pageKind: 'list' | 'details'): RouteName | undefined {
  return ROUTE_NAMES.find((name) => {
    const register = routeLine(name).register;
    return register?.scheme === scheme && register.page === pageKind;
  });
}

/** Each register's list and details routes. */
export const REGISTER_ROUTES = Object.fromEntries(
  ROUTE_NAMES.flatMap((name) => {
    const register = routeLine(name).register;
    if (register?.page !== 'list') return [];
    const routes = { listRoute: name, detailsRoute: routeOfRegister(register.scheme, 'details') };
    return [[register.scheme, routes]];
  }),
) as Readonly<Record<RegisterScheme, RegisterRoutes>>;

/** The details routes, in table order. */
export const DETAILS_ROUTES = ROUTE_NAMES.filter(
  (name) => routeLine(name).register?.page === 'details',
) as readonly DetailsRoute[];

export function isDetailsRoute(name: string): name is DetailsRoute {
  return (DETAILS_ROUTES as readonly string[]).includes(name);
}

/** The list a details route falls back to when its address names no permit. */
export function listRouteOf(details: DetailsRoute): ListRoute {
  return routeOfRegister(routeLine(details).register!.scheme, 'list') as ListRoute;
}
