import {
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootParamList, RouteName } from './routeTable';

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** Runs `then` once the navigator can take actions: at once when it already can. */
export function whenNavigationReady(then: () => void): void {
  if (navigationRef.isReady()) {
    then();
    return;
  }
  const stopListening = navigationRef.addListener('ready', () => {
    stopListening();
    then();
  });
}

/** Name of the topmost page; dialogs and notifications don't change it. */
export function currentRouteName(): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function currentPageKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

function collectRouteKeys(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into: Set<string>,
): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    collectRouteKeys(route.state, into);
  }
  return into;
}

/** Whether the route is still on the stack; before the navigator is ready, every route is. */
export function isRouteOnStack(routeKey: string): boolean {
  if (!navigationRef.isReady()) return true;
  return collectRouteKeys(navigationRef.getRootState(), new Set()).has(routeKey);
}
