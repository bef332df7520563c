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
    // Once the app's worker is active; where none ever is (a development server) nothing comes.
    void workers()
      ?.ready.then((registration) => (registration as SyncRegistration).sync?.register(TAG))
      .catch(() => undefined);
  },
  onLeave(then) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return () => undefined;
    const left = () => then(true);
    // A page kept in the browser's back-forward cache comes back as it was.
    const back = () => then(false);
    window.addEventListener('pagehide', left);
    window.addEventListener('pageshow', back);
    return () => {
      window.removeEventListener('pagehide', left);
      window.removeEventListener('pageshow', back);
    };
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
