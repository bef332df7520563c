import { lazy, type ComponentType } from 'react';

import type { RouteName } from '../platform/navigation';

/** A screen whose code loads when its route is first opened. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  return lazy(async () => ({ default: pick(await load()) }));
}

/**
 * The screen of each route; a route without one shows a placeholder. One line per route, e.g.
 * '/contact': lazyScreen(() => import('./contactPage'), (m) => m.ContactPage),
 */
export const routeScreens: Partial<Record<RouteName, ComponentType>> = {
  '/complaints': lazyScreen(
    () => import('./complaints/complaintsPage'),
    (m) => m.ComplaintsPage,
  ),
};
