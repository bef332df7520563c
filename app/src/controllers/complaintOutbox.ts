import { makeAutoObservable, runInAction } from 'mobx';

import {
  ComplaintNotSent,
  deliveryOf,
  referenceOf,
  sendComplaintMail,
  type ComplaintOutcome,
} from '../platform/complaintMail';
import { backgroundSync } from '../platform/backgroundSync';
import { connectivity } from '../platform/connectivity';
import { heldStore } from '../platform/keptStore';
import type { KeptStore } from '../platform/keptStore.types';
import { showMessageBar, showTopNotification } from '../platform/notifications';
import { newRandomKey } from '../platform/randomKey';
import { AppColors, white } from '../utils/appColors';
import { complaintsWaiting } from './complaintsWaiting';
import { deviceSentMessages, sentMessageOf } from './sentMessages';

/** The form as it was filled in, so that a complaint refused for good can go back into it. */
export type KeptForm = {
  readonly senderChoice: string;
  readonly capturedAddress: string;
  readonly subject: string;
  readonly permitNo: string;
  readonly productName: string;
  readonly details: string;
  readonly phone: string;
  readonly email: string;
};

/**
 * A complaint the device keeps: the mail and the key that makes a resend harmless. (A type
 * rather than an interface, so that it reads as a KeptValue.)
 */
export type HeldComplaint = {
  readonly subject: string;
  readonly text: string;
  readonly idempotencyKey: string;
  /** When it was handed in, in ms since 1970; complaints kept by older versions have none. */
  readonly at?: number;
  readonly form?: KeptForm;
};

/** A complaint the gateway refused for good, with the reason, on its way back into the form. */
export type ReturnedComplaint = { readonly complaint: HeldComplaint; readonly reason: string };

/** How the outbox reaches the gateway and tells the person; the defaults are the app's own. */
export interface OutboxDeps {
  /** Void counts as delivered. */
  send: (complaint: HeldComplaint) => Promise<ComplaintOutcome>;
  delivered: (complaint: HeldComplaint, reference?: string) => void;
  failed: (error: unknown) => void;
  /** Sent, but the gateway could not say it arrived: the person decides what to do. */
  unconfirmed?: (complaint: HeldComplaint) => void;
  /** One sent by an earlier run, which ended before its answer came, arrived. */
  recovered?: (complaint: HeldComplaint, reference?: string) => void;
  /** The gateway's limit was reached: sending goes on by itself at that time. */
  waitingUntil?: (time: number) => void;
  /** Refused for good: it is taken out of the outbox and goes back into the form. */
  returned?: (returned: ReturnedComplaint) => void;
  store?: KeptStore;
  whenOnline?: (then: () => void) => () => void;
  /** Asks the platform to wake the app when the connection is back, beyond the page's life. */
  askToWake?: () => void;
  /** How often to try again while complaints wait, in case the device never says it is back. */
  retryMs?: number;
  now?: () => number;
  /** Runs `then` after `ms`; gives a way to cancel. */
  later?: (then: () => void, ms: number) => () => void;
}

const HELD = 'complaint-outbox';
/** Complaints handed to the gateway whose answer has not come yet. */
const IN_FLIGHT = 'complaint-in-flight';
const UNCONFIRMED = 'complaint-unconfirmed';
const RETURNED = 'complaint-returned';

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

function isReturned(value: unknown): value is ReturnedComplaint {
  const returned = value as Partial<ReturnedComplaint> | null;
  return (
    typeof returned === 'object' &&
    returned !== null &&
    isHeld(returned.complaint) &&
    typeof returned.reason === 'string'
  );
}

const defaultLater = (then: () => void, ms: number) => {
  const timer = setTimeout(then, ms);
  return () => clearTimeout(timer);
};

/**
 * The complaints the device keeps until the gateway has answered for them: those written while
 * offline or refused by the gateway's limit (`waiting`), sent once the connection is back or the
 * limit's wait is over, one at a time, with the key each was handed in with, so a send cut short
 * and tried again is never mailed twice; those on their way (a run that ends before the answer
 * sends them again with their key on the next start, and the gateway answers what became of
 * them); those whose arrival the gateway could not confirm, until the person says what to do
 * (`unconfirmed`); and those refused for good, until they are back in the form (`returned`).
 */
