import type { ComponentType } from 'react';

import type { RouteName } from '../platform/navigation';

/** The screen of each route; a route without one shows a placeholder. One line per route. */
export const routeScreens: Partial<Record<RouteName, ComponentType>> = {};
