// The gateway under slow clients, abandoned requests and odd upstream answers. These hold for
// every route; the staff route is the one that reaches an upstream.
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildGateway } from './app.js';
import { loadGatewayConfig } from './config.js';
import { MAX_UPSTREAM_SOCKETS } from './upstream.js';

const ID = 'conn-id/Ω';
// Characters that JSON, HTML and percent-encoding each write differently.
const PASSWORD = 'pw "quoted" <b>&\\ é';

/**
 * Closings are added as servers start and run last in, first out, so a gateway goes before the
 * upstream it was started with. A server's close calls back only once its connections have ended,
 * and the gateway may still hold some.
 */
const closers: (() => unknown)[] = [];
after(async () => {
  for (const close of closers.reverse()) await close();
});

/**
 * Port 0 lets the system pick a free port, so the address can be read only after the listen
 * callback. The URL says http for raw TCP servers too, as those write HTTP by hand.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => new Promise((resolve) => server.close(resolve)));
  const address = server.address();
  assert.ok(address && typeof address === 'object');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * `extra` is spread last, so a test can override each setting here, the high rate limit included.
 * That limit keeps tests that send many requests from one address from meeting a 429: the echo
 * test alone makes 66 lookups.
 */
async function startGateway(
  staffUrl: string,
  extra: Record<string, string> = {},
): Promise<{ gateway: FastifyInstance; url: string; port: number }> {
  const gateway = buildGateway(
    loadGatewayConfig({
      GATEWAY_STAFF_URL: staffUrl,
      GATEWAY_STAFF_CONNECTION_ID: ID,
      GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
      GATEWAY_RATE_LIMIT_PER_MINUTE: '10000',
      GATEWAY_LOG_LEVEL: 'silent',
      GATEWAY_PORT: '0',
      ...extra,
    }),
  );
  const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
  closers.push(() => gateway.close());
  return { gateway, url, port: Number(new URL(url).port) };
}

/** An upstream that answers each request with what `answer` writes. */
function upstream(answer: (request: IncomingMessage, body: string) => [number, string, string?]) {
  const server = createHttpServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const [status, text, contentType] = answer(request, body);
      response.writeHead(status, { 'content-type': contentType ?? 'application/json' }).end(text);
    });
  });
  return listen(server);
}

