import type { ComponentType } from 'react';

import type { RouteName } from '../platform/routeTable';
import { BAR_TITLES } from './barTitles';
import { screenCode, type ScreenLoader } from './screenCode';
import { SplashScreen } from './splashScreen';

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

/** The bar title of a page of `name` opened with `argument`, before the page has drawn its own. */
export function barTitleOf(name: RouteName, argument: object | undefined): string {
  const given = argument as { detailsTitle?: unknown; companyName?: unknown } | undefined;
  for (const title of [given?.detailsTitle, given?.companyName]) {
    if (typeof title === 'string' && title) return title;
  }
  return BAR_TITLES[name]!;
}
