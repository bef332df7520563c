import type { RouteName } from './routeTable';

type Preloader = (name: RouteName) => Promise<void>;

/** Until the screens' table has said how, there is nothing to fetch ahead. */
let preloader: Preloader = () => Promise.resolve();

/** Set by the screens' table, which knows where each route's code is. */
export function providePreloader(preload: Preloader): void {
  preloader = preload;
}

/**
 * Fetches a route's screen code ahead of its opening, so the screen then shows in its first
 * frame. Screens ask for the routes they lead to without loading the table that leads to them.
 */
export function preloadScreen(name: RouteName): Promise<void> {
  return preloader(name);
}
