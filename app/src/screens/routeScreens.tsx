import type { ComponentType } from 'react';

import type { RouteName } from '../platform/routeTable';
import { screenCode, type ScreenLoader } from './screenCode';
import { SplashScreen } from './splashScreen';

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
