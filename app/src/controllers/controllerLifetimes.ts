import { useContext, useState } from 'react';

import { navigationChanged } from '../platform/dialogBack';
import { isRouteOnStack } from '../platform/navigationRef';
import { RouteKeyContext } from '../platform/routeContext';
import { ControllerRegistry, type ControllerType } from './registry';

/** The one registry of shared controllers for the process. */
export const controllers = new ControllerRegistry(isRouteOnStack);

/**
 * Called when a route's page has gone for good (its view unmounted after the closing transition):
 * its controllers are discarded at the end of the next frame, so a closing screen can still use
 * them while it slides away.
 */
export function routeRemoved(routeKey: string): void {
  navigationChanged();
  const discard = new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      controllers.discardRoute(routeKey);
      resolve();
    }),
  );
  pendingDiscards.add(discard);
  void discard.then(() => pendingDiscards.delete(discard));
}

const pendingDiscards = new Set<Promise<void>>();

/** Resolves once every discard scheduled so far has run. */
export async function discardsSettled(): Promise<void> {
  while (pendingDiscards.size > 0) await Promise.all(pendingDiscards);
}

/**
 * Looks the controller up once, when the calling view's state is made, on behalf of the page the
 * view is on; later renders keep that instance.
 */
export function useController<T extends object>(type: ControllerType<T>): T {
  const routeKey = useContext(RouteKeyContext);
  if (routeKey === null) throw new Error('useController used outside a routed page');
  const [controller] = useState(() => controllers.find(type, routeKey));
  return controller;
}
