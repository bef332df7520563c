// Complaint e-mail: the app sends the composed subject and text, the gateway hands them to the
// mail relay. The relay login never ships in the app, and the recipients are the gateway's own
// settings, so the route cannot be used to mail anyone else.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { GatewayConfig } from '../config.js';
import { HttpError } from '../errors.js';
import type { IdempotencyStore, Outcome } from '../idempotency.js';
import {
  deliver,
  deliverOnce,
  fingerprintOf,
  KEY_KEEP_MS,
  pendingMsFor,
  unrecorded,
  type Claim,
} from '../complaints/delivery.js';
import { openMailTransport, type ComposedMail } from '../complaints/transport.js';
import { KEY_SHAPE, NOT_CONFIGURED } from '../complaints/wording.js';
import { requireJson } from './requireJson.js';

// A person's complaint is a few hundred characters; these leave room and refuse a flood.
export const MAX_SUBJECT_CHARS = 1000;
export const MAX_TEXT_CHARS = 50_000;
const BODY_LIMIT_BYTES = 256 * 1024;

const BODY_SHAPE = `Body must be {"subject": text of 1 to ${MAX_SUBJECT_CHARS} characters, "text": text of 1 to ${MAX_TEXT_CHARS} characters, not only blanks} and nothing else`;

const bodySchema = {
  type: 'object',
  required: ['subject', 'text'],
  additionalProperties: false,
  properties: {
    // Blanks alone are no complaint.
    subject: { type: 'string', minLength: 1, maxLength: MAX_SUBJECT_CHARS, pattern: '\\S' },
    text: { type: 'string', minLength: 1, maxLength: MAX_TEXT_CHARS, pattern: '\\S' },
  },
} as const;

// Letters, digits, '-' and '_': a UUID fits, and nothing a key holds can reach a log or a store
// key in a form that means something else.
const headersSchema = {
  type: 'object',
  properties: {
    'idempotency-key': { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' },
  },
} as const;

const errorSchema = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: { error: { type: 'string' } },
} as const;

const responseSchemas = {
  200: {
    type: 'object',
    required: ['delivered'],
    additionalProperties: false,
    properties: { delivered: { type: 'boolean', enum: [true] } },
  },
  // The relay may have the message: told apart from a failure, and never sent again for the key.
  202: {
    type: 'object',
    required: ['delivered', 'error'],
    additionalProperties: false,
    properties: {
      delivered: { type: 'string', enum: ['unknown'] },
      error: { type: 'string' },
    },
  },
  '4xx': errorSchema,
  '5xx': errorSchema,
} as const;

interface ComplaintRequest {
  Body: ComposedMail;
  Headers: { 'idempotency-key'?: string };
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
  const transport = mail && openMailTransport(mail);
  const claims = new WeakMap<FastifyRequest, Claim>();
  const claimOf = (request: FastifyRequest<ComplaintRequest>, totalTimeoutMs: number) => {
    const key = request.headers['idempotency-key']!;
    const fingerprint = fingerprintOf(request.body);
    const claim = {
      key,
      fingerprint,
      found: keys.claim(key, fingerprint, pendingMsFor(totalTimeoutMs)),
    };
    claims.set(request, claim);
    return claim;
  };
  app.addHook('onClose', async () => {
    await transport?.close();
  });

  app.post<ComplaintRequest>(
    '/complaints',
    {
      bodyLimit: BODY_LIMIT_BYTES,
      schema: { body: bodySchema, headers: headersSchema, response: responseSchemas },
      preValidation: requireJson,
      schemaErrorFormatter: (_errors, dataVar) =>
        new HttpError(400, dataVar === 'headers' ? KEY_SHAPE : BODY_SHAPE),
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
            const complaint = request as FastifyRequest<ComplaintRequest>;
            if (!mail || complaint.headers['idempotency-key'] === undefined) return false;
            const claim = claimOf(complaint, mail.totalTimeoutMs);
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
      if (!mail || !transport) throw new HttpError(503, NOT_CONFIGURED);

      // Once started, a send runs to its end even if the client hangs up: its outcome is kept
      // for the retry, and the relay is never left with half a message.
      const message = { subject: request.body.subject, text: request.body.text };
      const send = () => deliver(transport, mail, message, request.log);
      let outcome: Outcome;
      if (request.headers['idempotency-key'] === undefined) {
        // Nor without a key: a store that is away means the limits are not counted either.
        await keys.check().catch(() => {
          throw unrecorded();
        });
        outcome = await send();
      } else {
        const claim = claims.get(request) ?? claimOf(request, mail.totalTimeoutMs);
        // This request's answer is now the route's to give.
        claims.delete(request);
        outcome = await deliverOnce(keys, claim, send, mail.totalTimeoutMs, request.log);
      }
      if (outcome.retryAfter !== undefined) reply.header('retry-after', outcome.retryAfter);
      return reply.code(outcome.status).send(JSON.parse(outcome.body));
    },
  );
};
