import { makeAutoObservable, runInAction } from 'mobx';

import { heldStore } from '../platform/keptStore';
import type { KeptStore } from '../platform/keptStore.types';

/** What the list needs of a complaint: its mail's subject, and the form it came from if kept. */
export interface SentComplaint {
  readonly subject: string;
  readonly form?: { readonly senderChoice: string; readonly subject: string };
}

/** One message the gateway took, as the person may look it up later. */
export type SentMessage = {
  /** The gateway's reference; absent when it gave none. */
  readonly reference?: string;
  /** When it was delivered, in ms since 1970. */
  readonly at: number;
  /** The sender choice: "Anonymous" or "Enquiry/Feedback". */
  readonly kind: string;
  readonly subject: string;
};

/** How many the device keeps: the newest. */
export const SENT_KEPT = 50;
const SENT = 'complaint-sent';

function isSent(value: unknown): value is SentMessage {
  const sent = value as Partial<SentMessage> | null;
  return (
    typeof sent === 'object' &&
    sent !== null &&
    typeof sent.at === 'number' &&
    typeof sent.kind === 'string' &&
    typeof sent.subject === 'string' &&
    (sent.reference === undefined || typeof sent.reference === 'string')
  );
}

/** The kind and subject of a complaint, from its form or, kept by an older version, its mail. */
export function sentMessageOf(
  complaint: SentComplaint,
  reference: string | undefined,
  at: number,
): SentMessage {
  const [, kind = '', subject = complaint.subject] =
    /^(Anonymous|Enquiry\/Feedback) - (.*)$/s.exec(complaint.subject) ?? [];
  return {
    ...(reference !== undefined && { reference }),
    at,
    kind: complaint.form?.senderChoice ?? kind,
    subject: complaint.form?.subject.trim() ?? subject,
  };
}

/**
 * The "Sent messages" list: kept with the complaints the person wrote, so it goes with the
 * device's other saved data. Read from the store each time it is shown, so a clearing shows.
 */
export class SentMessages {
  /** Newest first; null until read. */
  list: readonly SentMessage[] | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeptStore = heldStore) {
    makeAutoObservable<SentMessages, 'store' | 'writing'>(this, { store: false, writing: false });
  }

  async read(): Promise<readonly SentMessage[]> {
    await this.writing;
    const kept = await this.store.read(SENT).catch(() => undefined);
    const list = Array.isArray(kept) ? kept.filter(isSent) : [];
    runInAction(() => {
      this.list = list;
    });
    return list;
  }

  /** Adds one at the top; past the limit the oldest go. A store that cannot keep it loses it. */
  add(message: SentMessage): Promise<void> {
    const write = this.writing.then(async () => {
      const kept = await this.store.read(SENT).catch(() => undefined);
      const before = Array.isArray(kept) ? kept.filter(isSent) : [];
      const list = [message, ...before].slice(0, SENT_KEPT);
      runInAction(() => {
        this.list = list;
      });
      await this.store.write(SENT, list);
    });
    this.writing = write.catch(() => undefined);
    return write;
  }
}

let device: SentMessages | undefined;

export function deviceSentMessages(): SentMessages {
  device ??= new SentMessages();
  return device;
}
