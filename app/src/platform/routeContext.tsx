import { useRoute, type RouteProp } from '@react-navigation/native';
import { createContext } from 'react';

import type { RootParamList, RouteName } from './routeTable';

/** Key of the route whose page a view is part of; set by the route table for every page. */
export const RouteKeyContext = createContext<string | null>(null);

/** The argument the current page was opened with. */
export function useCurrentArgument<N extends RouteName>(): RootParamList[N] {
  return useRoute<RouteProp<RootParamList, N>>().params as RootParamList[N];
}
