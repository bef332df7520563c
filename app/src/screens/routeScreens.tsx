import type { ComponentType } from 'react';

import {
  REGISTER_SCHEMES,
  REGISTERS,
  type DetailsRoute,
  type ListRoute,
  type RouteName,
} from '../platform/routeTable';
import { REGISTER_TEXTS } from './marks/registerTexts';
import { screenCode, type ScreenLoader } from './screenCode';
import { SplashScreen } from './splashScreen';

/** The organisation's name, which the first page shows. */
const APP_NAME = 'Ostrand';

export type { ScreenLoader } from './screenCode';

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
 * drawn. Written out (the registers' in their texts) rather than read from the screens, whose
 * code loads with their routes; a test holds each to what its page's bar shows.
 */
const OWN_BAR_TITLES: Record<Exclude<RouteName, ListRoute | DetailsRoute>, string> = {
  '/': APP_NAME,
  '/home': 'Home',
  '/verify-staff': 'Verify Staff',
  '/companies': 'Companies',
  '/company-details': 'Company',
  '/contact': 'Contact Details',
  '/privacy': 'Privacy',
  '/complaints': 'Complaints/Feedback',
  '/check': 'Check a permit',
  '/recent-checks': 'Recent checks',
};

const BAR_TITLES: Readonly<Record<string, string>> = {
  ...OWN_BAR_TITLES,
  ...Object.fromEntries(
    REGISTER_SCHEMES.flatMap((scheme) => [
      [REGISTERS[scheme].listRoute, REGISTER_TEXTS[scheme].phoneTitle],
      [REGISTERS[scheme].detailsRoute, REGISTER_TEXTS[scheme].detailsTitle],
    ]),
  ),
};

/** The bar title of a page of `name` opened with `argument`, before the page has drawn its own. */
export function barTitleOf(name: RouteName, argument: object | undefined): string {
  const given = argument as { detailsTitle?: unknown; companyName?: unknown } | undefined;
  for (const title of [given?.detailsTitle, given?.companyName]) {
    if (typeof title === 'string' && title) return title;
  }
  return BAR_TITLES[name]!;
}
