// Complaint e-mail: the app sends the composed subject and text, the gateway hands them to the
// mail relay. The relay login never ships in the app, and the recipients are the gateway's own
// settings, so the route cannot be used to mail anyone else.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { rootCertificates } from 'node:tls';
import { isJsonMediaType } from '@tulo/shared';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyRequest } from 'fastify';
import nodemailer from 'nodemailer';
import { encodeWord, foldLines } from 'nodemailer/lib/mime-funcs';
import { z } from 'zod';
import type { GatewayConfig, MailConfig } from '../config.js';
import { errorBody, HttpError, JSON_ONLY } from '../errors.js';
import type { IdempotencyStore, KeyRecord, Outcome } from '../idempotency.js';

// A person's complaint is a few hundred characters; these leave room and refuse a flood.
export const MAX_SUBJECT_CHARS = 1000;
export const MAX_TEXT_CHARS = 50_000;
const BODY_LIMIT_BYTES = 256 * 1024;
export const SENDER_NAME = 'TULO Helpline App';

const bodySchema = z.strictObject({
  subject: z.string().min(1).max(MAX_SUBJECT_CHARS),
  text: z.string().min(1).max(MAX_TEXT_CHARS),
});

const BODY_SHAPE = `Body must be {"subject": text of 1 to ${MAX_SUBJECT_CHARS} characters, "text": text of 1 to ${MAX_TEXT_CHARS} characters} and nothing else`;

// A subject is one header: line breaks and other control characters become blanks, so nothing
// typed can start a header of its own.
const oneLine = (text: string) => text.replace(/[\u0000-\u001f\u007f]+/g, ' ');

/**
 * The Subject header as written on the wire: folded into lines a relay accepts (under 998
 * characters), and as encoded words whenever it is not plain printable text that folds at its
 * blanks. That includes a subject holding "=?", which readers would otherwise decode.
 */
export function subjectHeader(subject: string): string {
  const line = oneLine(subject);
  const plain = /^[\x20-\x7e]*$/.test(line) && !line.includes('=?') && !/\S{70}/.test(line);
  return foldLines(`Subject: ${plain ? line : encodeWord(line, 'B', 52)}`, 76)
    .replace(/^Subject: /, '')
    .replace(/\r?\n$/, '');
}

// Letters, digits, '-' and '_': a UUID fits, and nothing a key holds can reach a log or a store
// key in a form that means something else.
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,128}$/;
const KEY_SHAPE = 'Idempotency-Key must be 1 to 128 characters, each a letter, a digit, "-" or "_"';
const KEY_REUSED = 'This Idempotency-Key was already used for a different complaint';
/** How long a key's answer is kept. */
export const KEY_KEEP_MS = 24 * 60 * 60 * 1000;
const WAIT_POLL_MS = 100;
const unrecorded = () =>
  new HttpError(503, 'Complaints cannot be sent now: the gateway cannot record them');

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

interface MailError {
  code?: string;
  /** The TLS layer's own code, e.g. UNABLE_TO_VERIFY_LEAF_SIGNATURE. */
  originalCode?: string;
  responseCode?: number;
  cause?: { code?: string };
}

