// Serves the app's single-page web build. Unknown paths that look like app routes get
// index.html so deep links work; missing files stay 404 so a broken asset is visible.
// The build writes brotli and gzip copies beside each compressible file; they are sent as they
// are to clients that take them. Files whose name carries a content hash never change under that
// name and are cached for a year; everything else (index.html above all) is revalidated on each
// use, so a new build reaches people at once.
import { access } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export interface WebServerOptions {
  dir: string;
  /** 0 = any free port. */
  port?: number;
  host?: string;
}

export interface RunningWebServer {
  url: string;
  close(): Promise<void>;
}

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

function setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  res.setHeader('cache-control', cacheControlFor(file));
  // Caches in between must keep the encodings of one address apart.
  if (COMPRESSIBLE.test(file.replace(COMPRESSED_COPY, '')))
    res.setHeader('vary', 'accept-encoding');
}

function looksLikeAppRoute(path: string): boolean {
  if (ASSET_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

export async function startWebServer({
  dir,
  port = 0,
  host = '127.0.0.1',
}: WebServerOptions): Promise<RunningWebServer> {
  const root = resolve(dir);
  try {
    await access(join(root, 'index.html'));
  } catch {
    throw new Error(
      `No web build in ${root} (index.html is missing); build it with "npm run build:web"`,
    );
  }

  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && looksLikeAppRoute(path)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await app.listen({ host, port });
  const address = app.server.address();
  if (!address || typeof address === 'string')
    throw new Error('Web server is not listening on a TCP port');
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    close: () => app.close(),
  };
}
