import type { ComponentType } from 'react';

import {
  ROUTE_NAMES,
  routeLine,
  type DetailsRoute,
  type ListRoute,
  type RouteName,
} from '../platform/routeTable';
import { SplashScreen } from './splashScreen';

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