export class ComplaintOutbox {
  /** The complaints waiting to be sent, oldest first, as last read or written. */
  waiting: HeldComplaint[] = [];
  unconfirmed: HeldComplaint[] = [];
  returned: ReturnedComplaint[] = [];
  /** When the gateway's limit lets the next complaint through; null when it does not hold one back. */
  retryAt: number | null = null;

  private readonly store: KeptStore;
  private readonly whenOnline: (then: () => void) => () => void;
  private readonly now: () => number;
  private readonly later: (then: () => void, ms: number) => () => void;
  private sending: Promise<void> | null = null;
  private waitingForConnection: (() => void) | null = null;
  private retryTimer: (() => void) | undefined;
  private limitTimer: (() => void) | undefined;
  private resumed: Promise<void> | null = null;
  /**
   * Set once the page is going away: a send cut short by it failed for that alone, so what it
   * kept stays for the next start to ask about.
   */
  private leaving = false;
  /** Keys this run has handed to the gateway: their answers come to this run. */
  private readonly begun = new Set<string>();
  /** The last change of each kept list; the next one waits for it. */
  private readonly lastChange = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: OutboxDeps) {
    this.store = deps.store ?? heldStore;
    this.whenOnline = deps.whenOnline ?? connectivity.whenOnline.bind(connectivity);
    this.now = deps.now ?? Date.now;
    this.later = deps.later ?? defaultLater;
    makeAutoObservable<
      this,
      | 'deps'
      | 'store'
      | 'whenOnline'
      | 'now'
      | 'later'
      | 'sending'
      | 'waitingForConnection'
      | 'retryTimer'
      | 'limitTimer'
      | 'resumed'
      | 'begun'
      | 'leaving'
      | 'lastChange'
    >(
      this,
      {
        deps: false,
        store: false,
        whenOnline: false,
        now: false,
        later: false,
        sending: false,
        waitingForConnection: false,
        retryTimer: false,
        limitTimer: false,
        resumed: false,
        begun: false,
        leaving: false,
        lastChange: false,
        held: false,
        settled: false,
      },
      { autoBind: true },
    );
  }

  /** The complaints waiting to be sent, oldest first. */
  async held(): Promise<HeldComplaint[]> {
    return this.readList(HELD, isHeld);
  }

  /** Keeps the complaint on the device and sends it once the connection is back. */
  async hold(complaint: HeldComplaint): Promise<void> {
    await this.changeHeld((held) =>
      // Submitted twice while offline, the same complaint is still one complaint.
      held.some((one) => one.idempotencyKey === complaint.idempotencyKey)
        ? null
        : [...held, complaint],
    );
    this.sendWhenOnline();
  }

  /** Forgets a waiting complaint: it is not sent (unless it is on its way this moment). */
  async cancel(idempotencyKey: string): Promise<void> {
    await this.changeHeld((held) => held.filter((one) => one.idempotencyKey !== idempotencyKey));
  }

  /** Kept from the press until the gateway's answer, so that a run cut short can ask again. */
  async begin(complaint: HeldComplaint): Promise<void> {
    this.begun.add(complaint.idempotencyKey);
    await this.change(IN_FLIGHT, isHeld, (sent) => [
      ...sent.filter((one) => one.idempotencyKey !== complaint.idempotencyKey),
      complaint,
    ]);
  }

  /** The gateway has answered for the complaint (or it is kept elsewhere now). */
  async end(idempotencyKey: string): Promise<void> {
    if (this.leaving) return;
    await this.change(IN_FLIGHT, isHeld, (sent) =>
      sent.filter((one) => one.idempotencyKey !== idempotencyKey),
    );
  }

  /** Sent without word that it arrived: kept until the person says what to do with it. */
  async holdUnconfirmed(complaint: HeldComplaint): Promise<void> {
    await this.change(UNCONFIRMED, isHeld, (kept) => [
      ...kept.filter((one) => one.idempotencyKey !== complaint.idempotencyKey),
      complaint,
    ]);
    await this.end(complaint.idempotencyKey);
  }

  /** The person takes a complaint of unknown outcome as sent. */
  async keepAsSent(idempotencyKey: string): Promise<void> {
    await this.change(UNCONFIRMED, isHeld, (kept) =>
      kept.filter((one) => one.idempotencyKey !== idempotencyKey),
    );
  }

  /** The person sends a complaint of unknown outcome once more: a new key, a second mail. */
  async sendAgain(idempotencyKey: string): Promise<void> {
    const again = this.unconfirmed.find((one) => one.idempotencyKey === idempotencyKey);
    if (!again) return;
    await this.hold({ ...again, idempotencyKey: newRandomKey(), at: this.now() });
    await this.keepAsSent(idempotencyKey);
  }

  /** The oldest complaint refused for good, taken out to go back into the form. */
  async takeReturned(): Promise<ReturnedComplaint | undefined> {
    let taken: ReturnedComplaint | undefined;
    await this.change(RETURNED, isReturned, (kept) => {
      [taken] = kept;
      return kept.slice(1);
    });
    return taken;
  }

  /**
   * At start-up: what an earlier run left is read; complaints it was sending when it ended are
   * asked for again with their keys, and those it held go out once there is a connection.
   */
  resume(): Promise<void> {
    this.resumed ??= this.recover();
    return this.resumed;
  }

  private async recover(): Promise<void> {
    await this.readList(UNCONFIRMED, isHeld);
    await this.readList(RETURNED, isReturned);
    const cutShort = (await this.readList(IN_FLIGHT, isHeld)).filter(
      (one) => !this.begun.has(one.idempotencyKey),
    );
    for (const complaint of cutShort) {
      let delivery: ComplaintOutcome;
      try {
        delivery = await this.deps.send(complaint);
      } catch (error) {
        // Not sent, or not known to be: it waits with the others, under its key.
        if (refusedForGood(error)) await this.giveBack(complaint, error);
        else await this.hold(complaint);
        await this.end(complaint.idempotencyKey);
        continue;
      }
      if (deliveryOf(delivery) === 'unknown') {
        await this.holdUnconfirmed(complaint);
        this.deps.unconfirmed?.(complaint);
      } else {
        await this.end(complaint.idempotencyKey);
        this.deps.recovered?.(complaint, referenceOf(delivery));
      }
    }
    if ((await this.held()).length > 0) this.sendWhenOnline();
  }

  /** Settles once the current round of sending has ended; for tests and shutdown. */
  async settled(): Promise<void> {
    if (this.resumed) await this.resumed;
    while (this.sending) await this.sending;
  }

  private async readList<T>(name: string, valid: (value: unknown) => value is T): Promise<T[]> {
    const kept = await this.store.read(name);
    const list = Array.isArray(kept) ? kept.filter(valid) : [];
    this.show(name, list);
    return list;
  }

  /** What the lists hold goes on screen, and the home tile's mark with it. */
  private show(name: string, list: unknown[]): void {
    runInAction(() => {
      if (name === HELD) this.waiting = list as HeldComplaint[];
      else if (name === UNCONFIRMED) this.unconfirmed = list as HeldComplaint[];
      else if (name === RETURNED) this.returned = list as ReturnedComplaint[];
      complaintsWaiting.count = this.waiting.length + this.unconfirmed.length;
    });
  }

  private changeHeld(update: (held: HeldComplaint[]) => HeldComplaint[] | null): Promise<void> {
    return this.change(HELD, isHeld, update);
  }

  /**
   * Reads a kept list and writes what `update` makes of it (null: nothing to write), one change
   * at a time per list: a complaint kept while another is taken off must not be written over.
   */
  private change<T>(
    name: string,
    valid: (value: unknown) => value is T,
    update: (kept: T[]) => T[] | null,
  ): Promise<void> {
    const next = (this.lastChange.get(name) ?? Promise.resolve()).then(async () => {
      const changed = update(await this.readList(name, valid));
      if (!changed) return;
      await this.store.write(name, changed as never);
      this.show(name, changed);
    });
    this.lastChange.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  }

  private sendWhenOnline(): void {
    if (this.waitingForConnection || this.sending || this.limitTimer) return;
    let atOnce = false;
    const cancel = this.whenOnline(() => {
      atOnce = true;
      this.sendNow();
    });
    // Online already: it has gone out above. Otherwise it waits for the connection.
    if (atOnce) return;
    this.waitingForConnection = cancel;
    this.deps.askToWake?.();
    this.retryLater();
  }

  /** The page is going away: nothing it still learns of its sends is taken as their outcome. */
  leave(leaving: boolean): void {
    this.leaving = leaving;
  }

  /** Sends what waits now, if nothing holds it back: the platform says the connection is back. */
  tryNow(): void {
    if (this.waiting.length > 0 || this.waitingForConnection) this.sendNow();
  }

  /**
   * Some devices never say they are back (a browser whose only network is the machine's own):
   * the outbox tries again now and then. A send that fails at once costs nothing, and the key
   * keeps a late one from mailing twice.
   */
  private retryLater(): void {
    if (this.deps.retryMs === undefined || this.retryTimer !== undefined) return;
    this.retryTimer = this.later(() => {
      this.retryTimer = undefined;
      this.sendNow();
    }, this.deps.retryMs);
  }

  /** The gateway takes no more until `time`: the next round starts then, by itself. */
  private waitForLimit(seconds: number): void {
    const time = this.now() + seconds * 1000;
    runInAction(() => {
      this.retryAt = time;
    });
    this.limitTimer?.();
    this.limitTimer = this.later(() => {
      this.limitTimer = undefined;
      runInAction(() => {
        this.retryAt = null;
      });
      this.sendNow();
    }, seconds * 1000);
    this.deps.waitingUntil?.(time);
  }

  private readonly sendNow = (): void => {
    const waiting = this.waitingForConnection;
    this.waitingForConnection = null;
    waiting?.();
    if (this.sending || this.limitTimer) return;
    this.sending = this.sendAll().finally(() => {
      this.sending = null;
    });
  };

  private async sendAll(): Promise<void> {
    for (;;) {
      const [next] = await this.held();
      if (!next) return;
      let delivery: ComplaintOutcome;
      try {
        delivery = await this.deps.send(next);
      } catch (error) {
        const refusal = error instanceof ComplaintNotSent ? error.refusal : null;
        if (unreached(error)) {
          // Still unreachable though the device says it is back: tried again a while later.
          this.retryLater();
        } else if (refusal?.kind === 'limited') {
          this.waitForLimit(refusal.retryAfterSeconds ?? refusal.retryAfterMinutes * 60);
        } else if (refusedForGood(error)) {
          // Sent again it would be refused again: it goes back to the person, and the next goes.
          await this.giveBack(next, error);
          continue;
        } else {
          // Not taken this time: kept for the next round (the next complaint, or the next
          // start), and the person is told now.
          this.deps.failed(error);
        }
        return;
      }
      await this.changeHeld((held) =>
        held.filter((one) => one.idempotencyKey !== next.idempotencyKey),
      );
      if (deliveryOf(delivery) === 'unknown') {
        await this.holdUnconfirmed(next);
        this.deps.unconfirmed?.(next);
      } else {
        this.deps.delivered(next, referenceOf(delivery));
      }
    }
  }

  private async giveBack(complaint: HeldComplaint, error: unknown): Promise<void> {
    const returned = { complaint, reason: refusalReason(error) };
    await this.change(RETURNED, isReturned, (kept) => [...kept, returned]);
    await this.changeHeld((held) =>
      held.filter((one) => one.idempotencyKey !== complaint.idempotencyKey),
    );
    this.deps.returned?.(returned);
  }
}

