import type { AppUpdates } from './appUpdates.types';

// A device app is updated by its store; nothing to watch here.
export const appUpdates: AppUpdates = {
  newVersionReady: false,
  watch: () => undefined,
  reloadIntoNewVersion: () => undefined,
};
