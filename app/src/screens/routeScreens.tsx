import type { ComponentType } from 'react';

import type { RouteName } from '../platform/routeTable';
import { screenCode, type ScreenLoader } from './screenCode';
import { SplashScreen } from './splashScreen';

/** The organisation's name, which the first page shows. */
const APP_NAME = 'Ostrand';

export { lazyScreen, type ScreenLoader } from './screenCode';

/** What a route shows: a screen that comes with the app's own code, or one loaded with its route. */
export type ScreenSource = ComponentType | ScreenLoader;

export function isScreenLoader(source: ScreenSource): source is ScreenLoader {
  return typeof (source as Partial<ScreenLoader>).load === 'function';
}

/** The screen of every route. */
export const routeScreens: Record<RouteName, ScreenSource> = {
  // The first page comes with the app's own code, so it shows without a second download.
  '/': SplashScreen,
  ...screenCode,
};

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
  '/privacy': 'Privacy',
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
