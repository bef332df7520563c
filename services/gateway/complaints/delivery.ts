// Exactly-once delivery of a complaint: one send within the whole budget, and for a request with
// an Idempotency-Key the claim of that key, so that a complaint pressed again, resent after a lost
// answer or sent to two gateways at once is mailed once.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { MailConfig } from '../config.js';
import { errorBody, HttpError } from '../errors.js';
import type { Holder, IdempotencyStore, KeyRecord, Outcome } from '../idempotency.js';
import { SendFailure, type ComposedMail, type MailTransport } from './transport.js';
import {
  describeMailFailure,
  KEY_REUSED,
  NOT_CONFIRMED,
  RECIPIENT_REFUSED,
  STILL_SENDING,
  UNRECORDED,
  type MailError,
} from './wording.js';

/** How long a key's answer is kept. */
export const KEY_KEEP_MS = 24 * 60 * 60 * 1000;
const WAIT_POLL_MS = 100;

export const unrecorded = () => new HttpError(503, UNRECORDED);

/** The mail as staff get it: the reference ends the subject and opens the text. */
export const withReference = (message: ComposedMail, reference: string): ComposedMail => ({
  ...message,
  subject: `${message.subject} [${reference}]`,
  text: `Reference: ${reference}\n${message.text}`,
});

/**
 * One send, within the whole budget; its answer as the client is to get it. The reference goes
 * with a delivery, and with a send that may have been one, since the mail may carry it.
 */
export async function deliver(
  transport: MailTransport,
  mail: MailConfig,
  message: ComposedMail,
  log: FastifyBaseLogger,
  reference: string,
): Promise<Outcome> {
  message = withReference(message, reference);
  let info;
  try {
    // Waiting for a session counts too: the client hears back within the budget, whatever the
    // queue. The session carrying the message is dropped when time is up.
    info = await transport.send(message, AbortSignal.timeout(mail.totalTimeoutMs));
  } catch (error) {
    const cause = (error instanceof SendFailure ? error.cause : error) as MailError;
    // The relay had the whole message and never said no: it may well have delivered it, so a
    // retry must not send it again.
    if (error instanceof SendFailure && error.handedOver && cause.responseCode === undefined) {
      log.warn({ upstream: 'mail', code: cause.code }, 'complaint e-mail not confirmed');
      return {
        status: 202,
        body: JSON.stringify({ delivered: 'unknown', error: NOT_CONFIRMED, reference }),
      };
    }
    const { status, description } = describeMailFailure(cause);
    log.warn(
      {
        upstream: 'mail',
        code: cause.code,
        responseCode: cause.responseCode,
        tls: cause.originalCode,
      },
      'complaint e-mail failed',
    );
    return { status, body: JSON.stringify(errorBody(description)) };
  }
  const addressOf = (entry: string) => entry.trim().toLowerCase();
  // Delivered once the main recipient has it; a refused copy is worth a line in the log only.
  if (!info.accepted.map(addressOf).includes(mail.to.toLowerCase())) {
    log.warn({ upstream: 'mail' }, 'complaint recipient refused');
    return { status: 502, body: JSON.stringify(errorBody(RECIPIENT_REFUSED)) };
  }
  if (info.rejected.length > 0)
    log.warn({ upstream: 'mail', rejected: info.rejected.length }, 'copy recipient refused');
  return { status: 200, body: JSON.stringify({ delivered: true, reference }) };
}

/** The same complaint has the same fingerprint: its subject, text and every photo's bytes. */
export const fingerprintOf = (message: ComposedMail) => {
  const parts: string[] = [message.subject, message.text];
  for (const photo of message.photos ?? [])
    parts.push(`${photo.type}:${createHash('sha256').update(photo.data).digest('base64url')}`);
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64url');
};

// A gateway that stops mid-send leaves its claim behind; it lapses after the send's budget.
export const pendingMsFor = (totalTimeoutMs: number) => totalTimeoutMs + 15_000;

