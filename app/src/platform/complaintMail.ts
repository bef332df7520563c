import { appSettings } from '../utils/settings';
import { decodeJson, failureFrom, isJsonObject, postJson, type HttpAnswer } from './http';

/** A complaint e-mail as the form composed it: the gateway adds sender and recipients. */
export interface ComplaintMail {
  subject: string;
  text: string;
}

/**
 * What became of a complaint the gateway answered for: delivered, or handed to the relay without
 * its word that it arrived (it may have; the same key will not send it again).
 */
export type ComplaintDelivery = 'delivered' | 'unknown';

/** What the gateway said of a complaint it took, with the reference the sender may quote. */
export interface ComplaintSent {
  readonly delivery: ComplaintDelivery;
  readonly reference?: string;
}

/** A send's outcome as callers give it: void and a bare delivery stand for no reference. */
export type ComplaintOutcome = ComplaintDelivery | ComplaintSent | void;

export const deliveryOf = (outcome: ComplaintOutcome): ComplaintDelivery =>
  outcome === undefined ? 'delivered' : typeof outcome === 'string' ? outcome : outcome.delivery;

export const referenceOf = (outcome: ComplaintOutcome): string | undefined =>
  typeof outcome === 'object' ? outcome.reference : undefined;

// Only what has the gateway's shape is shown to the person as their reference.
const REFERENCE_SHAPE = /^C-\d{8}-[0-9A-HJKMNP-TV-Z]{8}$/;

/** The reference in a gateway's answer, when it carries one of the right shape. */
export function readComplaintReference(answer: HttpAnswer): string | undefined {
  let body: unknown;
  try {
    body = decodeJson(answer);
  } catch {
    return undefined;
  }
  const reference = isJsonObject(body) ? body.reference : undefined;
  return typeof reference === 'string' && REFERENCE_SHAPE.test(reference) ? reference : undefined;
}

/** Why the gateway did not deliver a complaint. */
export type ComplaintRefusal =
  /** Too many complaints from this network: the gateway takes more after the wait. */
  | { kind: 'limited'; retryAfterMinutes: number; retryAfterSeconds?: number }
  /** Not sent this time; the same complaint may be sent again. */
  | { kind: 'failed'; description: string }
  /** Refused for what it is (too long, malformed): sent again unchanged it would be refused again. */
  | { kind: 'refused'; description: string };

/** A complaint that was not delivered, with the reason the user is told. */
export class ComplaintNotSent extends Error {
  constructor(
    readonly refusal: ComplaintRefusal,
    options?: ErrorOptions,
  ) {
    super(
      refusal.kind === 'limited'
        ? `The gateway takes no more complaints from this network for ${refusal.retryAfterMinutes} min`
        : refusal.description,
      options,
    );
    this.name = 'ComplaintNotSent';
  }
}

/** Seconds of a Retry-After; a minute when it says nothing usable. */
function secondsToWait(retryAfter: string | undefined): number {
  const seconds = retryAfter !== undefined && /^\d+$/.test(retryAfter.trim()) ? +retryAfter : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 60;
}

/** The gateway's answer to a complaint: what became of it, or the reason it was not sent. */
export function readComplaintAnswer(answer: HttpAnswer): ComplaintDelivery | ComplaintRefusal {
  let body: unknown;
  try {
    body = decodeJson(answer);
  } catch {
    body = undefined;
  }
  if (answer.status === 200 && isJsonObject(body) && body.delivered === true) return 'delivered';
  if (answer.status === 202 && isJsonObject(body) && body.delivered === 'unknown') return 'unknown';
  if (answer.status === 429) {
    const seconds = secondsToWait(answer.headers?.['retry-after']);
    return {
      kind: 'limited',
      retryAfterMinutes: Math.ceil(seconds / 60),
      retryAfterSeconds: seconds,
    };
  }
  const description =
    isJsonObject(body) && typeof body.error === 'string' && body.error
      ? body.error
      : `The gateway answered ${answer.status}`;
  // A request that timed out may be made again; any other refusal of the request itself would
  // be repeated word for word.
  const forGood = answer.status >= 400 && answer.status < 500 && answer.status !== 408;
  return { kind: forGood ? 'refused' : 'failed', description };
}

/**
 * Sends the e-mail through the app's gateway, which holds the relay's login: an app cannot
 * speak SMTP, and a public app must not carry the password. The key names this complaint: sent
 * again with it, the gateway answers what became of the first send instead of mailing again.
 * Resolves once the relay has accepted the message ('delivered'), or has been handed it without
 * saying so ('unknown'), with the gateway's reference; otherwise fails with a ComplaintNotSent.
 */
export async function sendComplaintMail(
  mail: ComplaintMail,
  { idempotencyKey, gatewayOrigin = appSettings.gatewayHost }: ComplaintSending,
): Promise<ComplaintSent> {
  let answer;
  try {
    answer = await postJson(
      gatewayOrigin,
      '/complaints',
      { subject: mail.subject, text: mail.text },
      {
        headers: { 'Idempotency-Key': idempotencyKey },
        timeoutMs: appSettings.complaintTimeoutMs,
      },
    );
  } catch (error) {
    const description = failureFrom(error, 'The gateway could not be reached').message;
    throw new ComplaintNotSent({ kind: 'failed', description }, { cause: error });
  }
  const read = readComplaintAnswer(answer);
  if (typeof read === 'object') throw new ComplaintNotSent(read);
  const reference = readComplaintReference(answer);
  return reference === undefined ? { delivery: read } : { delivery: read, reference };
}

export interface ComplaintSending {
  /** 1 to 128 of A-Z, a-z, 0-9, "_" and "-": a UUID fits. */
  idempotencyKey: string;
  gatewayOrigin?: string;
}