const lookup = (url: string, signal?: AbortSignal) =>
  fetch(`${url}/staff-verification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"request":{"StaffID":"1"}}',
    signal,
  });

/** Sends raw bytes and collects what comes back until the gateway closes the connection. */
function rawExchange(port: number, bytes: string): { answer: Promise<string>; socket: Socket } {
  // The write is queued until the connection is up. The promise resolves on 'close', which also
  // follows an error, so it never rejects: a reset connection yields whatever had arrived, perhaps
  // an empty string.
  const socket = connect(port, '127.0.0.1');
  socket.write(bytes);
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => undefined);
  return { answer, socket };
}

/**
 * Takes all that follows the blank line as the body. That holds for an answer with a
 * Content-Length; a chunked one would bring its chunk sizes along and fail to parse.
 */
function jsonBodyOf(rawAnswer: string): unknown {
  return JSON.parse(rawAnswer.slice(rawAnswer.indexOf('\r\n\r\n') + 4));
}

/**
 * The headers are complete and promise 200 bytes, but only the 11 of `{"request":` follow. The
 * gateway thus has a request under way whose body stays unfinished until one side gives up.
 */
const slowBodyStart =
  'POST /staff-verification HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 200\r\n\r\n{"request":';

describe('gateway hardening', () => {
  test('clients that reset at once leave no error in the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const gateway = buildGateway(
      loadGatewayConfig({
        GATEWAY_STAFF_URL: await upstream(() => [200, '[]']),
        GATEWAY_STAFF_CONNECTION_ID: ID,
        GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
        GATEWAY_LOG_LEVEL: 'info',
      }),
      { logStream },
    );
    const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
    closers.push(() => gateway.close());
    const port = Number(new URL(url).port);
    const body = '{"request":{"StaffID":"1"}}';
    await Promise.all(
      Array.from(
        { length: 40 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(
                `POST /staff-verification HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
              );
              // This sends a reset instead of an orderly end, so the gateway may read ECONNRESET
              // while the request is still in its hands; handleClientError returns without an
              // answer for that code.
              socket.resetAndDestroy();
            });
            socket.on('error', () => undefined);
            socket.on('close', () => resolve());
          }),
      ),
    );
    // The clients' 'close' events say nothing of how far the gateway has got with the 40 requests,
    // so late log lines are given time to come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const errors = lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
    assert.deepEqual(errors, []);
  });

  test('a body that does not arrive in time ends with a JSON 408', async () => {
    const { port } = await startGateway(await upstream(() => [200, '[]']), {
      GATEWAY_REQUEST_TIMEOUT_MS: '400',
    });
    const started = Date.now();
    const { answer } = rawExchange(port, slowBodyStart);
    const text = await answer;
    // The bound leaves room above the 400 ms set, because Node looks for overdue requests at
    // intervals and not at the exact moment each falls due.
    assert.ok(Date.now() - started < 2000, 'the connection was held too long');
    assert.match(text, /^HTTP\/1\.1 408 /);
    assert.match(text, /x-content-type-options: nosniff/i);
    assert.deepEqual(Object.keys(jsonBodyOf(text) as object), ['error']);
  });

  test('the default request time-out ends a slow body within 10 s', () => {
    const config = loadGatewayConfig({
      GATEWAY_STAFF_URL: 'https://hr.example.org',
      GATEWAY_STAFF_CONNECTION_ID: ID,
      GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
    });
    // No time-out was given, so this is the default; with the 500 ms margin it has to stay below
    // 9,500 ms. Only the configuration is loaded, and nothing listens.
    assert.ok(config.requestTimeoutMs + 500 < 10_000);
  });

  test('shutdown finishes while a slow client is connected', async () => {
    const gateway = buildGateway(
      loadGatewayConfig({
        GATEWAY_STAFF_URL: await upstream(() => [200, '[]']),
        GATEWAY_STAFF_CONNECTION_ID: ID,
        GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
        GATEWAY_LOG_LEVEL: 'silent',
      }),
    );
    const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
    const { answer } = rawExchange(Number(new URL(url).port), slowBodyStart);
    // Gives the headers time to arrive. Closing earlier could meet a bare connection with no
    // request on it, which is a different case from a body cut off half-way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    // The body is incomplete, so the preClose hook in drain.ts answers the request at once instead
    // of leaving it the drain budget. That is why one second is enough.
    await gateway.close();
    assert.ok(Date.now() - started < 1000, 'shutdown waited for the slow client');
    await answer;
  });

  test('a client that hangs up aborts the upstream call, and upstream sockets are bounded', async () => {
    const open = new Set<Socket>();
    let most = 0;
    let requestsSeen = 0;
    const closedEarly: boolean[] = [];
    // This upstream never answers, so a call holds its socket until the gateway drops it. The
    // number of requests seen is therefore the number of calls let through at once.
    const silent = createHttpServer((request) => {
      requestsSeen += 1;
      request.socket.once('close', () => closedEarly.push(true));
    });
    silent.on('connection', (socket: Socket) => {
      open.add(socket);
      most = Math.max(most, open.size);
      socket.once('close', () => open.delete(socket));
    });
    const { url } = await startGateway(await listen(silent));

    const clients = Array.from({ length: MAX_UPSTREAM_SOCKETS * 2 }, () => new AbortController());
    // A rejected lookup becomes the value 'aborted', so Promise.all below waits for all of them,
    // and a lookup that got an answer instead shows up as a second member of the set.
    const pending = clients.map((client) => lookup(url, client.signal).catch(() => 'aborted'));
    while (requestsSeen < MAX_UPSTREAM_SOCKETS) await new Promise((r) => setTimeout(r, 20));
    // Once the allowed number has arrived, a further wait gives a surplus call the chance to show
    // itself; checked at once, the count could be right even without a limit.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(requestsSeen, MAX_UPSTREAM_SOCKETS, 'more upstream calls than sockets allowed');
    assert.ok(most <= MAX_UPSTREAM_SOCKETS, `${most} upstream connections at once`);

    for (const client of clients) client.abort();
    assert.deepEqual(new Set(await Promise.all(pending)), new Set(['aborted']));
    const deadline = Date.now() + 2000;
    while (open.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    assert.equal(open.size, 0, 'upstream calls went on after their clients had gone');
    // The queued calls were dropped, not sent once a socket came free.
    assert.equal(requestsSeen, MAX_UPSTREAM_SOCKETS);
  });

  // Three parts follow: a secret inside a kept text, echoes in fields that are not kept, and an
  // error page. Among the forms, the one with `ab` in front is there because base64 works in
  // groups of three bytes: shifted by two, the same secret gives quite different letters.
  test('no answer carries the connection id or password, in any form an echo takes', async () => {
    // The id is part of the password, so a check for one must not miss the other.
    const id = 'conn-id/Ω';
    const password = `pw "quoted" <b>&\\ é ${id} tail`;
    const pair = (user: string, pw: string) => Buffer.from(`${user}:${pw}`).toString('base64');
    // Escapes each UTF-8 byte, plain letters included: a space becomes %20 and Ω, two bytes long,
    // %CE%A9. No byte of these texts is below 0x10, so no padding is needed.
    const percentUpper = (text: string) =>
      [...Buffer.from(text)].map((byte) => `%${byte.toString(16).toUpperCase()}`).join('');
    // Every form an echo of a secret takes, each inside a kept text of a staff record.
    const forms: [name: string, form: (secret: string) => string][] = [
      ['as is', (secret) => secret],
      ['inside other text', (secret) => `x${secret}y`],
      ['JSON-escaped', (secret) => JSON.stringify(secret).slice(1, -1)],
      [
        '\\u-escaped',
        (secret) =>
          [...secret].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join(''),
      ],
      ['percent-encoded', (secret) => encodeURIComponent(secret)],
      ['percent, every byte', percentUpper],
      ['percent, lower case', (secret) => percentUpper(secret).toLowerCase()],
      ['form-encoded', (secret) => encodeURIComponent(secret).replace(/%20/g, '+').toLowerCase()],
      [
        'HTML-escaped',
        (secret) =>
          secret
            .replace(/&/g, '&amp;')
            .replace(/</g, '&lt;')
            .replace(/>/g, '&gt;')
            .replace(/"/g, '&quot;'),
      ],
      ['decimal entities', (secret) => [...secret].map((c) => `&#${c.codePointAt(0)};`).join('')],
      [
        'hex entities',
        (secret) => [...secret].map((c) => `&#x${c.codePointAt(0)!.toString(16)};`).join(''),
      ],
      ['base64', (secret) => Buffer.from(secret).toString('base64')],
      ['base64url', (secret) => Buffer.from(secret).toString('base64url')],
      ['base64 after other bytes', (secret) => Buffer.from(`ab${secret}`).toString('base64')],
      ['a Basic pair', (secret) => `Basic ${pair(secret === id ? id : 'someone', secret)}`],
      [
        'percent-encoded base64',
        (secret) => encodeURIComponent(Buffer.from(secret).toString('base64')),
      ],
    ];
    // Read by the upstream at the time of each call, so one gateway serves the whole test and
    // `echo` is changed between lookups. It has to be set before the first lookup, as the upstream
    // calls it unchecked.
    let echo:
      ((header: Record<string, string>, body: string) => [number, string, string]) | undefined;
    const staffUrl = await upstream((_request, body) => {
      const header = (JSON.parse(body) as { header: Record<string, string> }).header;
      return echo!(header, body);
    });
    const { url } = await startGateway(staffUrl, {
      GATEWAY_STAFF_CONNECTION_ID: id,
      GATEWAY_STAFF_CONNECTION_PASSWORD: password,
    });
    // Returns the forms found, so a failing assertion names what leaked; an empty list means none.
    // 'tail' and 'quoted' are plain pieces of the password that catch a partial leak, where no
    // full form would match.
    const leaks = (text: string) =>
      [
        id,
        password,
        'tail',
        'quoted',
        ...forms.flatMap(([, form]) => [form(id), form(password)]),
      ].filter((form) => text.includes(form));

    // A kept text holding a secret in any form: the answer is not passed on.
    for (const [name, form] of forms) {
      for (const [secretName, key] of [
        ['id', 'connectionID'],
        ['password', 'connectionPassword'],
      ] as const) {
        for (const field of ['Firstname', 'Status']) {
          echo = (header) => [
            200,
            JSON.stringify([{ Hrno: '1', [field]: form(header[key]!) }]),
            'application/json',
          ];
          const response = await lookup(url);
          const text = await response.text();
          const label = `${secretName} ${name} in ${field}`;
          assert.equal(response.status, 502, label);
          assert.deepEqual(Object.keys(JSON.parse(text) as object), ['error'], label);
          assert.deepEqual(leaks(text), [], label);
        }
      }
    }

    // Echoes outside the kept texts never reach the client: the answer is built afresh.
    echo = (header, body) => [
      200,
      JSON.stringify([
        {
          Hrno: '1',
          Firstname: 'kept',
          Extra: forms.map(([, form]) => form(header.connectionPassword!)),
        },
        { Lastname: 'also kept', Echo: body },
      ]),
      `application/json; x=${encodeURIComponent(header.connectionID!)}`,
    ];
    const response = await lookup(url);
    const text = await response.text();
    assert.equal(response.status, 200);
    assert.deepEqual(JSON.parse(text), [
      { Hrno: '1', Firstname: 'kept' },
      { Lastname: 'also kept' },
    ]);
    // The upstream put the id into a parameter of its Content-Type, so a header copied through
    // would show here.
    assert.deepEqual(leaks(response.headers.get('content-type') ?? ''), []);
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');

    // An error page that repeats everything.
    echo = (header, body) => [
      500,
      `<html>${[body, ...forms.flatMap(([, form]) => [form(header.connectionID!), form(header.connectionPassword!)])].join(' | ')}</html>`,
      'text/html',
    ];
    const failed = await lookup(url);
    const failedText = await failed.text();
    assert.equal(failed.status, 502);
    assert.deepEqual(Object.keys(JSON.parse(failedText) as object), ['error']);
    assert.deepEqual(leaks(failedText), []);
  });

  // The counterpart of the echo test: a check that refused whatever looks encoded would lose real
  // names. The lone percent sign would make decodeURIComponent throw. All must come back letter
  // for letter, so `José%20María` keeps its %20.
  test('names that merely look like encodings are passed on', async () => {
    const names = [
      'Taveli',
      'Ann-Marie',
      "O'Brien &amp; Sons",
      'José%20María',
      'QUFBQUFB',
      '100% sure',
    ];
    const staffUrl = await upstream(() => [
      200,
      JSON.stringify(names.map((Firstname) => ({ Hrno: '1', Firstname }))),
    ]);
    const { url } = await startGateway(staffUrl);
    const response = await lookup(url);
    assert.equal(response.status, 200);
    assert.deepEqual(
      ((await response.json()) as { Firstname: string }[]).map((record) => record.Firstname),
      names,
    );
  });

  test('an upstream status outside 100–599 is answered 502', async () => {
    for (const status of [600, 999]) {
      // `once` keeps a request that arrives in several pieces from being answered twice.
      // Content-Length: 2 fits `[]`, so the status is the only odd thing about this answer.
      const raw = createServer((socket) =>
        socket.once('data', () =>
          socket.end(`HTTP/1.1 ${status} Odd\r\nContent-Length: 2\r\nConnection: close\r\n\r\n[]`),
        ),
      );
      const { url } = await startGateway(await listen(raw));
      const response = await lookup(url);
      assert.equal(response.status, 502, `upstream ${status}`);
      assert.deepEqual(Object.keys((await response.json()) as object), ['error']);
    }
  });

  test("every error, the framework's own included, is one JSON shape with nosniff", async () => {
    const { url, port } = await startGateway(await upstream(() => [200, '[]']));
    // Path, fetch options and expected status. `/%` and `/%E0%A4%A` end in an incomplete percent
    // escape, so they fail before any route and go through handleFrameworkError. The last body is
    // 5,026 bytes long, valid JSON refused for its size alone.
    const requests: [string, RequestInit | undefined, number][] = [
      ['/%', undefined, 400],
      ['/%E0%A4%A', undefined, 400],
      ['/nowhere', undefined, 404],
      [
        '/staff-verification',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
        400,
      ],
      [
        '/staff-verification',
        { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' },
        415,
      ],
      [
        '/staff-verification',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: `{"request":{"StaffID":"${'9'.repeat(5000)}"}}`,
        },
        413,
      ],
    ];
    for (const [path, init, status] of requests) {
      const response = await fetch(`${url}${path}`, init);
      assert.equal(response.status, status, path);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
      const body = (await response.json()) as Record<string, unknown>;
      // Comparing the full list of keys also catches extra ones, such as the `statusCode` and
      // `message` of Fastify's default error body.
      assert.deepEqual(Object.keys(body), ['error'], path);
      assert.equal(typeof body.error, 'string');
    }
    // Errors of the HTTP parser itself, before Fastify has a request.
    for (const [bytes, status] of [
      ['NOT HTTP\r\n\r\n', 400],
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      // Answers Node itself would write in its own shape.
      ['GET /health HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      [
        'POST /staff-verification HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
        417,
      ],
    ] as const) {
      // The requests with no Host header and with an unknown Expect value get past the parser and
      // are refused by a later check. The exchange ends only when the gateway closes the
      // connection, so an answer that kept it open would hang the test.
      const text = await rawExchange(port, bytes).answer;
      assert.match(text, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(text, /x-content-type-options: nosniff/i);
      assert.deepEqual(Object.keys(jsonBodyOf(text) as object), ['error']);
    }
  });
});

describe('client addresses behind proxies', () => {
  // The gateway sees every request come from 127.0.0.1, the nearest proxy. Each chain is what
  // the proxies wrote: the left-most entry is whatever the client put there itself.
  const cases: [trust: string, chain: (client: string, spoof: string) => string][] = [
    ['1', (client, spoof) => `${spoof}, ${client}`],
    ['127.0.0.1', (client, spoof) => `${spoof}, ${client}`],
    ['2', (client, spoof) => `${spoof}, ${client}, 198.51.100.2`],
    ['127.0.0.1,198.51.100.0/24', (client, spoof) => `${spoof}, ${client}, 198.51.100.2`],
  ];

  test('each client is limited under its own address, whatever it writes itself', async () => {
    const staffUrl = await upstream(() => [200, '[]']);
    for (const [trust, chain] of cases) {
      // A new gateway for each case starts its counts at zero, so the same client addresses can be
      // used again.
      const { url } = await startGateway(staffUrl, {
        GATEWAY_TRUST_PROXY: trust,
        GATEWAY_RATE_LIMIT_PER_MINUTE: '2',
      });
      const from = async (client: string, spoof: string) =>
        (
          await fetch(`${url}/staff-verification`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-forwarded-for': chain(client, spoof),
            },
            body: '{"request":{"StaffID":"1"}}',
          })
        ).status;
      const statuses: number[] = [];
      // A new made-up address each time does not make a new client.
      for (let i = 1; i <= 3; i += 1) statuses.push(await from('203.0.113.7', `10.9.9.${i}`));
      assert.deepEqual(statuses, [200, 200, 429], `trust ${trust}`);
      // Another client behind the same proxies has a limit of its own.
      assert.equal(await from('203.0.113.8', '10.9.9.1'), 200, `trust ${trust}`);
    }
  });
});