/** How a send's key is kept: only a send that surely did not arrive may be tried again. */
const stateOf = (outcome: Outcome) =>
  outcome.status === 200 ? 'done' : outcome.status === 202 ? 'unknown' : 'failed';

/**
 * How long a key's answer is kept: a delivery (or a send that may have been one) for a day; a
 * failure only as long as those sent at the same time wait for it, after which the key is free.
 */
const keepFor = (outcome: Outcome, pendingMs: number) =>
  stateOf(outcome) === 'failed' ? pendingMs : KEY_KEEP_MS;

/** A keyed request, as the complaint limit met it when it arrived. */
export interface KeyedRequest {
  key: string;
  fingerprint: string;
  holder: Holder;
  /** Whether the limit counted it then: a repeat of a key that its complaint holds is not. */
  counted: boolean;
  /** Counts it now; fails with the limit's 429 when it is over. */
  admit: () => Promise<void>;
}

/** One error line a minute while the key store is away or full, however many requests meet it. */
export function storeTroubleLog(log: FastifyBaseLogger, everyMs = 60_000) {
  let quietUntil = 0;
  let unsaid = 0;
  return (error: unknown, what: string) => {
    const now = Date.now();
    if (now < quietUntil) {
      unsaid += 1;
      return;
    }
    log.error(
      { store: (error as Error | undefined)?.name, ...(unsaid > 0 && { since: unsaid }) },
      what,
    );
    quietUntil = now + everyMs;
    unsaid = 0;
  };
}

export type StoreTrouble = ReturnType<typeof storeTroubleLog>;

/**
 * The answer for a request with a key: the first request with it sends, later ones get its
 * answer (waiting while it is being sent); a failed send may be tried again with the same key;
 * one whose outcome is unknown may not.
 */
export async function deliverOnce(
  store: IdempotencyStore,
  { key, fingerprint, holder, counted, admit }: KeyedRequest,
  send: () => Promise<Outcome>,
  totalTimeoutMs: number,
  trouble: StoreTrouble,
): Promise<Outcome> {
  const pendingMs = pendingMsFor(totalTimeoutMs);
  const deadline = Date.now() + totalTimeoutMs + 5_000;
  const stored = <T>(step: Promise<T>) =>
    step.catch((error: unknown) => {
      trouble(error, 'complaint key store unavailable');
      throw unrecorded();
    });

  let found: KeyRecord | null | undefined = await stored(
    store.claim(key, fingerprint, holder, pendingMs),
  );
  while (found !== null) {
    if (found === undefined) {
      // The sender gave up its claim without an answer: take it over.
      found = await stored(store.claim(key, fingerprint, holder, pendingMs));
      continue;
    }
    if (found.fingerprint !== undefined && found.fingerprint !== fingerprint) {
      // Taken for a repeat (a body of the same length), it was not counted: it is now, and from
      // now on every request with the key is counted when it comes.
      if (!counted) {
        await store.contest(key, KEY_KEEP_MS).catch(() => undefined);
        await admit();
      }
      throw new HttpError(422, KEY_REUSED);
    }
    if (found.state !== 'pending') return found.outcome;
    if (Date.now() > deadline) throw new HttpError(504, STILL_SENDING);
    await sleep(WAIT_POLL_MS);
    found = await stored(store.get(key));
  }

  // This request sends: one that came as a repeat and took the key over is counted now.
  if (!counted) {
    try {
      await admit();
    } catch (error) {
      await store.release(key, holder.token).catch(() => undefined);
      throw error;
    }
  }
  const outcome = await send();
  try {
    await store.settle(
      key,
      { fingerprint, state: stateOf(outcome), outcome, bytes: holder.bytes },
      keepFor(outcome, pendingMs),
    );
  } catch (error) {
    // Sent already: the client hears the truth; a retry may send again once the claim lapses.
    trouble(error, 'complaint outcome not recorded');
  }
  return outcome;
}
