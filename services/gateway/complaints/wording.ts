// What a client is told about a send that did not end in a delivery: words safe to show anyone,
// never the relay's own text, which may echo the login.

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export interface MailError {
  code?: string;
  /** The TLS layer's own code, e.g. UNABLE_TO_VERIFY_LEAF_SIGNATURE. */
  originalCode?: string;
  responseCode?: number;
  cause?: { code?: string };
}

/** The answer's status and description for a send the relay did not accept. */
export function describeMailFailure(error: unknown): { status: number; description: string } {
  const e = (error ?? {}) as MailError;
  const tlsCode = e.originalCode ?? e.cause?.code;
  const reply = e.responseCode ? ` (reply ${e.responseCode})` : '';
  if (tlsCode && CERTIFICATE_CODES.has(tlsCode))
    return { status: 502, description: "The mail relay's certificate could not be verified" };
  switch (e.code) {
    case 'EABORT':
      return { status: 504, description: 'The mail relay did not accept the message in time' };
    case 'ETIMEDOUT':
      return { status: 504, description: 'The mail relay did not answer in time' };
    case 'ETLS':
      return { status: 502, description: 'The mail relay offered no secure connection (STARTTLS)' };
    case 'EAUTH':
      return { status: 502, description: `The mail relay refused the login${reply}` };
    case 'EENVELOPE':
      return { status: 502, description: `The mail relay refused the recipients${reply}` };
    case 'EMESSAGE':
      return { status: 502, description: `The mail relay refused the message${reply}` };
    case 'EDNS':
      return { status: 502, description: 'The mail relay host name could not be resolved' };
    case 'ECONNECTION':
    case 'ESOCKET':
      return { status: 502, description: 'The mail relay could not be reached' };
    default:
      return { status: 502, description: 'The mail relay did not accept the message' };
  }
}

export const NOT_CONFIRMED =
  'The mail relay took the message but did not confirm it: it may have been delivered';
export const RECIPIENT_REFUSED = 'The mail relay refused the recipient';
export const KEY_SHAPE =
  'Idempotency-Key must be 1 to 128 characters, each a letter, a digit, "-" or "_"';
export const KEY_REUSED = 'This Idempotency-Key was already used for a different complaint';
export const STILL_SENDING = 'The complaint with this Idempotency-Key is still being sent';
export const UNRECORDED = 'Complaints cannot be sent now: the gateway cannot record them';
export const NOT_CONFIGURED = 'Complaint e-mail is not configured on this server';
