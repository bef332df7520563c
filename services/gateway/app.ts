// The app's own server. It holds the secrets the public app must not carry.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { LOOPBACK_HOSTS } from '@tulo/shared';
import type { AllowedOrigins, GatewayConfig } from './config.js';
import {
  errorBody,
  handleClientError,
  handleError,
  handleFrameworkError,
  HttpError,
} from './errors.js';
import { complaintRoutes } from './routes/complaints.js';
import { staffRoutes } from './routes/staff.js';
import { scrubbed, secretForms } from './scrub.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Aborted when the client hangs up before its answer is sent: stop the work done for it. */
    clientGone: AbortSignal;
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
  return [
    config.staffConnectionId,
    config.staffConnectionPassword,
    ...(config.mail ? [config.mail.password] : []),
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

export function buildGateway(config: GatewayConfig): FastifyInstance {
  const app = Fastify({
    // Requests are not logged at all: their bodies and headers are nobody's business, and
    // the credentials only ever exist in the outgoing upstream call.
    logger: { level: config.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(config.trustProxy),
    // A client must send its whole request (headers and body) within the limit, or gets 408: a
    // slow or stalled body does not hold a connection for ever.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    connectionTimeout: Math.max(
      MIN_IDLE_CONNECTION_MS,
      config.staffTimeoutMs + 10_000,
      (config.mail?.timeoutMs ?? 0) + 10_000,
    ),
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Shutdown does not wait for clients, slow ones included.
    forceCloseConnections: true,
    clientErrorHandler: handleClientError,
    frameworkErrors: handleFrameworkError,
  });

  app.decorateRequest('clientGone', null as unknown as AbortSignal);
  app.addHook('onRequest', async (request, reply) => {
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    request.clientGone = gone.signal;
  });

  const secretBytes = secretForms(secretsOf(config));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (typeof value === 'string' && scrubbed(value, secretBytes) !== value)
        reply.header(name, scrubbed(value, secretBytes));
    }
    if (typeof payload === 'string' || Buffer.isBuffer(payload))
      return scrubbed(payload, secretBytes);
    // No route answers with a stream; should one ever, it cannot be checked, so it is not sent.
    if (payload !== null && payload !== undefined) {
      reply.code(500);
      return JSON.stringify(errorBody('Internal server error'));
    }
    return payload;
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
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  // Per route (global: false); the limit for each is set where the route is declared.
  app.register(rateLimit, { global: false });

  app.get('/health', async () => ({ ok: true }));
  app.register(staffRoutes, { config });
  app.register(complaintRoutes, { config });

  app.setNotFoundHandler(async (request, reply) =>
    reply
      .code(404)
      .send(errorBody(`No such route: ${request.method} ${request.url.split('?')[0]}`)),
  );
  app.setErrorHandler(handleError);

  return app;
}
