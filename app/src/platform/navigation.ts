import { StackActions } from '@react-navigation/native';

import { afterHistorySettles, closeTopDialog } from './dialogBack';
import { currentRouteName, navigationRef } from './navigationRef';
import type { ArgsOf, RouteName } from './routeTable';

export { registerDialog } from './dialogBack';
export { currentRouteName, navigationRef } from './navigationRef';
export type {
  ArgsOf,
  ComplaintPrefill,
  DetailsArgument,
  PermitAddress,
  RootParamList,
  RouteName,
} from './routeTable';

/** Pushes the named route, unless it is the current one already. */
export function open<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  afterHistorySettles(() => {
    if (!navigationRef.isReady() || currentRouteName() === name) return;
    navigationRef.dispatch(StackActions.push(name, args[0]));
  });
}

/** Puts the named route in place of the current one, unless it is the current one already. */
export function replace<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  afterHistorySettles(() => {
    if (!navigationRef.isReady() || currentRouteName() === name) return;
    navigationRef.dispatch(StackActions.replace(name, args[0]));
  });
}

/** Closes the topmost dialog, or else the topmost page. */
export function back(): void {
  if (closeTopDialog()) return;
  afterHistorySettles(() => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  });
}
