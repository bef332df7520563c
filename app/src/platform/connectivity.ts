import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { makeAutoObservable, runInAction } from 'mobx';

/** Only a device that says it has no connection counts as offline; not knowing is not offline. */
const saysOffline = (state: NetworkState | undefined) =>
  state?.isConnected === false || state?.isInternetReachable === false;

/**
 * Whether the device has a connection, as it tells (the browser's online flag on the web). A
 * fact of the whole device, so one watcher serves every screen; it starts on first use.
 */
class Connectivity {
  offline = false;
  private watching = false;
  private readonly waiting = new Set<() => void>();

  constructor() {
    makeAutoObservable<this, 'watching' | 'waiting' | 'watch'>(
      this,
      // Plain reads, so a view that asks is redrawn when the answer changes.
      { watching: false, waiting: false, isOffline: false, whenOnline: false, watch: false },
      { autoBind: true },
    );
  }

  /** Whether the device has no connection now. */
  isOffline(): boolean {
    this.watch();
    return this.offline;
  }

  /** Runs `then` once the connection is back (at once if it is there); gives a way to cancel. */
  whenOnline(then: () => void): () => void {
    this.watch();
    if (!this.offline) {
      then();
      return () => undefined;
    }
    this.waiting.add(then);
    return () => this.waiting.delete(then);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    try {
      addNetworkStateListener((state) => this.take(state));
      void getNetworkStateAsync().then(this.take, () => undefined);
    } catch {
      // No way to tell on this device: it counts as online, and requests tell the truth.
    }
    // Before the module has answered, the browser already knows.
    if (typeof navigator !== 'undefined' && navigator.onLine === false)
      this.take({ isConnected: false });
  }

  private take(state: NetworkState | undefined): void {
    const offline = saysOffline(state);
    runInAction(() => {
      this.offline = offline;
    });
    if (offline) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const then of waiting) then();
  }
}

export const connectivity = new Connectivity();
