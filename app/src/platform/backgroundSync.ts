import type { BackgroundSync } from './backgroundSync.types';

// A phone has no service worker: the app sends what waits whenever it runs and is online.
export const backgroundSync: BackgroundSync = {
  askToWake: () => undefined,
  // A killed app runs nothing more: what it kept stays as it was.
  onLeave: () => () => undefined,
  onWake: () => () => undefined,
};
