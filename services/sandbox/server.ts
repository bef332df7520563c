// What every sandbox HTTP server shares: the request log, scripted answers (faults),
// the control API under /__sandbox/ and permissive CORS for the web build (loopback origins only
// for the control API, whose log holds what the gateway sent).
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { isLoopbackOrigin } from '@tulo/shared';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { z } from 'zod';

export const CONTROL_PREFIX = '/__sandbox/';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
}

const scriptSchema = z.strictObject({
  path: z.string().regex(/^\/[^?#]*$/, 'must be a path starting with "/" and without query'),
  method: z
    .string()
    .regex(/^[A-Za-z]+$/, 'must be an HTTP method')
    .transform((m) => m.toUpperCase())
    .optional(),
  status: z.number().int().min(200).max(599).default(200),
  body: z.string().default(''),
  contentType: z.string().min(1).default('application/json; charset=utf-8'),
  delayMs: z.number().int().min(0).max(600_000).default(0),
  /** Held until the control API's release, so a test sees what shows meanwhile, then lets it go. */
  held: z.boolean().default(false),
  reset: z.boolean().default(false),
  times: z.number().int().min(1).default(1),
});

type Script = z.output<typeof scriptSchema>;

// Sent when a reset is scripted without a body, so there is a body to cut in half.
const RESET_FILLER = JSON.stringify(
  Array.from({ length: 64 }, (_, i) => ({ line: i, note: 'connection is reset before this ends' })),
);

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

// Form-style decoding like the PHP services: "+" is a space, %2B a plus, the last repeat wins.
// fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
function parseQuery(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

function answerThenReset(reply: FastifyReply, script: Script): void {
  const body = Buffer.from(script.body === '' ? RESET_FILLER : script.body);
  reply.hijack();
  const res = reply.raw;
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = value;
  res.writeHead(script.status, {
    ...headers,
    'content-type': script.contentType,
    'content-length': body.length,
  });
  // The client has the headers and part of the promised body when the connection drops.
  res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))), () => {
    res.socket?.resetAndDestroy();
  });
}

export function createSandboxServer(): FastifyInstance {
  const app = Fastify({ logger: false, routerOptions: { querystringParser: parseQuery } });
  const log: LoggedRequest[] = [];
  const entries = new WeakMap<IncomingMessage, LoggedRequest>();
  /** The answers held for release, each by what lets it go. */
  const holding = new Set<() => void>();
  const heldUntilReleased = (gone: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      const release = () => resolve();
      holding.add(release);
      gone.addEventListener('abort', () => {
        holding.delete(release);
        reject(new Error('The client went away'));
      });
    });
  const scripts = new Map<string, Script[]>();

  function takeScript(path: string, method: string): Script | undefined {
    const queue = scripts.get(path);
    if (!queue) return undefined;
    // Without a method a script answers any request but a CORS preflight, which a browser
    // sends on its own and would otherwise use up the fault meant for the real request.
    const index = queue.findIndex((s) => (s.method ? s.method === method : method !== 'OPTIONS'));
    if (index === -1) return undefined;
    const script = queue[index]!;
    script.times -= 1;
    if (script.times === 0) queue.splice(index, 1);
    if (queue.length === 0) scripts.delete(path);
    return script;
  }

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, string>) },
      headers: { ...request.headers },
      body: '',
    };
    log.push(entry);
    entries.set(request.raw, entry);
  });

  // One parser for every content type keeps the body text exactly as received; routes parse
  // it themselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    const text = (body as Buffer).toString('utf8');
    const entry = entries.get(request.raw);
    if (entry) entry.body = text;
    done(null, text);
  });

  // After body parsing, so a scripted request is logged with its body.
  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(CONTROL_PREFIX)) return;
    const script = takeScript(path, request.method);
    if (!script) return;
    if (script.delayMs > 0 || script.held) {
      // A client that gives up ends the wait: nothing is left to answer, and shutdown need not wait.
      const gone = new AbortController();
      const onClose = () => gone.abort();
      reply.raw.once('close', onClose);
      try {
        if (script.delayMs > 0) await sleep(script.delayMs, undefined, { signal: gone.signal });
        if (script.held) await heldUntilReleased(gone.signal);
      } catch {
        reply.hijack();
        return reply;
      } finally {
        reply.raw.off('close', onClose);
      }
    }
    if (script.reset) {
      answerThenReset(reply, script);
      return reply;
    }
    return reply.code(script.status).type(script.contentType).send(script.body);
  });

  app.register(
    cors,
    () =>
      (
        request: FastifyRequest,
        callback: (error: Error | null, options: FastifyCorsOptions) => void,
      ) =>
        callback(null, {
          origin: pathOf(request.url).startsWith(CONTROL_PREFIX)
            ? (origin, allow) => allow(null, isLoopbackOrigin(origin))
            : true,
          methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'],
        }),
  );

  app.post(`${CONTROL_PREFIX}release`, async () => {
    const released = [...holding];
    holding.clear();
    for (const release of released) release();
    return { released: released.length };
  });
  app.get(`${CONTROL_PREFIX}requests`, async () => log);
  app.delete(`${CONTROL_PREFIX}requests`, async (_request, reply) => {
    log.length = 0;
    return reply.code(204).send();
  });
  app.post(`${CONTROL_PREFIX}script`, async (request, reply) => {
    let value: unknown;
    try {
      value = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return reply.code(400).send({ error: 'Script must be a JSON object' });
    }
    const result = scriptSchema.safeParse(value);
    if (!result.success) {
      const problems = result.error.issues.map(
        (i) => `${i.path.join('.') || 'script'}: ${i.message}`,
      );
      return reply.code(400).send({ error: `Invalid script: ${problems.join('; ')}` });
    }
    const script = result.data;
    const queue = scripts.get(script.path) ?? [];
    queue.push(script);
    scripts.set(script.path, queue);
    return { path: script.path, queued: queue.reduce((n, s) => n + s.times, 0) };
  });
  app.delete(`${CONTROL_PREFIX}script`, async (_request, reply) => {
    scripts.clear();
    return reply.code(204).send();
  });

  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).send({ error: `No such route: ${request.method} ${pathOf(request.url)}` }),
  );
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ error: error.message });
  });

  return app;
}

/** http://host:port of a listening Fastify server. */
export function serverUrl(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('Server is not listening on a TCP port');
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