/** What went wrong, in words safe to show anyone: never the relay's own text, which may echo the login. */
export function describeMailFailure(error: unknown): { status: number; description: string } {
  const e = (error ?? {}) as MailError;
  const tlsCode = e.originalCode ?? e.cause?.code;
  const reply = e.responseCode ? ` (reply ${e.responseCode})` : '';
  if (tlsCode && CERTIFICATE_CODES.has(tlsCode))
    return { status: 502, description: "The mail relay's certificate could not be verified" };
  switch (e.code) {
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

function transportFor(mail: MailConfig) {
  return nodemailer.createTransport({
    host: mail.host,
    port: mail.port,
    // Plain text first, then STARTTLS; without the upgrade nothing is sent.
    secure: false,
    requireTLS: true,
    auth: { user: mail.user, pass: mail.password },
    tls: {
      minVersion: 'TLSv1.2',
      ...(mail.ca !== undefined && { ca: [...rootCertificates, mail.ca] }),
    },
    // A pool caps the sessions open at once; the rest wait their turn within the send budget. An
    // idle session says QUIT soon, long before a relay would drop it.
    pool: true,
    maxConnections: mail.maxConnections,
    maxMessages: Infinity,
    idleTimeout: IDLE_SESSION_MS,
    connectionTimeout: mail.timeoutMs,
    greetingTimeout: mail.timeoutMs,
    socketTimeout: mail.timeoutMs,
    disableFileAccess: true,
    disableUrlAccess: true,
    logger: false,
  });
}

const IDLE_SESSION_MS = 5_000;

type Transport = ReturnType<typeof transportFor>;

/** Ends the pool's idle sessions with QUIT, as a relay expects, and waits briefly for them. */
async function quitIdleSessions(transport: Transport): Promise<void> {
  // A session that has just delivered is handed back to the pool on the next turn.
  await new Promise((resolve) => setImmediate(resolve));
  // The pool's own close drops idle sessions without a word; its resources are not public.
  const resources =
    (transport.transporter as unknown as { _connections?: PoolResource[] })._connections ?? [];
  const idle = resources.filter((resource) => resource.available && resource.connection);
  for (const resource of idle) {
    resource.available = false;
    resource.connection!.quit();
  }
  if (idle.length > 0) await sleep(200);
}

interface PoolResource {
  available: boolean;
  connection?: { quit(): void };
}

interface ComposedMail {
  subject: string;
  text: string;
}

/** One send, within the whole budget; its answer as the client is to get it. */
async function deliver(
  transport: Transport,
  mail: MailConfig,
  message: ComposedMail,
  log: FastifyBaseLogger,
): Promise<Outcome> {
  let info: { accepted?: unknown[]; rejected?: unknown[] };
  try {
    info = await transport.sendMail({
      from: { name: SENDER_NAME, address: mail.user },
      to: [mail.to],
      cc: [mail.cc],
      headers: { Subject: { prepared: true, value: subjectHeader(message.subject) } },
      text: message.text,
      // Waiting for a session counts too: the client hears back within the budget, whatever
      // the queue. The pool drops the message, or the session carrying it, when time is up.
      signal: AbortSignal.timeout(mail.totalTimeoutMs),
    });
  } catch (error) {
    const e = error as MailError;
    const { status, description } =
      e.code === 'EABORT'
        ? { status: 504, description: 'The mail relay did not accept the message in time' }
        : describeMailFailure(error);
    log.warn(
      { upstream: 'mail', code: e.code, responseCode: e.responseCode, tls: e.originalCode },
      'complaint e-mail failed',
    );
    return { status, body: JSON.stringify(errorBody(description)) };
  }
  const addressOf = (entry: unknown) =>
    String(typeof entry === 'object' && entry && 'address' in entry ? entry.address : entry)
      .trim()
      .toLowerCase();
  // Delivered once the main recipient has it; a refused copy is worth a line in the log only.
  if (!(info.accepted ?? []).map(addressOf).includes(mail.to.toLowerCase())) {
    log.warn({ upstream: 'mail' }, 'complaint recipient refused');
    return {
      status: 502,
      body: JSON.stringify(errorBody('The mail relay refused the recipient')),
    };
  }
  if ((info.rejected ?? []).length > 0)
    log.warn({ upstream: 'mail', rejected: info.rejected!.length }, 'copy recipient refused');
  return { status: 200, body: JSON.stringify({ delivered: true }) };
}

const fingerprintOf = (message: ComposedMail) =>
  createHash('sha256')
    .update(JSON.stringify([message.subject, message.text]))
    .digest('base64url');

// A gateway that stops mid-send leaves its claim behind; it lapses after the send's budget.
const pendingMsFor = (totalTimeoutMs: number) => totalTimeoutMs + 15_000;

interface Complaint {
  message: ComposedMail;
  key?: string;
}

/** The request's complaint, or the answer it gets for a malformed one. */
function readComplaint(request: FastifyRequest): Complaint {
  if (!isJsonMediaType(request.headers['content-type'])) throw new HttpError(415, JSON_ONLY);
  const parsed = bodySchema.safeParse(request.body);
  if (!parsed.success) throw new HttpError(400, BODY_SHAPE);
  const key = request.headers['idempotency-key'];
  if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)))
    throw new HttpError(400, KEY_SHAPE);
  const message = { subject: parsed.data.subject, text: parsed.data.text };
  return key === undefined ? { message } : { message, key };
}

/** A request's claim of its key, made once per request. */
interface Claim {
  key: string;
  fingerprint: string;
  /** Null when this request took the key, else the record that stood. */
  found: Promise<KeyRecord | null>;
}

/**
 * The answer for a request with a key: the first request with it sends, later ones get its
 * answer (waiting while it is being sent); a failed send may be tried again with the same key.
 */
