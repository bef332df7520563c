import { appSettings } from '../utils/settings';
import { decodeJson, failureFrom, isJsonObject, postJson, type HttpAnswer } from './http';

/** A complaint e-mail as the form composed it: the gateway adds sender and recipients. */
export interface ComplaintMail {
  subject: string;
  text: string;
}

/** Why the gateway did not deliver a complaint. */
export type ComplaintRefusal =
  /** Too many complaints from this network: the gateway takes more after the wait. */
  { kind: 'limited'; retryAfterMinutes: number } | { kind: 'failed'; description: string };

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

/** Whole minutes of a Retry-After in seconds, rounded up; a minute when it says nothing usable. */
function minutesToWait(retryAfter: string | undefined): number {
  const seconds = retryAfter !== undefined && /^\d+$/.test(retryAfter.trim()) ? +retryAfter : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 1;
}

/** The gateway's answer to a complaint: delivered (null) or the reason it was not. */
export function readComplaintAnswer(answer: HttpAnswer): ComplaintRefusal | null {
  let body: unknown;
  try {
    body = decodeJson(answer);
  } catch {
    body = undefined;
  }
  if (answer.status === 200 && isJsonObject(body) && body.delivered === true) return null;
  if (answer.status === 429) {
    return { kind: 'limited', retryAfterMinutes: minutesToWait(answer.headers?.['retry-after']) };
  }
  const description =
    isJsonObject(body) && typeof body.error === 'string' && body.error
      ? body.error
      : `The gateway answered ${answer.status}`;
  return { kind: 'failed', description };
}

/**
 * Sends the e-mail through the app's gateway, which holds the relay's login: an app cannot
 * speak SMTP, and a public app must not carry the password. The key names this complaint: sent
 * again with it, the gateway answers what became of the first send instead of mailing again.
 * Resolves once the relay has accepted the message; otherwise fails with a ComplaintNotSent.
 */
export async function sendComplaintMail(
  mail: ComplaintMail,
  { idempotencyKey, gatewayOrigin = appSettings.gatewayHost }: ComplaintSending,
): Promise<void> {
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
  const refusal = readComplaintAnswer(answer);
  if (refusal) throw new ComplaintNotSent(refusal);
}

export interface ComplaintSending {
  /** 1 to 128 of A-Z, a-z, 0-9, "_" and "-": a UUID fits. */
  idempotencyKey: string;
  gatewayOrigin?: string;
}
