import { useRoute, type RouteProp } from '@react-navigation/native';
import { createContext, useContext, useState } from 'react';

import type { ControllerType } from '../controllers/registry';
import { controllers, type RootParamList, type RouteName } from './navigation';

/** Key of the route whose page a view is part of; set by the route table for every page. */
export const RouteKeyContext = createContext<string | null>(null);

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

/** The argument the current page was opened with. */
export function useCurrentArgument<N extends RouteName>(): RootParamList[N] {
  return useRoute<RouteProp<RootParamList, N>>().params as RootParamList[N];
}
