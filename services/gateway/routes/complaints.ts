// Complaint e-mail: the app sends the composed subject and text, the gateway hands them to the
// mail relay. The relay login never ships in the app, and the recipients are the gateway's own
// settings, so the route cannot be used to mail anyone else.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { GatewayConfig } from '../config.js';
import { HttpError } from '../errors.js';
import { KeyStoreFull, type Holder, type IdempotencyStore, type Outcome } from '../idempotency.js';
import {
  deliver,
  deliverOnce,
  fingerprintOf,
  pendingMsFor,
  storeTroubleLog,
  unrecorded,
} from '../complaints/delivery.js';
import { openMailTransport, type ComposedMail } from '../complaints/transport.js';
import { complaintReference } from '../complaints/reference.js';
import { KEY_SHAPE, NOT_CONFIGURED } from '../complaints/wording.js';
import {
  readComplaintForm,
  readFormBody,
  Slots,
  TOO_LARGE,
  type Photo,
} from '../complaints/photos.js';
import { isJsonMediaType } from '@tulo/shared';

// A person's complaint is a few hundred characters; these leave room and refuse a flood.
export const MAX_SUBJECT_CHARS = 1000;
export const MAX_TEXT_CHARS = 50_000;
/** A complaint without photos, as JSON. */
const JSON_LIMIT_BYTES = 256 * 1024;
const MEDIA_TYPES =
  'Content-Type must be application/json, or multipart/form-data for a complaint with photos';
const isMultipart = (contentType: string | undefined) =>
  typeof contentType === 'string' && /^\s*multipart\/form-data\s*(;|$)/i.test(contentType);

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
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const headersSchema = {
  type: 'object',
  properties: {
    'idempotency-key': { type: 'string', pattern: KEY_PATTERN.source },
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
    properties: {
      delivered: { type: 'boolean', enum: [true] },
      reference: { type: 'string' },
    },
  },
  // The relay may have the message: told apart from a failure, and never sent again for the key.
  202: {
    type: 'object',
    required: ['delivered', 'error'],
    additionalProperties: false,
    properties: {
      delivered: { type: 'string', enum: ['unknown'] },
      error: { type: 'string' },
      reference: { type: 'string' },
    },
  },
  '4xx': errorSchema,
  '5xx': errorSchema,
} as const;

interface ComplaintRequest {
  Body: ComposedMail;
  Headers: { 'idempotency-key'?: string };
}

/** How the complaint limit met a request when it arrived. */
interface Arrival {
  holder: Holder;
  counted: boolean;
  /** The key it reserved, while the route has not taken it on. */
  reserved?: string;
}

