// Serves the app's single-page web build. Unknown paths that look like app routes get
// index.html so deep links work; missing files stay 404 so a broken asset is visible.
// The build writes brotli and gzip copies beside each compressible file; they are sent as they
// are to clients that take them. Files whose name carries a content hash never change under that
// name and are cached for a year; everything else (index.html above all) is revalidated on each
// use, so a new build reaches people at once.
// Every answer carries the build's Content-Security-Policy and the other security headers; no
// dotfile and nothing reached through a link out of the build is served, but for the two
// well-known files that tie app links to this site; errors are {"error": …}. A file exists only
// to be read: any other method on it is 405.
import { access, readFile, realpath, stat } from 'node:fs/promises';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { basename, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';

export interface WebServerOptions {
  dir: string;
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /** How long shutdown waits for requests under way before it cuts their connections. */
  drainTimeoutMs?: number;
  /** A connection that sends nothing (or not its whole request) for this long is closed. */
  idleConnectionMs?: number;
}

export interface RunningWebServer {
  url: string;
  /** Stops accepting, lets the requests under way finish (within the drain budget), then closes. */
  close(): Promise<void>;
}

// Static files only: a download under way finishes well within the drain budget.
export const WEB_DEFAULTS = { drainTimeoutMs: 10_000, idleConnectionMs: 10_000 } as const;

/** What the build writes beside index.html: the policy for its inline scripts and services. */
export const SECURITY_POLICY_FILE = 'security-policy.json';

// A kept-alive connection is let go before it would count as idle.
const KEEP_ALIVE_SHARE = 0.5;
const DRAIN_CHECK_MS = 50;

const ASSET_PREFIXES = ['/_expo/', '/assets/'];

const YEAR_SECONDS = 365 * 24 * 60 * 60;
/** A content hash in the name, as the export writes it: index-<hash>.js, logo.<hash>.png. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;

/** The cache rule of a file by its name: a year for hashed files, revalidation for the rest. */
export function cacheControlFor(file: string): string {
  const name = basename(file).replace(COMPRESSED_COPY, '');
  return HASHED_NAME.test(name) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/**
 * The files phones fetch to check that this site vouches for the app, the only dotfiles served.
 * Both are JSON; the second has no suffix by rule, so its type is given here.
 */
export const WELL_KNOWN_FILES = [
  '/.well-known/assetlinks.json',
  '/.well-known/apple-app-site-association',
] as const;

function setHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', cacheControlFor(file));
  if (basename(file) === 'apple-app-site-association')
    reply.header('content-type', 'application/json');
  // Caches in between must keep the encodings of one address apart.
  if (COMPRESSIBLE.test(file.replace(COMPRESSED_COPY, ''))) reply.header('vary', 'accept-encoding');
}

/** The headers of every answer, errors included. */
function securityHeaders(contentSecurityPolicy: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'camera=(self), geolocation=(self)',
    'cross-origin-opener-policy': 'same-origin',
  };
}