async function deliverOnce(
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
    if (Date.now() > deadline)
      throw new HttpError(504, 'The complaint with this Idempotency-Key is still being sent');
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
    await store.settle(
      key,
      { fingerprint, state: outcome.status === 200 ? 'done' : 'failed', outcome },
      KEY_KEEP_MS,
    );
  } catch (error) {
    // Sent already: the client hears the truth; a retry may send again once the claim lapses.
    log.error({ store: (error as Error).name }, 'complaint outcome not recorded');
  }
  return outcome;
}

export interface ComplaintRouteOptions {
  config: GatewayConfig;
  keys: IdempotencyStore;
}

export const complaintRoutes: FastifyPluginAsync<ComplaintRouteOptions> = async (
  app,
  { config, keys },
) => {
  const mail = config.mail;
  const transport = mail && transportFor(mail);
  const claims = new WeakMap<FastifyRequest, Claim>();
  const claimOf = (request: FastifyRequest, complaint: Complaint, totalTimeoutMs: number) => {
    const key = complaint.key!;
    const fingerprint = fingerprintOf(complaint.message);
    const claim = {
      key,
      fingerprint,
      found: keys.claim(key, fingerprint, pendingMsFor(totalTimeoutMs)),
    };
    claims.set(request, claim);
    return claim;
  };
  app.addHook('onClose', async () => {
    if (!transport) return;
    await quitIdleSessions(transport);
    transport.close();
  });

  app.post(
    '/complaints',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      config: {
        rateLimit: {
          max: mail?.rateLimitPerMinute ?? config.rateLimitPerMinute,
          timeWindow: 60_000,
          // Counted once the body is read, so a press repeated with its key can be told apart.
          hook: 'preHandler',
          // The key is claimed before the limit is counted, in the store's one step. A request
          // whose key the same complaint holds (sent, or being sent) sends nothing, so it is not
          // counted; every other one is: a new key, no key, a key with another body. Of two
          // first requests at once, one takes the key and is counted, the other waits for it.
          allowList: async (request) => {
            if (!mail) return false;
            let complaint: Complaint;
            try {
              complaint = readComplaint(request);
            } catch {
              return false; // answered by the route, counted
            }
            if (complaint.key === undefined) return false;
            const claim = claimOf(request, complaint, mail.totalTimeoutMs);
            const found = await claim.found.catch(() => null);
            return found !== null && found.fingerprint === claim.fingerprint;
          },
        },
      },
      // A request that took its key and was then refused (the limit) hands the key on with its
      // answer: those waiting on it hear the same, and a later request takes the key over.
      onSend: async (request, reply, payload) => {
        const claim = claims.get(request);
        if (!claim) return payload;
        claims.delete(request);
        if ((await claim.found.catch(() => undefined)) !== null) return payload;
        const retryAfter = reply.getHeader('retry-after');
        const outcome: Outcome = {
          status: reply.statusCode,
          body: typeof payload === 'string' ? payload : '',
          ...(retryAfter !== undefined && { retryAfter: String(retryAfter) }),
        };
        await keys
          .settle(
            claim.key,
            { fingerprint: claim.fingerprint, state: 'failed', outcome },
            KEY_KEEP_MS,
          )
          .catch((error: Error) =>
            request.log.error({ store: error.name }, 'complaint outcome not recorded'),
          );
        return payload;
      },
    },
    async (request, reply) => {
      const complaint = readComplaint(request);
      if (!mail || !transport)
        throw new HttpError(503, 'Complaint e-mail is not configured on this server');

      // Once started, a send runs to its end even if the client hangs up: its outcome is kept
      // for the retry, and the relay is never left with half a message.
      const { message, key } = complaint;
      const send = () => deliver(transport, mail, message, request.log);
      let outcome: Outcome;
      if (key === undefined) {
        // Nor without a key: a store that is away means the limits are not counted either.
        await keys.check().catch(() => {
          throw unrecorded();
        });
        outcome = await send();
      } else {
        const claim = claims.get(request) ?? claimOf(request, complaint, mail.totalTimeoutMs);
        // This request's answer is now the route's to give.
        claims.delete(request);
        outcome = await deliverOnce(keys, claim, send, mail.totalTimeoutMs, request.log);
      }
      if (outcome.retryAfter !== undefined) reply.header('retry-after', outcome.retryAfter);
      return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.body);
    },
  );
};
