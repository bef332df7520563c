// Exactly-once delivery of a complaint: one send within the whole budget, and for a request with
// an Idempotency-Key the claim of that key, so that a complaint pressed again, resent after a lost
// answer or sent to two gateways at once is mailed once.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { MailConfig } from '../config.js';
import { errorBody, HttpError } from '../errors.js';
import type { IdempotencyStore, KeyRecord, Outcome } from '../idempotency.js';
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

/** One send, within the whole budget; its answer as the client is to get it. */
export async function deliver(
  transport: MailTransport,
  mail: MailConfig,
  message: ComposedMail,
  log: FastifyBaseLogger,
): Promise<Outcome> {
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
      return { status: 202, body: JSON.stringify({ delivered: 'unknown', error: NOT_CONFIRMED }) };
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
  return { status: 200, body: JSON.stringify({ delivered: true }) };
}

export const fingerprintOf = (message: ComposedMail) =>
  createHash('sha256')
    .update(JSON.stringify([message.subject, message.text]))
    .digest('base64url');

// A gateway that stops mid-send leaves its claim behind; it lapses after the send's budget.
export const pendingMsFor = (totalTimeoutMs: number) => totalTimeoutMs + 15_000;

/** How a send's key is kept: only a send that surely did not arrive may be tried again. */
const stateOf = (outcome: Outcome) =>
  outcome.status === 200 ? 'done' : outcome.status === 202 ? 'unknown' : 'failed';

/** A request's claim of its key, made once per request. */
export interface Claim {
  key: string;
  fingerprint: string;
  /** Null when this request took the key, else the record that stood. */
  found: Promise<KeyRecord | null>;
}

/**
 * The answer for a request with a key: the first request with it sends, later ones get its
 * answer (waiting while it is being sent); a failed send may be tried again with the same key; one whose outcome is unknown may not.
 */
export async function deliverOnce(
  store: IdempotencyStore,
  { key, fingerprint, found: claimed }: Claim,
  send: () => Promise<Outcome>,
  totalTimeoutMs: number,
  log: FastifyBaseLogger,
): Promise<Outcome> {
  const pendingMs = pendingMsFor(totalTimeoutMs);
  const deadline = Date.now() + totalTimeoutMs + 5_000;

  let found: KeyRecord | null | undefined;
  try {
    found = await claimed;
  } catch (error) {
    log.error({ store: (error as Error).name }, 'complaint key store unavailable');
    throw unrecorded();
  }
  while (found === undefined || found?.state === 'pending') {
    if (found === undefined) {
      // The sender gave up its claim without an answer: take it over.
      found = await store.claim(key, fingerprint, pendingMs).catch(() => {
        throw unrecorded();
      });
      continue;
    }
    if (found.fingerprint !== fingerprint) throw new HttpError(422, KEY_REUSED);
    if (Date.now() > deadline) throw new HttpError(504, STILL_SENDING);
    await sleep(WAIT_POLL_MS);
    found = await store.get(key).catch(() => {
      throw unrecorded();
    });
  }
  if (found !== null) {
    if (found.fingerprint !== fingerprint) throw new HttpError(422, KEY_REUSED);
    return found.outcome;
  }

  const outcome = await send();
  try {
    await store.settle(key, { fingerprint, state: stateOf(outcome), outcome }, KEY_KEEP_MS);
  } catch (error) {
    // Sent already: the client hears the truth; a retry may send again once the claim lapses.
    log.error({ store: (error as Error).name }, 'complaint outcome not recorded');
  }
  return outcome;
}
