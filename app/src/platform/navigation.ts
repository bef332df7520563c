import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ControllerRegistry } from '../controllers/registry';
import type { Amark } from '../models/amark';
import type { BMark } from '../models/bmark';
import type { Hmark } from '../models/hmark';

/** The argument of the permit details routes. */
export interface DetailsArgument<M> {
  detailsTitle: string;
  mark: M;
  imagePath: string;
}

/**
 * What a details route holds when it was opened from its web address (a reload, a shared link):
 * only the permit number, which the page looks up.
 */
export interface PermitAddress {
  permitNo: string;
}

/** The optional argument of "/complaints": a report about one permit, filled in beforehand. */
export interface ComplaintPrefill {
  permitNo?: string;
  productName?: string;
}

/** The argument of "/company-details". */
export interface CompanyArgument {
  companyName: string;
}

/** Every route of the app with the argument it is opened with. */
export type RootParamList = {
  '/': undefined;
  '/home': undefined;
  '/brv-page': undefined;
  '/verify-staff': undefined;
  '/hestel-mark': undefined;
  '/companies': undefined;
  '/ambrel-page': undefined;
  '/company-details': CompanyArgument;
  '/contact': undefined;
  '/amark-details-page': DetailsArgument<Amark> | PermitAddress;
  '/hmark-details-page': DetailsArgument<Hmark> | PermitAddress;
  '/bmark-details-page': DetailsArgument<BMark> | PermitAddress;
  '/complaints': ComplaintPrefill | undefined;
};

export type RouteName = keyof RootParamList;

type ArgsOf<N extends RouteName> = undefined extends RootParamList[N]
  ? [argument?: RootParamList[N]]
  : [argument: RootParamList[N]];

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** Name of the topmost page; dialogs and notifications don't change it. */
export function currentRouteName(): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Pushes the named route, unless it is the current one already. */
export function open<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady() || currentRouteName() === name) return;
  navigationRef.dispatch(StackActions.push(name, args[0]));
}

/** Puts the named route in place of the current one, unless it is the current one already. */
export function replace<N extends RouteName>(name: N, ...args: ArgsOf<N>): void {
  if (!navigationRef.isReady() || currentRouteName() === name) return;
  navigationRef.dispatch(StackActions.replace(name, args[0]));
}

type DialogCloser = () => void;
const openDialogs: DialogCloser[] = [];

/**
 * Screens tell the router about the dialogs they show, so that back closes the topmost dialog
 * before the page. Returns the function that forgets the dialog again.
 */
export function registerDialog(close: DialogCloser): () => void {
  openDialogs.push(close);
  return () => {
    const index = openDialogs.lastIndexOf(close);
    if (index >= 0) openDialogs.splice(index, 1);
  };
}

/** Closes the topmost dialog, or else the topmost page. */
export function back(): void {
  const close = openDialogs.pop();
  if (close) {
    close();
    return;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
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

function isRouteOnStack(routeKey: string): boolean {
  if (!navigationRef.isReady()) return true;
  return collectRouteKeys(navigationRef.getRootState(), new Set()).has(routeKey);
}

/** The one registry of shared controllers for the process. */
export const controllers = new ControllerRegistry(isRouteOnStack);

/**
 * Called when a route's page has gone for good (its view unmounted after the closing transition):
 * its controllers are discarded at the end of the next frame, so a closing screen can still use
 * them while it slides away.
 */
export function routeRemoved(routeKey: string): void {
  requestAnimationFrame(() => controllers.discardRoute(routeKey));
}