/** A complaint that did not reach the gateway at all, as opposed to one the gateway refused. */
export function unreached(error: unknown): boolean {
  return error instanceof ComplaintNotSent && error.cause !== undefined;
}

/** Refused for what it is: the same complaint sent again would be refused again. */
export function refusedForGood(error: unknown): error is ComplaintNotSent {
  return error instanceof ComplaintNotSent && error.refusal.kind === 'refused';
}

function refusalReason(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The gateway refused it';
}

/** What a person is told when a complaint did not go, unless the gateway's limit was reached. */
export const COMPLAINT_NOT_SENT = 'Experiencing some difficulties sending the email';

/** The gateway's limit reached: how long until it takes complaints from this network again. */
function tooManyMessages(minutes: number): string {
  const wait = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `Too many messages were sent from this network. Please try again in ${wait}.`;
}

/** A time of day as the person reads it on their clock: 14:02. */
export function clockTime(time: number): string {
  const at = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export const OUTBOX_TEXTS = {
  unconfirmed:
    'We could not confirm that your message arrived. It may have been delivered; sending it again may send it twice.',
  keepAsSent: 'Keep as sent',
  sendAgain: 'Send again',
  recovered: (at: number) => `Your message of ${clockTime(at)} was sent`,
  waitingUntil: (time: number) => `Waiting to send: will try again at ${clockTime(time)}`,
  returned: 'A message could not be sent: it is back in the complaints form',
} as const;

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

/** The line that names a delivered complaint's reference. */
export const sentWithReference = (reference: string) => `Sent. Your reference: ${reference}`;

/** The usual word that a complaint went out, with its reference when the gateway gave one. */
export function showComplaintDelivered(reference?: string): void {
  showTopNotification({
    title: 'Success',
    message:
      reference === undefined
        ? 'Email has been delivered'
        : `Email has been delivered\n${sentWithReference(reference)}`,
    icon: 'success',
    iconColor: AppColors.validGreenColor,
    backgroundColor: white,
  });
}

/** Never "Error": it may well have arrived. The complaints page offers the choice. */
export function showComplaintUnconfirmed(): void {
  showTopNotification({
    title: 'Not confirmed',
    message: OUTBOX_TEXTS.unconfirmed,
    icon: 'info',
    iconColor: AppColors.primaryBlueColor,
    backgroundColor: white,
  });
}

/** Into the device's "Sent messages"; a device that cannot keep it still sent it. */
export function recordSent(complaint: HeldComplaint, reference: string | undefined): void {
  void deviceSentMessages()
    .add(sentMessageOf(complaint, reference, Date.now()))
    .catch(() => undefined);
}

let device: ComplaintOutbox | undefined;

/** The device's outbox: complaints go through the gateway with their key. */
export function deviceOutbox(): ComplaintOutbox {
  device ??= new ComplaintOutbox({
    send: ({ subject, text, idempotencyKey }) =>
      sendComplaintMail({ subject, text }, { idempotencyKey }),
    delivered: (complaint, reference) => {
      recordSent(complaint, reference);
      showComplaintDelivered(reference);
    },
    failed: showComplaintNotSent,
    unconfirmed: showComplaintUnconfirmed,
    recovered: (complaint, reference) => {
      recordSent(complaint, reference);
      showTopNotification({
        title: 'Success',
        message:
          OUTBOX_TEXTS.recovered(complaint.at ?? Date.now()) +
          (reference === undefined ? '' : `\n${sentWithReference(reference)}`),
        icon: 'success',
        iconColor: AppColors.validGreenColor,
        backgroundColor: white,
      });
    },
    waitingUntil: (time) => showMessageBar({ text: OUTBOX_TEXTS.waitingUntil(time) }),
    returned: () => showMessageBar({ text: OUTBOX_TEXTS.returned }),
    askToWake: backgroundSync.askToWake,
    retryMs: 10_000,
  });
  backgroundSync.onWake(device.tryNow);
  backgroundSync.onLeave(device.leave);
  return device;
}
