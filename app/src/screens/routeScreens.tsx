import type { ComponentType } from 'react';

import {
  ROUTE_NAMES,
  routeLine,
  type DetailsRoute,
  type ListRoute,
  type RouteName,
} from '../platform/routeTable';
import { SplashScreen } from './splashScreen';

/** The organisation's name, which the first page shows. */
const APP_NAME = 'Ostrand';

/** A screen whose code loads when its route is first opened. */
export interface ScreenLoader {
  load(): Promise<ComponentType>;
}

/** What a route shows: a screen that comes with the app's own code, or one loaded with its route. */
export type ScreenSource = ComponentType | ScreenLoader;

export function isScreenLoader(source: ScreenSource): source is ScreenLoader {
  return typeof (source as Partial<ScreenLoader>).load === 'function';
}

export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return { load: async () => pick(await load()) } satisfies ScreenLoader;
}

type OwnRoute = Exclude<RouteName, ListRoute | DetailsRoute>;

/** The screens of the routes that are not a register's: one line per route. */
const ownScreens: Record<OwnRoute, ScreenSource> = {
  // The first page comes with the app's own code, so it shows without a second download.
  '/': SplashScreen,
  '/home': lazyScreen(
    () => import('./home/homepage'),
    (m) => m.Homepage,
  ),
  '/contact': lazyScreen(
    () => import('./contactPage'),
    (m) => m.ContactPage,
  ),
  '/companies': lazyScreen(
    () => import('./companies/companiesPage'),
    (m) => m.CompaniesPage,
  ),
  '/company-details': lazyScreen(
    () => import('./companies/companyDetailsPage'),
    (m) => m.CompanyDetailsPage,
  ),
  '/verify-staff': lazyScreen(
    () => import('./staff/verifyStaffPage'),
    (m) => m.VerifyStaffPage,
  ),
  '/complaints': lazyScreen(
    () => import('./complaints/complaintsPage'),
    (m) => m.ComplaintsPage,
  ),
};

/** A register's list and details screens come from its scheme entry. */
function registerScreen(name: RouteName): ScreenSource | undefined {
  const register = routeLine(name).register;
  if (register?.page === 'list') {
    return lazyScreen(
      () => import('./marks/markListPage'),
      (m) => m.listPageOf(name as ListRoute),
    );
  }
  if (register?.page === 'details') {
    return lazyScreen(
      () => import('./marks/permitDetailsPage'),
      (m) => m.detailsPageOf(name as DetailsRoute),
    );
  }
  return undefined;
}

/** The screen of every route. */
export const routeScreens = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, registerScreen(name) ?? ownScreens[name as OwnRoute]]),
) as Record<RouteName, ScreenSource>;

/**
 * The title a page's bar shows, for the error view of a page that failed before its bar was
 * drawn. Written out rather than read from the screens, whose code loads with their routes; a
 * test holds each to what its page's bar shows.
 */
const BAR_TITLES: Record<RouteName, string> = {
  '/': APP_NAME,
  '/home': 'Home',
  '/brv-page': 'Brevon Marks',
  '/verify-staff': 'Verify Staff',
  '/hestel-mark': 'Hestel Marks',
  '/companies': 'Companies',
  '/ambrel-page': 'Ambrel Marks',
  '/company-details': 'Company',
  '/contact': 'Contact Details',
  '/amark-details-page': 'Ambrel Mark Details',
  '/hmark-details-page': 'Hestel Mark Details',
  '/bmark-details-page': 'Brevon Mark Details',
  '/complaints': 'Complaints/Feedback',
};

/** The bar title of a page of `name` opened with `argument`, before the page has drawn its own. */
export function barTitleOf(name: RouteName, argument: object | undefined): string {
  const given = argument as { detailsTitle?: unknown; companyName?: unknown } | undefined;
  for (const title of [given?.detailsTitle, given?.companyName]) {
    if (typeof title === 'string' && title) return title;
  }
  return BAR_TITLES[name];
}
