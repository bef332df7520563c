import type { BackgroundSync } from './backgroundSync.types';

// A phone has no service worker: the app sends what waits whenever it runs and is online.
export const backgroundSync: BackgroundSync = {
  askToWake: () => undefined,
  onWake: () => () => undefined,
};
