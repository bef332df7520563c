import { registerDialog } from './dialogBack';
import { back, open } from './navigation';

/**
 * Browser tests ask for these before the app starts (an init script sets tuloWantsTestHooks), to
 * drive dialogs and routes from the page; nothing else in the app uses them.
 */
export function installTestHooks(): void {
  const testScope = globalThis as { tuloWantsTestHooks?: unknown; tuloTestHooks?: object };
  if (testScope.tuloWantsTestHooks === true) {
    testScope.tuloTestHooks = { registerDialog, open, back };
  }
}
