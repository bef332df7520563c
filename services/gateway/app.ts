// The app's own server. It holds the secrets the public app must not carry.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Redis, RedisOptions } from 'ioredis';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import { LOOPBACK_HOSTS } from '@tulo/shared';
import type { AllowedOrigins, GatewayConfig } from './config.js';
import {
  errorBody,
  handleClientError,
  handleError,
  handleFrameworkError,
  HttpError,
  TOO_MANY_REQUESTS,
} from './errors.js';
import { drainOnClose } from './drain.js';
import {
  MemoryIdempotencyStore,
  RedisIdempotencyStore,
  type IdempotencyStore,
} from './idempotency.js';
import { complaintRoutes } from './routes/complaints.js';
import { staffRoutes } from './routes/staff.js';
import { secretForms } from './scrub.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address, fixed when the request arrived: the rate limits' key. */
    clientAddress: string;
  }
}

// How often Node looks for requests past their time-out.
const TIMEOUT_CHECK_INTERVAL_MS = 250;
// A connection may sit silent while a route waits on an upstream, so the idle limit leaves room
// for the longest such wait.
const MIN_IDLE_CONNECTION_MS = 120_000;
const KEEP_ALIVE_MS = 5_000;

/** Every secret of the configuration, which no answer may contain. */
function secretsOf(config: GatewayConfig): string[] {
  const redisPassword = config.redisUrl && new URL(config.redisUrl).password;
  return [
    config.staffConnectionId,
    config.staffConnectionPassword,
    ...(config.mail ? [config.mail.password] : []),
    ...(redisPassword ? [decodeURIComponent(redisPassword)] : []),
  ];
}

export { loadGatewayConfig, GatewayConfigError, type GatewayConfig } from './config.js';

function isAllowedOrigin(origin: string, allowed: AllowedOrigins): boolean {
  if (allowed.exact.has(origin)) return true;
  if (!allowed.loopback) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    return false;
  }
}

// A hop count means: trust that many proxies nearest to this server.
function trustProxyOption(value: GatewayConfig['trustProxy']) {
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value;
}

// The peer's address as the socket had it on arrival; a socket reset since has none.
const socketAddresses = new WeakMap<Socket, string>();

function clientAddressOf(request: FastifyRequest): string {
  const socket = request.raw.socket;
  try {
    if (socket.remoteAddress !== undefined) return request.ip;
  } catch {
    // the proxy chain could not be read: fall back to the peer
  }
  return socketAddresses.get(socket) ?? 'unknown';
}

/** A shared store for the rate limits and complaint keys, when several gateways run. */
function redisFor(url: string): Redis {
  // Loaded only where it is used, so a gateway without Redis starts without it.
  const { Redis: Client } = createRequire(import.meta.url)('ioredis') as {
    Redis: new (url: string, options: RedisOptions) => Redis;
  };
  return new Client(url, {
    lazyConnect: true,
    // A request fails at once while Redis is away instead of queueing for it: complaints are
    // then refused and staff checks go on without shared limits.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2_000,
    commandTimeout: 1_000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  });
}

export interface GatewayOptions {
  /** Where the log goes (standard output when absent). */
  logStream?: Writable;
  /** The complaint key store, when not the one the configuration names. */
  keys?: IdempotencyStore;
}

const NOT_FOUND = errorBody('No such route');

type ProbeLimit = ReturnType<FastifyInstance['createRateLimit']>;

/** Counts a request for an unknown path; past the limit it is refused before anything else. */
function limitProbe(
  limit: ProbeLimit,
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  limit(request).then(
    (result) => {
      if (result.isAllowed || !result.isExceeded) return done();
      reply.header('retry-after', String(result.ttlInSeconds));
      done(new HttpError(429, TOO_MANY_REQUESTS));
    },
    // The shared store is away: as with the routes' limits, the request goes on uncounted.
    () => done(),
  );
}

