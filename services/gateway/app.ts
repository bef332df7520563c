// The app's own server. It holds the secrets the public app must not carry.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { LOOPBACK_HOSTS, type AllowedOrigins, type GatewayConfig } from './config.js';
import { HttpError, JSON_ONLY } from './errors.js';
import { complaintRoutes } from './routes/complaints.js';
import { staffRoutes } from './routes/staff.js';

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
      .send({ error: `No such route: ${request.method} ${request.url.split('?')[0]}` }),
  );
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ code: error.code, name: error.name }, 'unexpected error');
      return reply.code(500).send({ error: 'Internal server error' });
    }
    // Fastify's own 4xx messages (body too large, rate limit) are fine to show.
    const message = error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? JSON_ONLY : error.message;
    return reply.code(status).send({ error: message });
  });

  return app;
}
