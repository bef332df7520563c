import type { ComponentType } from 'react';

import { providePreloader } from '../platform/screenPreload';
import {
  ROUTE_NAMES,
  routeLine,
  type DetailsRoute,
  type ListRoute,
  type RouteName,
} from '../platform/routeTable';

/** A screen whose code loads when its route is first opened, or earlier when asked for. */
export interface ScreenLoader {
  /** Fetches the code once and gives the screen; a failed fetch is made again on the next call. */
  load(): Promise<ComponentType>;
  /** The screen, once its code has come. */
  readonly loaded?: ComponentType;
}

export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): ScreenLoader {
  let pending: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  return {
    load: () =>
      (pending ??= load().then(
        (module) => (loaded = pick(module)),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}

type CodeRoute = Exclude<RouteName, '/'>;
type OwnRoute = Exclude<CodeRoute, ListRoute | DetailsRoute>;

/** The screens of the routes that are not a register's: one line per route. */
const ownScreens: Record<OwnRoute, ScreenLoader> = {
  '/home': lazyScreen(
    () => import('./home/homepage'),
    (m) => m.Homepage,
  ),
  '/contact': lazyScreen(
    () => import('./contactPage'),
    (m) => m.ContactPage,
  ),
  '/privacy': lazyScreen(
    () => import('./privacyPage'),
    (m) => m.PrivacyPage,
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
function registerScreen(name: RouteName): ScreenLoader | undefined {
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

/**
 * The code of every screen but the first page's, which comes with the app's own. Each route keeps
 * one loader, so code fetched ahead (while the app is idle, or during the splash) is the code the
 * route then shows at once.
 */
export const screenCode = Object.fromEntries(
  ROUTE_NAMES.filter((name) => name !== '/').map((name) => [
    name,
    registerScreen(name) ?? ownScreens[name as OwnRoute],
  ]),
) as Record<CodeRoute, ScreenLoader>;

/** Fetches a route's screen code ahead of its opening. */
export function preloadScreen(name: RouteName): Promise<void> {
  if (name === '/') return Promise.resolve();
  return screenCode[name].load().then(() => undefined);
}

providePreloader(preloadScreen);
