import { ComplaintNotSent, sendComplaintMail } from '../platform/complaintMail';
import { connectivity } from '../platform/connectivity';
import { showTopNotification } from '../platform/notifications';
import { AppColors, white } from '../utils/appColors';
import { heldStore } from '../platform/keptStore';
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
  /** How often to try again while complaints wait, in case the device never says it is back. */
  retryMs?: number;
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
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last change of the kept list; the next one waits for it. */
  private lastChange: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: OutboxDeps) {
    this.store = deps.store ?? heldStore;
    this.whenOnline = deps.whenOnline ?? connectivity.whenOnline.bind(connectivity);
  }

  /** The complaints waiting to be sent, oldest first. */
  async held(): Promise<HeldComplaint[]> {
    const kept = await this.store.read(NAME);
    return Array.isArray(kept) ? kept.filter(isHeld) : [];
  }

  /** Keeps the complaint on the device and sends it once the connection is back. */
  async hold(complaint: HeldComplaint): Promise<void> {
    await this.change((held) =>
      // Submitted twice while offline, the same complaint is still one complaint.
      held.some((one) => one.idempotencyKey === complaint.idempotencyKey)
        ? null
        : [...held, complaint],
    );
    this.sendWhenOnline();
  }

  /**
   * Reads the kept list and writes what `update` makes of it (null: nothing to write), one change
   * at a time: a complaint kept while another is taken off must not be written over.
   */
  private change(update: (held: HeldComplaint[]) => HeldComplaint[] | null): Promise<void> {
    const next = this.lastChange.then(async () => {
      const changed = update(await this.held());
      if (changed) await this.store.write(NAME, changed);
    });
    this.lastChange = next.catch(() => undefined);
    return next;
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
    let atOnce = false;
    const cancel = this.whenOnline(() => {
      atOnce = true;
      this.sendNow();
    });
    // Online already: it has gone out above. Otherwise it waits for the connection.
    if (atOnce) return;
    this.waiting = cancel;
    this.retryLater();
  }

  /**
   * Some devices never say they are back (a browser whose only network is the machine's own):
   * the outbox tries again now and then. A send that fails at once costs nothing, and the key
   * keeps a late one from mailing twice.
   */
  private retryLater(): void {
    if (this.deps.retryMs === undefined || this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.sendNow();
    }, this.deps.retryMs);
  }

  private readonly sendNow = (): void => {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
    if (this.sending) return;
    this.sending = this.sendAll().finally(() => {
      this.sending = null;
    });
  };

  private async sendAll(): Promise<void> {
    for (;;) {
      const [next] = await this.held();
      if (!next) return;
      try {
        await this.deps.send(next);
      } catch (error) {
        // Still unreachable though the device says it is back: tried again a while later.
        // Refused by the gateway: kept for the next round (the next complaint, or the next
        // start), and the person is told now.
        if (unreached(error)) {
          this.retryLater();
        } else {
          this.deps.failed(error);
        }
        return;
      }
      await this.change((held) => held.filter((one) => one.idempotencyKey !== next.idempotencyKey));
      this.deps.delivered();
    }
  }
}

/** A complaint that did not reach the gateway at all, as opposed to one the gateway refused. */
export function unreached(error: unknown): boolean {
  return error instanceof ComplaintNotSent && error.cause !== undefined;
}

/** What a person is told when a complaint did not go, unless the gateway's limit was reached. */
export const COMPLAINT_NOT_SENT = 'Experiencing some difficulties sending the email';

/** The gateway's limit reached: how long until it takes complaints from this network again. */
export function tooManyMessages(minutes: number): string {
  const wait = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `Too many messages were sent from this network. Please try again in ${wait}.`;
}

/** The word that a complaint did not go: the wait when the gateway's limit was reached. */
export function showComplaintNotSent(error: unknown): void {
  const refusal = error instanceof ComplaintNotSent ? error.refusal : null;
  showTopNotification({
    title: 'Error',
    message:
      refusal?.kind === 'limited' ? tooManyMessages(refusal.retryAfterMinutes) : COMPLAINT_NOT_SENT,
    icon: 'error',
    iconColor: AppColors.expiredRedColor,
    backgroundColor: white,
  });
}

/** The usual word that a complaint went out. */
export function showComplaintDelivered(): void {
  showTopNotification({
    title: 'Success',
    message: 'Email has been delivered',
    icon: 'success',
    iconColor: AppColors.validGreenColor,
    backgroundColor: white,
  });
}

let device: ComplaintOutbox | undefined;

/** The device's outbox: complaints go through the gateway with their key. */
export function deviceOutbox(): ComplaintOutbox {
  device ??= new ComplaintOutbox({
    send: ({ subject, text, idempotencyKey }) =>
      sendComplaintMail({ subject, text }, { idempotencyKey }),
    delivered: showComplaintDelivered,
    failed: showComplaintNotSent,
    retryMs: 10_000,
  });
  return device;
}
