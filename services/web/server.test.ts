import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { cacheControlFor, startWebServer, type RunningWebServer } from './server.js';

const INDEX =
  '<!doctype html><title>Ostrand</title><script src="/_expo/static/js/web/entry-1a2b.js"></script>';
const ENTRY = 'console.log("app")';
const ENTRY_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const YEAR = 'public, max-age=31536000, immutable';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the given headers, the body as it came over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('web build server', () => {
  let dir: string;
  let web: RunningWebServer;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-build-'));
    await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), INDEX);
    await writeFile(join(dir, '_expo/static/js/web/entry-1a2b.js'), ENTRY);
    await writeFile(join(dir, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // What the build writes: hashed names, and compressed copies beside compressible files.
    await writeFile(join(dir, ENTRY_PATH), ENTRY);
    await writeFile(join(dir, `${ENTRY_PATH}.br`), brotliCompressSync(ENTRY));
    await writeFile(join(dir, `${ENTRY_PATH}.gz`), gzipSync(ENTRY));
    await writeFile(join(dir, 'index.html.br'), brotliCompressSync(INDEX));
    await writeFile(join(dir, 'index.html.gz'), gzipSync(INDEX));
    await writeFile(join(dir, 'assets/logo.0123456789abcdef0123456789abcdef.png'), 'png');
    await writeFile(join(dir, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(dir, 'manifest.webmanifest'), '{"name":"TULO App"}');
    web = await startWebServer({ dir, port: 0 });
  });
  after(async () => {
    await web.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('serves files, index.html for app routes, 404 for missing files', async () => {
    const cases: [path: string, status: number, body?: string][] = [
      ['/', 200, INDEX],
      ['/brv-page', 200, INDEX],
      ['/brv-page?permitNo=BR-2019-00123', 200, INDEX],
      ['/companies/Corvane%20Mills%20Ltd', 200, INDEX],
      ['/_expo/static/js/web/entry-1a2b.js', 200, ENTRY],
      ['/_expo/static/js/web/entry-9z9z.js', 404],
      ['/_expo/static/js/web/chunk', 404],
      ['/assets/missing.png', 404],
      ['/favicon.ico', 404],
    ];
    for (const [path, status, body] of cases) {
      const res = await fetch(`${web.url}${path}`);
      assert.equal(res.status, status, path);
      const text = await res.text();
      if (body !== undefined) assert.equal(text, body, path);
    }
    const png = await fetch(`${web.url}/assets/logo.png`);
    assert.equal(png.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await png.arrayBuffer()), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  test('only GET and HEAD fall back to index.html', async () => {
    assert.equal((await fetch(`${web.url}/brv-page`, { method: 'POST' })).status, 404);
    assert.equal((await fetch(`${web.url}/brv-page`, { method: 'HEAD' })).status, 200);
  });

  test('sends the compressed copy the client takes, with the type of the original', async () => {
    const cases: [accept: string, encoding: string | undefined, decode: (b: Buffer) => string][] = [
      ['br, gzip', 'br', (b) => brotliDecompressSync(b).toString()],
      ['gzip', 'gzip', (b) => gunzipSync(b).toString()],
      ['', undefined, (b) => b.toString()],
    ];
    for (const [accept, encoding, decode] of cases) {
      for (const [path, body, type] of [
        [ENTRY_PATH, ENTRY, /javascript/],
        ['/', INDEX, /text\/html/],
        ['/home', INDEX, /text\/html/],
      ] as const) {
        const res = await get(`${web.url}${path}`, accept ? { 'accept-encoding': accept } : {});
        assert.equal(res.status, 200, `${path} ${accept}`);
        assert.equal(res.headers['content-encoding'], encoding, `${path} ${accept}`);
        assert.match(String(res.headers['content-type']), type, `${path} ${accept}`);
        assert.equal(decode(res.body), body, `${path} ${accept}`);
      }
    }
  });

  test('caches hashed files for a year and revalidates the rest', async () => {
    const cases: [path: string, accept: string, cache: string][] = [
      [ENTRY_PATH, 'br', YEAR],
      [ENTRY_PATH, '', YEAR],
      ['/assets/logo.0123456789abcdef0123456789abcdef.png', '', YEAR],
      ['/', 'br', 'no-cache'],
      ['/index.html', '', 'no-cache'],
      ['/companies', 'gzip', 'no-cache'],
      ['/assets/logo.png', '', 'no-cache'],
      ['/reader.wasm', '', 'no-cache'],
    ];
    for (const [path, accept, cache] of cases) {
      const res = await get(`${web.url}${path}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['cache-control'], cache, path);
    }
    assert.equal((await get(`${web.url}${ENTRY_PATH}`)).headers.vary, 'accept-encoding');
    assert.equal(cacheControlFor('/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png'), YEAR);
  });

  test('serves WebAssembly with its own type', async () => {
    const res = await get(`${web.url}/reader.wasm`);
    assert.equal(res.headers['content-type'], 'application/wasm');
  });

  test('serves the service worker for a fresh check on every visit, and the manifest by its type', async () => {
    const worker = await get(`${web.url}/sw.js`);
    assert.equal(worker.status, 200);
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(String(worker.headers['content-type']), /javascript/);
    // It sits at the root, whose scope it has by default.
    assert.equal(worker.headers['service-worker-allowed'], undefined);
    const manifest = await get(`${web.url}/manifest.webmanifest`);
    assert.equal(manifest.status, 200);
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
  });

  test('refuses to start without a web build', async () => {
    await assert.rejects(
      startWebServer({ dir: join(dir, 'assets'), port: 0 }),
      /index\.html is missing/,
    );
  });
});
