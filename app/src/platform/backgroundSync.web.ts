import type { BackgroundSync } from './backgroundSync.types';

/** The tag the service worker's sync handler answers (app/scripts/build-web.mjs writes it). */
const TAG = 'complaint-outbox';

interface SyncRegistration {
  sync?: { register(tag: string): Promise<void> };
}

const workers = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;

// The browser fires the sync once it is online, also while the page is in the background; the
// worker then tells the open pages of the app, whose outbox sends. A closed app sends nothing
// until it is next opened.
export const backgroundSync: BackgroundSync = {
  askToWake() {
    void workers()
      ?.getRegistration()
      .then((registration) => (registration as SyncRegistration | undefined)?.sync?.register(TAG))
      .catch(() => undefined);
  },
  onWake(then) {
    const container = workers();
    if (!container) return () => undefined;
    const listener = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === TAG) then();
    };
    container.addEventListener('message', listener);
    return () => container.removeEventListener('message', listener);
  },
};
