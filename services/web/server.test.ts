/*
 * Runs the real web server on free ports over temporary build folders and checks what comes back
 * over HTTP. Two suites write their folder first, start one server on it and share both between
 * their tests; the connection suite shares only the folder, because its tests need their own
 * timeouts or shut the server down themselves. Plain fetch serves where only the decoded answer
 * matters, get shows headers and body as sent, and rawExchange sends bytes that no HTTP client
 * would produce. Servers are closed before their folders are removed.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import {
  cacheControlFor,
  SECURITY_POLICY_FILE,
  startWebServer,
  type RunningWebServer,
} from './server.js';

const INDEX =
  '<!doctype html><title>Ostrand</title><script src="/_expo/static/js/web/entry-1a2b.js"></script>';
const ENTRY = 'console.log("app")';
/**
 * The 32 hex digits after the dash meet the server's rule for a hashed name, which asks for at
 * least 16. The four in entry-1a2b.js do not, so that file counts as unhashed.
 */
const ENTRY_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
/**
 * 365 × 24 × 60 × 60 = 31536000 seconds.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * The server accepts a policy only as one line of printable ASCII and sends it unchanged, so tests
 * can compare the header with this exact text.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'sha256-abc=' 'wasm-unsafe-eval'; connect-src 'self' http://127.0.0.1:4010";
/**
 * Names are in lower case because headersOf lowers the names it reads and the two objects are
 * compared key by key.
 */
const SECURITY_HEADERS = {
  'content-security-policy': POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(self), geolocation=(self)',
  'cross-origin-opener-policy': 'same-origin',
};

/** What the build writes: the index page and the security policy beside it. */
async function writeBuild(dir: string): Promise<void> {
  // Both files are needed before startWebServer is called: it rejects when either is missing.
  await writeFile(join(dir, 'index.html'), INDEX);
  await writeFile(
    join(dir, SECURITY_POLICY_FILE),
    JSON.stringify({ contentSecurityPolicy: POLICY }),
  );
}

/** The exact bytes a client sends, and everything that comes back until the server closes. */
async function rawExchange(url: string, bytes: string): Promise<string> {
  const { port } = new URL(url);
  // Only the port comes from the URL; the address is the server's default host, which these tests
  // never override.
  const socket = connect(Number(port), '127.0.0.1');
  let answer = '';
  // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
  socket.setEncoding('latin1').on('data', (chunk: string) => (answer += chunk));
  socket.write(bytes);
  // Resolves only when the connection closes, so use this just for exchanges the server ends
  // itself; on a kept-alive connection it would go on waiting. A socket error while waiting
  // rejects.
  await once(socket, 'close');
  return answer;
}