function looksLikeAppRoute(path: string): boolean {
  if (ASSET_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/** A path with a segment such as ".git" or ".env", also when written percent-encoded. */
function hasDotSegment(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // left as it is; such a path matches no file anyway
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

async function readSecurityPolicy(root: string): Promise<string> {
  const file = join(root, SECURITY_POLICY_FILE);
  let policy: unknown;
  try {
    policy = (JSON.parse(await readFile(file, 'utf8')) as { contentSecurityPolicy?: unknown })
      .contentSecurityPolicy;
  } catch {
    policy = undefined;
  }
  // A header value is one line of visible text; anything else would break the answer.
  if (typeof policy !== 'string' || !/^[\x20-\x7e]+$/.test(policy))
    throw new Error(
      `No security policy in ${file}; build the app with "npm run build:web" to write it`,
    );
  return policy;
}

const errorBody = (status: number) =>
  JSON.stringify({ error: status === 404 ? 'Not found' : (STATUS_CODES[status] ?? 'Error') });

export async function startWebServer({
  dir,
  port = 0,
  host = '127.0.0.1',
  drainTimeoutMs = WEB_DEFAULTS.drainTimeoutMs,
  idleConnectionMs = WEB_DEFAULTS.idleConnectionMs,
}: WebServerOptions): Promise<RunningWebServer> {
  const given = resolve(dir);
  try {
    await access(join(given, 'index.html'));
  } catch {
    throw new Error(
      `No web build in ${given} (index.html is missing); build it with "npm run build:web"`,
    );
  }
  // Files are checked against the build's real place, so a link from inside it to outside fails.
  const root = await realpath(given);
  const headers = securityHeaders(await readSecurityPolicy(root));

  function sendError(reply: FastifyReply, status: number): FastifyReply {
    return reply
      .code(status)
      .headers(headers)
      .type('application/json; charset=utf-8')
      .send(errorBody(status));
  }

  /** Answers on the raw socket for what Node refuses before Fastify sees a request. */
  function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const body = errorBody(status);
    const lines = Object.entries({
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    }).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`, () =>
      socket.destroy(),
    );
  }

  const app = Fastify({
    logger: false,
    // Silence on the socket closes it; a request still incomplete by then gets 408.
    connectionTimeout: idleConnectionMs,
    keepAliveTimeout: Math.round(idleConnectionMs * KEEP_ALIVE_SHARE),
    requestTimeout: idleConnectionMs,
    http: {
      // Node would refuse these itself, in its own shape: the hook below does it in ours.
      requireHostHeader: false,
      headersTimeout: idleConnectionMs,
      requestTimeout: idleConnectionMs,
      connectionsCheckingInterval: Math.min(1000, idleConnectionMs / 4),
    },
    // During the drain a request on a kept-alive connection is still answered (with
    // Connection: close) instead of the framework's own 503.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    clientErrorHandler: answerClientError,
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      void sendError(reply, error.code === 'FST_ERR_BAD_URL' ? 400 : 500),
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
      return sendError(reply.header('connection', 'close'), 400);
  });
  // An Expect header other than 100-continue.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = errorBody(417);
    response.writeHead(417, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
  });

  // The file about to be sent is checked where it really is, compressed copies included.
  const insideBuild = async (file: string) => {
    try {
      return (await realpath(file)).startsWith(root + sep);
    } catch {
      return false;
    }
  };
  const outsideBuild = Object.assign(new Error('Not found'), { statusCode: 404 });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // A dotfile is never sent; the not-found handler answers 404 for it.
    dotfiles: 'ignore',
    setHeaders,
    onFile: async (file) => {
      if (!(await insideBuild(file))) throw outsideBuild;
    },
  });
  for (const path of WELL_KNOWN_FILES) {
    app.get(path, (_request, reply) => reply.sendFile(path.slice(1), { dotfiles: 'allow' }));
  }

  /** Whether the path names a file that GET would send (index.html for the root). */
  async function isServedFile(path: string): Promise<boolean> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (hasDotSegment(path) && !(WELL_KNOWN_FILES as readonly string[]).includes(decoded))
      return false;
    const file = resolve(root, `.${decoded === '/' ? '/index.html' : decoded}`);
    if (!file.startsWith(root + sep) || !(await insideBuild(file))) return false;
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const readMethod = request.method === 'GET' || request.method === 'HEAD';
    if (readMethod && looksLikeAppRoute(path) && !hasDotSegment(path)) {
      return reply.sendFile('index.html');
    }
    if (!readMethod && (await isServedFile(path)))
      return sendError(reply.header('allow', 'GET, HEAD'), 405);
    return sendError(reply, 404);
  });
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    return sendError(reply, status);
  });

  await app.listen({ host, port });
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('Web server is not listening on a TCP port');

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    close: () =>
      (closing ??= (async () => {
        // A kept-alive connection whose answer has gone out is let go at once, not after its
        // keep-alive time; past the budget whatever is still open is cut, so shutdown always ends.
        const reap = setInterval(() => app.server.closeIdleConnections(), DRAIN_CHECK_MS);
        const cut = setTimeout(() => app.server.closeAllConnections(), drainTimeoutMs);
        try {
          await app.close();
        } finally {
          clearInterval(reap);
          clearTimeout(cut);
        }
      })()),
  };
}
