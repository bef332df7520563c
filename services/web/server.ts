// Serves the app's single-page web build. Unknown paths that look like app routes get
// index.html so deep links work; missing files stay 404 so a broken asset is visible.
import { access } from 'node:fs/promises';
import { join, resolve } from 'node:path';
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
  await app.register(fastifyStatic, { root, prefix: '/' });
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