const contentLengthOf = (request: FastifyRequest) => {
  const header = request.headers['content-length'];
  return typeof header === 'string' && /^\d{1,9}$/.test(header) ? Number(header) : null;
};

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
  const pendingMs = pendingMsFor(mail?.totalTimeoutMs ?? 0);
  const trouble = storeTroubleLog(app.log);
  const arrivals = new WeakMap<FastifyRequest, Arrival>();
  const photosOf = new WeakMap<FastifyRequest, Photo[]>();
  const limits = config.complaintPhotos;

  // In this route's scope only: JSON keeps its small limit, a form with photos gets its own.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_LIMIT_BYTES },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new HttpError(400, 'Body is not valid JSON'), undefined);
      }
    },
  );
  // Bodies with photos are large: only so many are read and held at once, the others wait.
  const formSlots = new Slots(limits.concurrentForms);
  const holdingSlot = new WeakSet<FastifyRequest>();
  const giveSlot = (request: FastifyRequest) => {
    if (holdingSlot.delete(request)) formSlots.give();
  };
  app.addContentTypeParser(
    'multipart/form-data',
    async (request: FastifyRequest, payload: NodeJS.ReadableStream) => {
      const declared = contentLengthOf(request);
      if (declared !== null && declared > limits.maxRequestBytes)
        throw new HttpError(413, TOO_LARGE);
      await formSlots.take();
      // A client that left while it waited has nothing more to read.
      if (request.raw.destroyed) {
        formSlots.give();
        throw new HttpError(400, 'Request was cut short');
      }
      holdingSlot.add(request);
      const body = await readFormBody(payload, limits.maxRequestBytes, declared);
      const form = readComplaintForm(body, request.headers['content-type'] ?? '', limits);
      photosOf.set(request, form.photos);
      return { subject: form.subject, text: form.text };
    },
  );
  // Counted under the client's address, as the connection or the trusted proxies give it.
  const limiter = app.createRateLimit({
    max: mail?.rateLimitPerMinute ?? config.rateLimitPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `complaints:${request.clientAddress}`,
    // A limit that cannot be counted (Redis away or full) sends nothing: no client goes past it.
    skipOnError: false,
  });
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = await limiter(request).catch((error: unknown) => {
      trouble(error, 'complaint key store unavailable');
      throw unrecorded();
    });
    if (limit.isAllowed || !limit.isExceeded) return;
    reply.header('retry-after', limit.ttlInSeconds);
    throw new HttpError(429, `Rate limit exceeded, retry in ${limit.ttlInSeconds} seconds`);
  };
  // A key reserved by a request that never reached the route (a malformed body, a hang-up) is
  // given up, so those waiting on it take it over.
  const releaseUnused = async (request: FastifyRequest) => {
    const arrival = arrivals.get(request);
    if (arrival?.reserved === undefined) return;
    const key = arrival.reserved;
    delete arrival.reserved;
    await keys.release(key, arrival.holder.token).catch((error: unknown) => {
      trouble(error, 'complaint key store unavailable');
    });
  };

  app.addHook('onClose', async () => {
    await transport?.close();
  });

  app.post<ComplaintRequest>(
    '/complaints',
    {
      schema: { body: bodySchema, headers: headersSchema, response: responseSchemas },
      // The limit is counted before the body is read: a flood of large bodies is refused for the
      // cost of its headers. A request whose key a send holds, or held, with a body of the same
      // length is taken for a repeat of it and not counted; the route still checks the body is
      // the same (422 otherwise, and from then on every request with that key is counted). Of
      // requests that come at once with a new key, the first reserves it and is counted, and
      // the others wait for its answer.
      onRequest: async (request, reply) => {
        const arrival: Arrival = {
          holder: { token: randomUUID(), bytes: contentLengthOf(request) },
          counted: true,
        };
        arrivals.set(request, arrival);
        const key = request.headers['idempotency-key'];
        if (mail && typeof key === 'string' && KEY_PATTERN.test(key)) {
          const found = await keys.reserve(key, arrival.holder, pendingMs).catch((error) => {
            // Counted without a reservation: if admitted, the route takes the key (or says it
            // cannot be recorded).
            if (!(error instanceof KeyStoreFull)) trouble(error, 'complaint key store unavailable');
            return undefined;
          });
          if (found === null) arrival.reserved = key;
          else if (
            found !== undefined &&
            found.state !== 'failed' &&
            !found.contested &&
            found.bytes !== null &&
            found.bytes === arrival.holder.bytes
          )
            arrival.counted = false;
        }
        if (!arrival.counted) return;
        try {
          await admit(request, reply);
        } catch (error) {
          await releaseUnused(request);
          throw error;
        }
      },
      preValidation: (request, _reply, done) => {
        const type = request.headers['content-type'];
        if (isJsonMediaType(type) || isMultipart(type)) done();
        else done(new HttpError(415, MEDIA_TYPES));
      },
      schemaErrorFormatter: (_errors, dataVar) =>
        new HttpError(400, dataVar === 'headers' ? KEY_SHAPE : BODY_SHAPE),
      onResponse: async (request) => {
        giveSlot(request);
        await releaseUnused(request);
      },
      onRequestAbort: async (request) => {
        giveSlot(request);
        await releaseUnused(request);
      },
    },
    async (request, reply) => {
      if (!mail || !transport) throw new HttpError(503, NOT_CONFIGURED);
      const arrival = arrivals.get(request)!;
      // The key is the route's to hold or give up from here.
      delete arrival.reserved;

      // Once started, a send runs to its end even if the client hangs up: its outcome is kept
      // for the retry, and the relay is never left with half a message.
      const message = {
        subject: request.body.subject,
        text: request.body.text,
        photos: photosOf.get(request) ?? [],
      };
      const key = request.headers['idempotency-key'];
      // Made when the mail goes, so it carries the day it was sent; a repeat of the key gets the
      // answer kept with it, reference and all.
      const send = () => deliver(transport, mail, message, request.log, complaintReference(key));
      let outcome: Outcome;
      if (key === undefined) {
        // Nor without a key: a store that is away means the limits are not counted either.
        await keys.check().catch((error: unknown) => {
          trouble(error, 'complaint key store unavailable');
          throw unrecorded();
        });
        outcome = await send();
      } else {
        const keyed = {
          key,
          fingerprint: fingerprintOf(message),
          holder: arrival.holder,
          counted: arrival.counted,
          admit: () => admit(request, reply),
        };
        outcome = await deliverOnce(keys, keyed, send, mail.totalTimeoutMs, trouble);
      }
      return reply.code(outcome.status).send(JSON.parse(outcome.body));
    },
  );
};