export function buildGateway(config: GatewayConfig, options: GatewayOptions = {}): FastifyInstance {
  let probeLimit: ProbeLimit | undefined;
  const app = Fastify({
    // Requests are not logged at all: their bodies and headers are nobody's business, and
    // the credentials only ever exist in the outgoing upstream call.
    logger: {
      level: config.logLevel,
      ...(options.logStream && { stream: options.logStream }),
    },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(config.trustProxy),
    // A body is what its schema says, as sent: nothing dropped or converted to fit.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // A client must send its whole request (headers and body) within the limit, or gets 408: a
    // slow or stalled body does not hold a connection for ever.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
      // Checked below, so that the answer has the gateway's shape.
      requireHostHeader: false,
    },
    connectionTimeout: Math.max(
      MIN_IDLE_CONNECTION_MS,
      config.staffTimeoutMs + 10_000,
      (config.mail?.totalTimeoutMs ?? 0) + 10_000,
    ),
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Shutdown lets the requests under way finish (drainOnClose) and closes idle connections.
    forceCloseConnections: 'idle',
    clientErrorHandler: handleClientError,
    frameworkErrors: (error, request, reply) => {
      const limit = probeLimit;
      if (!limit) return handleFrameworkError(error, request, reply);
      request.clientAddress = clientAddressOf(request);
      limit(request).then(
        (result) =>
          handleFrameworkError(
            error,
            request,
            reply,
            !result.isAllowed && result.isExceeded ? result.ttlInSeconds : undefined,
          ),
        () => handleFrameworkError(error, request, reply),
      );
    },
  });

  app.server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress !== undefined) socketAddresses.set(socket, socket.remoteAddress);
  });
  // Node answers a bad Expect itself, in its own shape; this one is the gateway's.
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify(errorBody('Only "Expect: 100-continue" is understood'));
    response
      .writeHead(417, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        'x-content-type-options': 'nosniff',
        connection: 'close',
      })
      .end(body);
  });

  const drain = drainOnClose(app, config.drainTimeoutMs);
  app.decorateRequest('clientAddress', '');
  // Hooks in the callback style: they run on every request, and a promise each is not free.
  app.addHook('onRequest', (request, reply, done) => {
    request.clientAddress = clientAddressOf(request);
    drain.track(reply);
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
      done(new HttpError(400, 'A Host header is required'));
    else if (request.is404 && probeLimit) limitProbe(probeLimit, request, reply, done);
    else done();
  });

  const secrets = secretForms(secretsOf(config));
  // Every answer is built by the gateway itself, headers included, and none repeats what the
  // client sent: what a client sends never decides whether a secret shows.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (drain.draining()) reply.header('connection', 'close');
    // No route answers with a stream; should one ever, it was not built here, so it is not sent.
    if (
      payload !== null &&
      payload !== undefined &&
      typeof payload !== 'string' &&
      !Buffer.isBuffer(payload)
    ) {
      reply.code(500);
      return done(null, JSON.stringify(errorBody('Internal server error')));
    }
    done(null, payload);
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'Body is not valid JSON'), undefined);
    }
  });

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && isAllowedOrigin(origin, config.allowedOrigins)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    // The app reads how long to wait after a 429.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  const redis = config.redisUrl !== undefined ? redisFor(config.redisUrl) : undefined;
  if (redis) {
    let reachable = true;
    redis.on('error', (error: Error) => {
      // Said once per outage: a reconnecting client reports every attempt.
      if (reachable) app.log.error({ store: 'redis', name: error.name }, 'Redis unreachable');
      reachable = false;
    });
    redis.on('ready', () => {
      if (!reachable) app.log.warn({ store: 'redis' }, 'Redis reachable again');
      reachable = true;
    });
    app.addHook('onReady', async () => {
      // Not reachable yet: the gateway starts all the same and keeps trying.
      await redis.connect().catch(() => undefined);
    });
    app.addHook('onClose', async () => {
      redis.disconnect();
    });
  }

  // Per route (global: false); the limit for each is set where the route is declared. With Redis
  // away the limits are not counted: staff checks go on, and complaints stop at the key store.
  app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => request.clientAddress,
    ...(redis && { redis, nameSpace: 'tulo-gateway:rate:', skipOnError: true }),
  });

  app.get('/health', async () => ({ ok: true }));
  app.register(staffRoutes, { config, secretForms: secrets });
  const keys: IdempotencyStore =
    options.keys ?? (redis ? new RedisIdempotencyStore(redis) : new MemoryIdempotencyStore());
  app.register(complaintRoutes, { config, keys });

  // Unknown paths and addresses that cannot be read have a limit of their own, so that probing
  // costs a client as much as asking.
  app.after(() => {
    const probes = { max: config.rateLimitPerMinute, timeWindow: 60_000 };
    probeLimit = app.createRateLimit(probes);
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(NOT_FOUND));
  app.setErrorHandler(handleError);

  return app;
}
