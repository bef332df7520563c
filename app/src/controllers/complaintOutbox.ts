import { connectivity } from '../platform/connectivity';
import { keptStore as deviceStore } from '../platform/keptStore';
import type { KeptStore } from '../platform/keptStore.types';

/**
 * A complaint handed in while offline: the mail and the key that makes a resend harmless. (A type
 * rather than an interface, so that it reads as a KeptValue.)
 */
export type HeldComplaint = {
  readonly subject: string;
  readonly text: string;
  readonly idempotencyKey: string;
};

/** How the outbox reaches the gateway and tells the person; the defaults are the app's own. */
export interface OutboxDeps {
  send: (complaint: HeldComplaint) => Promise<void>;
  delivered: () => void;
  failed: (error: unknown) => void;
  store?: KeptStore;
  whenOnline?: (then: () => void) => () => void;
}

const NAME = 'complaint-outbox';

function isHeld(value: unknown): value is HeldComplaint {
  const held = value as Partial<HeldComplaint> | null;
  return (
    typeof held === 'object' &&
    held !== null &&
    typeof held.subject === 'string' &&
    typeof held.text === 'string' &&
    typeof held.idempotencyKey === 'string'
  );
}

/**
 * Complaints written while the device was offline, kept on the device until the gateway has
 * taken them. Each is sent once the connection is back, one at a time, with the key it was
 * handed in with, so a send cut short and tried again is never mailed twice.
 */
export class ComplaintOutbox {
  private readonly store: KeptStore;
  private readonly whenOnline: (then: () => void) => () => void;
  private sending: Promise<void> | null = null;
  private waiting: (() => void) | null = null;

  constructor(private readonly deps: OutboxDeps) {
    this.store = deps.store ?? deviceStore;
    this.whenOnline = deps.whenOnline ?? connectivity.whenOnline.bind(connectivity);
  }

  /** The complaints waiting to be sent, oldest first. */
  async held(): Promise<HeldComplaint[]> {
    const kept = await this.store.read(NAME);
    return Array.isArray(kept) ? kept.filter(isHeld) : [];
  }

  /** Keeps the complaint on the device and sends it once the connection is back. */
  async hold(complaint: HeldComplaint): Promise<void> {
    const held = await this.held();
    // Submitted twice while offline, the same complaint is still one complaint.
    if (!held.some((one) => one.idempotencyKey === complaint.idempotencyKey)) {
      await this.store.write(NAME, [...held, complaint]);
    }
    this.sendWhenOnline();
  }

  /** At start-up: complaints left from an earlier run go out once there is a connection. */
  resume(): void {
    void this.held().then((held) => {
      if (held.length > 0) this.sendWhenOnline();
    });
  }

  /** Settles once the current round of sending has ended; for tests and shutdown. */
  async settled(): Promise<void> {
    while (this.sending) await this.sending;
  }

  private sendWhenOnline(): void {
    if (this.waiting || this.sending) return;
    this.waiting = this.whenOnline(() => {
      this.waiting = null;
      this.sending = this.sendAll().finally(() => {
        this.sending = null;
      });
    });
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const [next] = await this.held();
      if (!next) return;
      try {
        await this.deps.send(next);
      } catch (error) {
        // Kept for the next round (the next complaint, or the next start); the person is told now.
        this.deps.failed(error);
        return;
      }
      const rest = (await this.held()).filter((one) => one.idempotencyKey !== next.idempotencyKey);
      await this.store.write(NAME, rest);
      this.deps.delivered();
    }
  }
}
