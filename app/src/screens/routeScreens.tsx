import { lazy, type ComponentType } from 'react';

import type { RouteName } from '../platform/navigation';
import { SplashScreen } from './splashScreen';

/** A screen whose code loads when its route is first opened. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return lazy(async () => ({ default: pick(await load()) }));
}

/**
 * The screen of each route; a route without one shows a placeholder. One line per route, e.g.
 * '/contact': lazyScreen(() => import('./contactPage'), (m) => m.ContactPage),
 */
export const routeScreens: Partial<Record<RouteName, ComponentType>> = {
  '/ambrel-page': lazyScreen(
    () => import('./marks/markListPage'),
    (m) => m.AmbrelMarkPage,
  ),
  '/hestel-mark': lazyScreen(
    () => import('./marks/markListPage'),
    (m) => m.HestelPage,
  ),
  '/brv-page': lazyScreen(
    () => import('./marks/markListPage'),
    (m) => m.BMarksPage,
  ),
  '/amark-details-page': lazyScreen(
    () => import('./marks/permitDetailsPage'),
    (m) => m.AMarkDetailsPage,
  ),
  '/hmark-details-page': lazyScreen(
    () => import('./marks/permitDetailsPage'),
    (m) => m.HMarkDetailsPage,
  ),
  '/bmark-details-page': lazyScreen(
    () => import('./marks/permitDetailsPage'),
    (m) => m.BMarkDetailsPage,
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
};
