import { CommonActions, StackActions } from '@react-navigation/native';

import { afterHistorySettles, closeTopDialog } from './dialogBack';
import { currentRouteName, navigationRef, whenNavigationReady } from './navigationRef';
import type { ArgsOf, RouteName } from './routeTable';

export { registerDialog } from './dialogBack';
export { currentRouteName, navigationRef } from './navigationRef';
export type {
  ArgsOf,
  CheckArgument,
  ComplaintPrefill,
  DetailsArgument,
  PermitAddress,
  RootParamList,
  RouteName,
} from './routeTable';

/**
 * Runs a move once the browser history has settled and the navigator can take it. A page asked
 * for before the navigator is ready (a link handled as the app starts) waits for it instead of
 * being dropped.
 */
function whenNavigable(move: () => void): void {
  afterHistorySettles(() => {
    if (navigationRef.isReady()) move();
    else whenNavigationReady(() => whenNavigable(move));
  });
}

/** Pushes the named route, unless it is the current one already. */
export function open<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  whenNavigable(() => {
    if (currentRouteName() === name) return;
    navigationRef.dispatch(StackActions.push(name, args[0]));
  });
}

/** Puts the named route in place of the current one, unless it is the current one already. */
export function replace<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  whenNavigable(() => {
    if (currentRouteName() === name) return;
    navigationRef.dispatch(StackActions.replace(name, args[0]));
  });
}

/**
 * Gives the current page another argument in place, as a page that asks for its own input does
 * once it has it; the page's address follows.
 */
export function showArgument<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  whenNavigable(() => {
    if (currentRouteName() !== name) return;
    navigationRef.dispatch(CommonActions.setParams(args[0] ?? {}));
  });
}

/** Closes the topmost dialog, or else the topmost page. */
export function back(): void {
  if (closeTopDialog()) return;
  afterHistorySettles(() => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  });
}
