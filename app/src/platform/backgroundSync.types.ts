/**
 * A way to be woken when the connection is back, kept by the platform beyond the page: the
 * service worker's Background Sync on browsers that have it.
 */
export interface BackgroundSync {
  /** Asks to be woken once the device is online again; does nothing where there is no way. */
  askToWake(): void;
  /**
   * Runs `then(true)` when the page goes away (a reload, a closed tab): its requests end without
   * an answer then, which says nothing of what became of them; `then(false)` when it comes back
   * from the browser's cache. Gives a way to stop.
   */
  onLeave(then: (leaving: boolean) => void): () => void;
  /** Runs `then` each time the platform wakes the app for it; gives a way to stop. */
  onWake(then: () => void): () => void;
}
