/** Whether a newer build of the app is ready, and how to switch to it. */
export interface AppUpdates {
  /** True once a newer build has been fetched whole and waits to be taken. Observable. */
  readonly newVersionReady: boolean;
  /** Starts watching for newer builds; once in the life of the app. */
  watch(): void;
  /** Takes the newer build now, reloading the page into it. */
  reloadIntoNewVersion(): void;
}