const headersOf = (raw: string) =>
  Object.fromEntries(
    raw
      .split('\r\n\r\n')[0]!
      .split('\r\n')
      .slice(1)
      .map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
  );

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the given headers, the body as it came over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Unlike fetch, Node's request adds no accept-encoding header and does not decompress, so a test
  // can see which copy was sent. Chunks are joined as bytes, since a compressed body is not text.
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
  let outside: string;
  let web: RunningWebServer;

  before(async () => {
    // The two folders are siblings, so a link from the first into the second really leaves the
    // build.
    dir = await mkdtemp(join(tmpdir(), 'web-build-'));
    outside = await mkdtemp(join(tmpdir(), 'web-outside-'));
    await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
    await mkdir(join(dir, 'assets'));
    await writeBuild(dir);
    await writeFile(join(dir, '_expo/static/js/web/entry-1a2b.js'), ENTRY);
    // Four bytes are enough: the test looks at the type and at the bytes arriving unchanged, not
    // at a picture.
    await writeFile(join(dir, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // What the build writes: hashed names, and compressed copies beside compressible files.
    await writeFile(join(dir, ENTRY_PATH), ENTRY);
    await writeFile(join(dir, `${ENTRY_PATH}.br`), brotliCompressSync(ENTRY));
    await writeFile(join(dir, `${ENTRY_PATH}.gz`), gzipSync(ENTRY));
    await writeFile(join(dir, 'index.html.br'), brotliCompressSync(INDEX));
    await writeFile(join(dir, 'index.html.gz'), gzipSync(INDEX));
    // A hashed name on something other than a script, to show that the year of caching follows the
    // name and not the kind of file.
    await writeFile(join(dir, 'assets/logo.0123456789abcdef0123456789abcdef.png'), 'png');
    await writeFile(join(dir, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    // Files no one may fetch: dotfiles, and whatever a link leads to outside the build.
    await writeFile(join(dir, '.env'), 'SECRET=1');
    await mkdir(join(dir, '.git'));
    await writeFile(join(dir, '.git/config'), 'SECRET=2');
    await mkdir(join(dir, 'assets/.private'));
    await writeFile(join(dir, 'assets/.private/key.txt'), 'SECRET=3');
    await writeFile(join(outside, 'secret.txt'), 'SECRET=4');
    // A compressed file outside the build, for the case where only the compressed copy is a link
    // and the plain file is a real one.
    await writeFile(join(outside, 'secret.txt.br'), brotliCompressSync('SECRET=5'));
    await mkdir(join(outside, 'js'));
    await writeFile(join(outside, 'js/app.js'), 'SECRET=6');
    await symlink(join(outside, 'secret.txt'), join(dir, 'assets/linked.txt'));
    // Here the link is a folder in the middle of the requested path, so looking at the last
    // segment alone would not reveal it.
    await symlink(join(outside, 'js'), join(dir, 'assets/linked-dir'));
    await writeFile(join(dir, 'assets/notes.txt'), 'public notes');
    await symlink(join(outside, 'secret.txt.br'), join(dir, 'assets/notes.txt.br'));
    // A link that stays inside the build is fine.
    await symlink(join(dir, 'assets/logo.png'), join(dir, 'assets/logo-link.png'));
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(dir, 'manifest.webmanifest'), '{"name":"TULO App"}');
    // Comes last because startup reads the policy and looks for index.html. Port 0 takes a free
    // port, which web.url then carries.
    web = await startWebServer({ dir, port: 0 });
  });
  after(async () => {
    await web.close();
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  test('serves files, index.html for app routes, 404 for missing files', async () => {
    // A path falls back to index.html when its last segment has no dot and it is not under an
    // asset prefix. So /companies/Corvane%20Mills%20Ltd gets the page and /favicon.ico does not;
    // chunk has no dot either but lies under /_expo/, so it stays 404.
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
    // Compared as bytes, because decoding 0x89 as UTF-8 text would replace it.
    assert.deepEqual(Buffer.from(await png.arrayBuffer()), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  test('only GET and HEAD fall back to index.html', async () => {
    // A POST is no read and no file has this name, so it gets 404 and not 405. HEAD takes the same
    // fallback as GET.
    assert.equal((await fetch(`${web.url}/brv-page`, { method: 'POST' })).status, 404);
    assert.equal((await fetch(`${web.url}/brv-page`, { method: 'HEAD' })).status, 200);
  });

  test('a file may only be read: any other method on it is 405', async () => {
    // The root counts as index.html, and logo-link.png counts as a file because its target lies
    // inside the build.
    for (const path of [
      '/',
      '/index.html',
      ENTRY_PATH,
      '/assets/logo.png',
      '/assets/logo-link.png',
    ]) {
      // OPTIONS goes without a body; the others carry one, so the answer must be 405 with a body
      // present too.
      for (const method of ['PUT', 'DELETE', 'POST', 'PATCH', 'OPTIONS']) {
        const res = await fetch(`${web.url}${path}`, {
          method,
          body: method === 'OPTIONS' ? undefined : 'x',
        });
        assert.equal(res.status, 405, `${method} ${path}`);
        assert.equal(res.headers.get('allow'), 'GET, HEAD', `${method} ${path}`);
        assert.equal(res.headers.get('content-security-policy'), POLICY, `${method} ${path}`);
        assert.deepEqual(await res.json(), { error: 'Method Not Allowed' });
      }
    }
    // What GET would not send is not there for other methods either.
    for (const path of [
      '/assets/missing.png',
      '/.env',
      '/%2eenv',
      '/assets/linked.txt',
      '/assets',
      '/brv-page',
      '/../package.json',
    ]) {
      // PUT on /brv-page is 404 although GET answers it, because the page is a fallback and no
      // such file exists. /assets is a folder, which is not a file to read. fetch itself shortens
      // /../package.json to /package.json before sending, so the server sees an ordinary missing
      // file.
      const res = await fetch(`${web.url}${path}`, { method: 'PUT', body: 'x' });
      assert.equal(res.status, 404, path);
      // An allow header would give away that something exists at the path.
      assert.equal(res.headers.get('allow'), null, path);
    }
  });

  test('sends the compressed copy the client takes, with the type of the original', async () => {
    // Each row pairs the accept-encoding value with the encoding expected back and the way to undo
    // it. With both accepted, brotli is expected.
    const cases: [accept: string, encoding: string | undefined, decode: (b: Buffer) => string][] = [
      ['br, gzip', 'br', (b) => brotliDecompressSync(b).toString()],
      ['gzip', 'gzip', (b) => gunzipSync(b).toString()],
      ['', undefined, (b) => b.toString()],
    ];
    for (const [accept, encoding, decode] of cases) {
      // /home is an app route, so this also covers compression of the index.html fallback.
      for (const [path, body, type] of [
        [ENTRY_PATH, ENTRY, /javascript/],
        ['/', INDEX, /text\/html/],
        ['/home', INDEX, /text\/html/],
      ] as const) {
        // An empty value means the header is left out altogether, not sent empty.
        const res = await get(`${web.url}${path}`, accept ? { 'accept-encoding': accept } : {});
        assert.equal(res.status, 200, `${path} ${accept}`);
        assert.equal(res.headers['content-encoding'], encoding, `${path} ${accept}`);
        // The type has to come from the name without .br or .gz, or a browser would not treat the
        // body as a script or page.
        assert.match(String(res.headers['content-type']), type, `${path} ${accept}`);
        assert.equal(decode(res.body), body, `${path} ${accept}`);
      }
    }
  });

  test('caches hashed files for a year and revalidates the rest', async () => {
    // The hashed script appears with and without brotli because cacheControlFor strips .br and .gz
    // before it tests the name; both copies must get the same rule. logo.png shows that lying
    // under /assets/ is not enough for a year.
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
    // Expected even though this request accepts no encoding: a cache that stored the plain copy
    // must know that other clients may get another one.
    assert.equal((await get(`${web.url}${ENTRY_PATH}`)).headers.vary, 'accept-encoding');
    assert.equal(cacheControlFor('/x/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png'), YEAR);
  });

  test('serves WebAssembly with its own type', async () => {
    // Browsers compile WebAssembly while it streams in only when it comes with exactly this type.
    const res = await get(`${web.url}/reader.wasm`);
    assert.equal(res.headers['content-type'], 'application/wasm');
  });

  test('serves the service worker for a fresh check on every visit, and the manifest by its type', async () => {
    const worker = await get(`${web.url}/sw.js`);
    assert.equal(worker.status, 200);
    // The name carries no hash, so a cached worker must be revalidated before it is used again.
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(String(worker.headers['content-type']), /javascript/);
    // It sits at the root, whose scope it has by default.
    assert.equal(worker.headers['service-worker-allowed'], undefined);
    const manifest = await get(`${web.url}/manifest.webmanifest`);
    assert.equal(manifest.status, 200);
    // Anchored at the start only, so a charset may follow the type.
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
  });

  test('refuses to start without a web build or without its security policy', async () => {
    // The assets folder exists but has no index.html, which is the first thing startup checks.
    await assert.rejects(
      startWebServer({ dir: join(dir, 'assets'), port: 0 }),
      /index\.html is missing/,
    );
    const bare = await mkdtemp(join(tmpdir(), 'web-build-'));
    try {
      await writeFile(join(bare, 'index.html'), INDEX);
      // With the index page in place, startup gets as far as the policy file, which is still
      // missing here.
      await assert.rejects(startWebServer({ dir: bare, port: 0 }), /npm run build:web/);
      // Three values that cannot be sent as a policy: one that is no string, one that is empty,
      // and one whose line break would begin a second header.
      for (const policy of [42, '', "default-src 'self'\r\nset-cookie: a=b"]) {
        await writeFile(
          join(bare, SECURITY_POLICY_FILE),
          JSON.stringify({ contentSecurityPolicy: policy }),
        );
        // The policy is read before the server listens, so a rejected start leaves nothing to
        // close.
        await assert.rejects(startWebServer({ dir: bare, port: 0 }), /No security policy/);
      }
    } finally {
      await rm(bare, { recursive: true, force: true });
    }
  });

  test('sends the security headers on every answer, errors included', async () => {
    // The rows reach different code: served files, the fallback page, the not-found handler, and
    // for /% the handler for URLs that cannot be decoded. Each has to carry the headers.
    const cases: [method: string, path: string, status: number][] = [
      ['GET', '/', 200],
      ['GET', ENTRY_PATH, 200],
      ['HEAD', '/brv-page', 200],
      ['GET', '/assets/missing.png', 404],
      ['POST', '/brv-page', 404],
      ['GET', '/%', 400],
      ['GET', '/.env', 404],
    ];
    for (const [method, path, status] of cases) {
      const res = await fetch(`${web.url}${path}`, { method });
      assert.equal(res.status, status, `${method} ${path}`);
      for (const [name, value] of Object.entries(SECURITY_HEADERS))
        assert.equal(res.headers.get(name), value, `${method} ${path}: ${name}`);
    }
    // What Node's own parser refuses, before the framework sees a request.
    for (const [bytes, status, error] of [
      ['GET / HTTP/1.1\r\n\r\n', 400, 'Bad Request'],
      ['NOT HTTP AT ALL\r\n\r\n', 400, 'Bad Request'],
      ['GET / HTTP/1.1\r\nHost: x\r\nExpect: wonders\r\n\r\n', 417, 'Expectation Failed'],
    ] as const) {
      // Each request is refused at a different place. The one without Host is turned away by the
      // onRequest hook, the one that is not HTTP by the client error handler, and the odd Expect
      // by the checkExpectation listener. All three close the connection, which rawExchange waits
      // for.
      const raw = await rawExchange(web.url, bytes);
      assert.match(raw, new RegExp(`^HTTP/1\\.1 ${status} `), JSON.stringify(bytes));
      // Picks out just the security headers, so date or length cannot disturb the comparison; a
      // missing one becomes undefined and fails it.
      assert.deepEqual(
        Object.fromEntries(Object.keys(SECURITY_HEADERS).map((n) => [n, headersOf(raw)[n]])),
        SECURITY_HEADERS,
      );
      assert.equal(raw.split('\r\n\r\n')[1], JSON.stringify({ error }));
    }
  });

  test('answers every error as {"error": …}, without the framework\'s codes', async () => {
    // The range starts at byte 900 of a script that has 18 bytes, so no part of it can be sent.
    const cases: [path: string, init: RequestInit, status: number, error: string][] = [
      ['/assets/missing.png', {}, 404, 'Not found'],
      ['/%', {}, 400, 'Bad Request'],
      ['/index.html', { method: 'DELETE' }, 405, 'Method Not Allowed'],
      [ENTRY_PATH, { headers: { range: 'bytes=900-999' } }, 416, 'Range Not Satisfiable'],
    ];
    for (const [path, init, status, error] of cases) {
      const res = await fetch(`${web.url}${path}`, init);
      assert.equal(res.status, status, path);
      assert.match(String(res.headers.get('content-type')), /^application\/json/, path);
      // Strict equality on the whole object, so an extra field such as a code or message would
      // fail.
      assert.deepEqual(await res.json(), { error }, path);
    }
  });

  test('never sends a dotfile, nor a file reached through a link out of the build', async () => {
    // The encoded forms must fare like the plain ones: %2e decodes to a dot, so /%2eenv names
    // .env.
    for (const path of [
      '/.env',
      '/%2eenv',
      '/.git/config',
      '/.git',
      '/assets/.private/key.txt',
      '/assets/%2Eprivate/key.txt',
      '/assets/linked.txt',
      '/assets/linked-dir/app.js',
    ]) {
      // Accepting compression makes the server look for other files first, so each path is tried
      // both ways.
      for (const accept of ['', 'br, gzip']) {
        const res = await get(`${web.url}${path}`, accept ? { 'accept-encoding': accept } : {});
        assert.equal(res.status, 404, `${path} ${accept}`);
        // Each forbidden file holds this word, so its absence shows that no content slipped into
        // the error body.
        assert.doesNotMatch(res.body.toString('latin1'), /SECRET/, path);
      }
    }
    // The compressed copy is a link out of the build: refused, whatever the plain file is.
    const linkedCopy = await get(`${web.url}/assets/notes.txt`, { 'accept-encoding': 'br' });
    assert.equal(linkedCopy.status, 404);
    assert.equal(linkedCopy.headers['content-encoding'], undefined);
    // Without accept-encoding the plain file is chosen, and that one is real and inside the build.
    assert.equal((await get(`${web.url}/assets/notes.txt`)).body.toString(), 'public notes');
    assert.equal((await fetch(`${web.url}/assets/logo-link.png`)).status, 200);
  });
});

describe('web build server, app link files', () => {
  const ASSET_LINKS = '[{"relation":["delegate_permission/common.handle_all_urls"]}]';
  const APPLE_LINKS = '{"applinks":{"details":[]}}';
  let dir: string;
  let web: RunningWebServer;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-links-'));
    await writeBuild(dir);
    await mkdir(join(dir, '.well-known'));
    await writeFile(join(dir, '.well-known/assetlinks.json'), ASSET_LINKS);
    // Only this file gets a compressed copy; the other must be served plain even to clients that
    // take brotli.
    await writeFile(join(dir, '.well-known/assetlinks.json.br'), brotliCompressSync(ASSET_LINKS));
    await writeFile(join(dir, '.well-known/apple-app-site-association'), APPLE_LINKS);
    // Beside them, files that stay private like any other dotfile.
    await writeFile(join(dir, '.well-known/security.txt'), 'SECRET=7');
    // Differs from a served name only by its suffix, so matching by prefix would let it out.
    await writeFile(join(dir, '.well-known/apple-app-site-association.json'), 'SECRET=8');
    await mkdir(join(dir, '.well-known/.git'));
    await writeFile(join(dir, '.well-known/.git/config'), 'SECRET=9');
    web = await startWebServer({ dir, port: 0 });
  });
  after(async () => {
    await web.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('serves the two app link files as JSON, and no other dotfile', async () => {
    // The last path writes the dot as %2E and must reach the same file.
    for (const [path, body] of [
      ['/.well-known/assetlinks.json', ASSET_LINKS],
      ['/.well-known/apple-app-site-association', APPLE_LINKS],
      ['/%2Ewell-known/apple-app-site-association', APPLE_LINKS],
    ] as const) {
      for (const accept of ['', 'br, gzip']) {
        const res = await get(`${web.url}${path}`, accept ? { 'accept-encoding': accept } : {});
        assert.equal(res.status, 200, `${path} ${accept}`);
        assert.match(String(res.headers['content-type']), /^application\/json/, path);
        // Decodes by what the answer says, since just one of the two files has a brotli copy.
        const bytes =
          res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.body) : res.body;
        assert.equal(bytes.toString(), body, `${path} ${accept}`);
        assert.equal(res.headers['content-security-policy'], POLICY, path);
      }
    }
    // Only GET is registered explicitly for these paths, and HEAD must work as well.
    assert.equal(
      (await fetch(`${web.url}/.well-known/assetlinks.json`, { method: 'HEAD' })).status,
      200,
    );
    for (const path of [
      '/.well-known/security.txt',
      '/.well-known/apple-app-site-association.json',
      '/.well-known/.git/config',
      '/.well-known/',
      '/.well-known',
      '/.well-known/assetlinks.json/',
      '/assets/../.well-known/security.txt',
    ]) {
      // Redirects are not followed, so an answer that sent the client elsewhere would show as its
      // own status and not as the 404 of its target.
      const res = await fetch(`${web.url}${path}`, { redirect: 'manual' });
      assert.equal(res.status, 404, path);
      assert.doesNotMatch(await res.text(), /SECRET/, path);
    }
  });

  test('a build without them answers 404, not the app page', async () => {
    const bare = await mkdtemp(join(tmpdir(), 'web-bare-'));
    await writeBuild(bare);
    const server = await startWebServer({ dir: bare, port: 0 });
    try {
      for (const path of [
        '/.well-known/assetlinks.json',
        '/.well-known/apple-app-site-association',
      ]) {
        const res = await fetch(`${server.url}${path}`);
        // The name apple-app-site-association has no dot and so looks like an app route. The dot
        // at the start of .well-known is what keeps it from the fallback; otherwise phones would
        // get an HTML page with status 200.
        assert.equal(res.status, 404, path);
        assert.deepEqual(await res.json(), { error: 'Not found' }, path);
      }
    } finally {
      await server.close();
      await rm(bare, { recursive: true, force: true });
    }
  });
});

describe('web build server connections', () => {
  let dir: string;
  // 16 MiB, more than the socket buffers are expected to take, so a client that stops reading
  // leaves the answer unfinished on the server.
  const big = Buffer.alloc(16 * 1024 * 1024, 'x');

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-build-'));
    await writeBuild(dir);
    await writeFile(join(dir, 'big.bin'), big);
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('closes a connection that sends nothing, or not its whole request, in time', async () => {
    // At 400 ms the server looks for overdue requests every 100 ms, a quarter of the limit.
    const web = await startWebServer({ dir, port: 0, idleConnectionMs: 400 });
    try {
      // Closed, with a 408 when Node's request timer comes before the socket's idle timer.
      const started = Date.now();
      // The first sends nothing at all; the second lacks the blank line that ends the headers, so
      // its request never becomes complete.
      for (const bytes of ['', 'GET / HTTP/1.1\r\nHost: x\r\n']) {
        const answer = await rawExchange(web.url, bytes);
        assert.ok(answer === '' || /^HTTP\/1\.1 408 /.test(answer), answer);
      }
      // Covers both connections together, with ample room above twice 400 ms for a slow machine.
      assert.ok(Date.now() - started < 5000, 'a quiet connection was held open');
    } finally {
      await web.close();
    }
  });

  test('shutdown lets a download under way finish, refuses new connections, then ends', async () => {
    const web = await startWebServer({ dir, port: 0 });
    // With keep-alive on, the client does not ask for the connection to close, so it is the server
    // that has to let it go.
    const agent = new Agent({ keepAlive: true });
    // A kept-alive connection with nothing under way must not hold up the shutdown.
    const idle = await fetch(`${web.url}/`);
    // Reading the body to its end leaves the connection idle.
    await idle.text();
    const download = new Promise<number>((resolve, reject) => {
      request(`${web.url}/big.bin`, { agent }, (res) => {
        let received = 0;
        res.pause();
        // The answer is under way, most of it not yet read, when shutdown starts.
        closed = web.close();
        // The 300 ms pause spans several of the server's 50 ms sweeps for idle connections, which
        // must leave this busy one alone. The data listener added below does not restart a stream
        // that was paused explicitly.
        setTimeout(() => res.resume(), 300);
        res.on('data', (chunk: Buffer) => (received += chunk.length));
        res.on('end', () => resolve(received));
        res.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
    // Assigned in the response callback above, which runs only after this declaration has been
    // reached.
    let closed: Promise<void> | undefined;
    // The full 16777216 bytes must arrive, which shows that shutdown did not cut the download
    // short.
    assert.equal(await download, big.length);
    // Once its answer is out the connection goes too, well before its keep-alive time (5 s).
    const finished = Date.now();
    await closed;
    assert.ok(Date.now() - finished < 2500, `shutdown took ${Date.now() - finished} ms more`);
    await assert.rejects(fetch(`${web.url}/`), 'a new connection was accepted after shutdown');
    agent.destroy();
  });

  test('shutdown cuts what is still open once its budget is spent', async () => {
    const web = await startWebServer({ dir, port: 0, drainTimeoutMs: 300 });
    // A client that never reads its answer.
    let stalled: ReturnType<typeof request> | undefined;
    // Resolves once the response headers are in, so shutdown begins with the answer surely under
    // way.
    const answered = new Promise<void>((resolve) => {
      stalled = request(`${web.url}/big.bin`, (res) => {
        res.pause();
        resolve();
      });
      // Cutting the connection may surface as an error on the request, and without a listener that
      // would end the test process.
      stalled.on('error', () => {}).end();
    });
    await answered;
    const started = Date.now();
    await web.close();
    // The default budget is 10 seconds, so finishing within 3 shows that the 300 ms option was
    // applied.
    assert.ok(Date.now() - started < 3000, `shutdown took ${Date.now() - started} ms`);
    stalled?.destroy();
  });
});
