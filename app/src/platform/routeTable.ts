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

/** The argument of "/check": the number to check; without it the page asks for one. */
export interface CheckArgument {
  permitNo: string;
}

/** The argument of "/company-details". */
interface CompanyArgument {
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

/** Where a register is read from on the verification service, and the file of its logo. */
export interface RegisterSource {
  readonly servicePath: string;
  readonly logoFile: string;
  /** The key of the register's permits in a firm's permits ("/company-permits.php"). */
  readonly companyKey: string;
}

export interface RouteLine<A> {
  readonly transition: Transition;
  readonly bindings: boolean;
  readonly argument?: AddressArgument<A>;
  /** For a register's routes: the register and which of its two pages this is. */
  readonly register?: { readonly scheme: string; readonly page: 'list' | 'details' };
  /** On a register's list route: where its controller reads it, its logo and its firms' key. */
  readonly source?: RegisterSource;
}

const page = (transition: Transition, bindings = false): RouteLine<undefined> => ({
  transition,
  bindings,
});

/** A register's list page, with the register's source: its controller, screens and build read it here. */
export const registerList = <S extends string, const Source extends RegisterSource>(
  scheme: S,
  source: Source,
) =>
  ({
    transition: 'fadeUpwards',
    bindings: true,
    register: { scheme, page: 'list' },
    source,
  }) as const;

/**
 * A details page shows a record handed over by its list, or looks the number of its address up;
 * an address without a number opens the register's list.
 */
export const registerDetails = <R extends PermitRecord, S extends string>(scheme: S) =>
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
  '/brv-page': registerList('brevon', {
    servicePath: '/all-bmarks.php',
    logoFile: 'bmark_logo.png',
    companyKey: 'bmarks',
  }),
  '/verify-staff': page('fadeUpwards', true),
  '/hestel-mark': registerList('hestel', {
    servicePath: '/all-hmarks.php',
    logoFile: 'hmark_logo.png',
    companyKey: 'hmarks',
  }),
  '/companies': page('fadeUpwards', true),
  '/ambrel-page': registerList('ambrel', {
    servicePath: '/all-amarks.php',
    logoFile: 'amark_logo.png',
    companyKey: 'amarks',
  }),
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
  '/check': {
    transition: 'fadeUpwards',
    bindings: false,
    argument: {
      keys: ['permitNo'],
      write: (check: CheckArgument) => ({ permitNo: check.permitNo }),
      optional: true,
    },
  },
  '/recent-checks': page('fadeUpwards'),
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

type RoutesOfPage<P extends 'list' | 'details'> = {
  [N in RouteName]: Table[N] extends { register: { page: P } } ? N : never;
}[RouteName];

/** The registers' list routes and details routes. */
export type ListRoute = RoutesOfPage<'list'>;
export type DetailsRoute = RoutesOfPage<'details'>;

/** The registers by their scheme key. */
export type RegisterScheme = NonNullable<Table[ListRoute]['register']>['scheme'];

/** The details route of a register. */
type DetailsRouteOf<S extends RegisterScheme> = {
  [N in DetailsRoute]: Table[N]['register']['scheme'] extends S ? N : never;
}[DetailsRoute];

/** The permit record of a register, as its details route takes it. */
export type RecordOf<S extends RegisterScheme> =
  Exclude<RootParamList[DetailsRouteOf<S>], PermitAddress> extends DetailsArgument<
    infer R extends PermitRecord
  >
    ? R
    : never;

/** The key of a register's permits in a firm's permits. */
export type CompanyKeyOf<S extends RegisterScheme> = {
  [N in ListRoute]: Table[N]['register']['scheme'] extends S
    ? Table[N]['source']['companyKey']
    : never;
}[ListRoute];

export type CompanyKey = CompanyKeyOf<RegisterScheme>;

/** What the route table tells of one register. */
export interface RegisterRoutes {
  readonly listRoute: ListRoute;
  readonly detailsRoute: DetailsRoute;
  readonly source: RegisterSource;
}

/**
 * Everything read from the table's lines, apart from the table itself so that a table with more
 * registers can be read the same way.
 */
export function routesOf(table: Readonly<Record<string, RouteLine<unknown>>>) {
  const names = Object.keys(table);
  const lineOf = (name: string) => table[name]!;
  const routeOfRegister = (scheme: string, pageKind: 'list' | 'details') =>
    names.find((name) => {
      const register = lineOf(name).register;
      return register?.scheme === scheme && register.page === pageKind;
    });
  const registers = Object.fromEntries(
    names.flatMap((name) => {
      const line = lineOf(name);
      if (line.register?.page !== 'list') return [];
      const routes = {
        listRoute: name,
        detailsRoute: routeOfRegister(line.register.scheme, 'details'),
        source: line.source,
      };
      return [[line.register.scheme, routes]];
    }),
  );
  const detailsRoutes = names.filter((name) => lineOf(name).register?.page === 'details');
  return {
    ROUTE_NAMES: names,
    routeLine: lineOf,
    REGISTERS: registers,
    REGISTER_SCHEMES: Object.keys(registers),
    DETAILS_ROUTES: detailsRoutes,
    isDetailsRoute: (name: string) => detailsRoutes.includes(name),
    listRouteOf: (details: string) => routeOfRegister(lineOf(details).register!.scheme, 'list'),
  };
}

const derived = routesOf(ROUTE_TABLE);

export const ROUTE_NAMES = derived.ROUTE_NAMES as readonly RouteName[];

/** The table's line of a route, typed for reading its generic parts. */
export const routeLine = derived.routeLine as (name: RouteName) => RouteLine<unknown>;

/** Each register's routes and source, by its scheme key. */
export const REGISTERS = derived.REGISTERS as Readonly<Record<RegisterScheme, RegisterRoutes>>;

/** The registers, in the order of their list routes in the table. */
export const REGISTER_SCHEMES = derived.REGISTER_SCHEMES as readonly RegisterScheme[];

/** The details routes, in table order. */
export const DETAILS_ROUTES = derived.DETAILS_ROUTES as readonly DetailsRoute[];

export const isDetailsRoute = derived.isDetailsRoute as (name: string) => name is DetailsRoute;

/** The list a details route falls back to when its address names no permit. */
export const listRouteOf = derived.listRouteOf as (details: DetailsRoute) => ListRoute;
