/**
 * A way to be woken when the connection is back, kept by the platform beyond the page: the
 * service worker's Background Sync on browsers that have it.
 */
export interface BackgroundSync {
  /** Asks to be woken once the device is online again; does nothing where there is no way. */
  askToWake(): void;
  /** Runs `then` each time the platform wakes the app for it; gives a way to stop. */
  onWake(then: () => void): () => void;
}
