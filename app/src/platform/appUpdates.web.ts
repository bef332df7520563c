import { makeAutoObservable, runInAction } from 'mobx';
import type { Workbox } from 'workbox-window';

import type { AppUpdates } from './appUpdates.types';
import { whenIdle } from './idle';

/** Written by the web build at the root, so it may answer for every address of the app. */
const WORKER = '/sw.js';

/**
 * The service worker that keeps the app's shell for offline use. workbox-window is loaded once the
 * page has loaded and the app is idle, in a chunk of its own, so neither the first screen nor the
 * main bundle waits for it.
 */
class WebAppUpdates implements AppUpdates {
  newVersionReady = false;
  private worker: Workbox | undefined;
  private watching = false;

  constructor() {
    makeAutoObservable<this, 'worker' | 'watching'>(
      this,
      { worker: false, watching: false },
      { autoBind: true },
    );
  }

  watch(): void {
    // The development server rebuilds on every change; a kept shell would only get in the way.
    if (this.watching || __DEV__ || typeof navigator === 'undefined') return;
    if (!('serviceWorker' in navigator)) return;
    this.watching = true;
    // Its first install fetches the whole shell: that waits until the page has loaded and the app
    // is idle, so it never competes with the first page for the network or the processor.
    const register = () => void whenIdle(() => void this.register());
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  reloadIntoNewVersion(): void {
    const worker = this.worker;
    if (!worker) return;
    // The page reloads once the new worker has taken over, so it runs the new build's code.
    worker.addEventListener('controlling', () => window.location.reload());
    worker.messageSkipWaiting();
  }

  private async register(): Promise<void> {
    try {
      const { Workbox } = await import('workbox-window');
      const worker = new Workbox(WORKER);
      this.worker = worker;
      worker.addEventListener('waiting', () =>
        runInAction(() => {
          this.newVersionReady = true;
        }),
      );
      await worker.register();
    } catch {
      // No worker (a private window, a blocked script): the app runs as a plain site.
    }
  }
}

export const appUpdates: AppUpdates = new WebAppUpdates();
