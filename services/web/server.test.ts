import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startWebServer, type RunningWebServer } from './server.js';

const INDEX =
  '<!doctype html><title>Ostrand</title><script src="/_expo/static/js/web/entry-1a2b.js"></script>';
const ENTRY = 'console.log("app")';
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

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
    await mkdir(join(dir, '_expo/static/wasm'));
    await writeFile(join(dir, '_expo/static/wasm/reader.wasm'), WASM);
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
      ['/companies/Kestrel%20Mills%20Ltd', 200, INDEX],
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

  test('serves WebAssembly as application/wasm, which streaming compilation requires', async () => {
    const res = await fetch(`${web.url}/_expo/static/wasm/reader.wasm`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/wasm');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), WASM);
  });

  test('only GET and HEAD fall back to index.html', async () => {
    assert.equal((await fetch(`${web.url}/brv-page`, { method: 'POST' })).status, 404);
    assert.equal((await fetch(`${web.url}/brv-page`, { method: 'HEAD' })).status, 200);
  });

  test('refuses to start without a web build', async () => {
    await assert.rejects(
      startWebServer({ dir: join(dir, 'assets'), port: 0 }),
      /index\.html is missing/,
    );
  });
});
