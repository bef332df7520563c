// Shutdown: what started is answered, kept-alive connections are told to close, and a request
// that outlives the drain budget still gets an answer.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildGateway } from './app.js';
import { loadGatewayConfig } from './config.js';

/**
 * Run last opened first when the file's tests are over. The closers are awaited one by one, so
 * each may return a promise.
 */
const closers: (() => unknown)[] = [];
after(async () => {
  for (const close of closers.reverse()) await close();
});

/**
 * A staff service that answers each call after `delayMs` (never, for Infinity); `reached(n)` waits
 * until n calls have come in, so a test knows its request is under way before the gateway closes.
 */
async function slowStaff(delayMs: number) {
  // Responses are added and never taken out, answered or not. The size is therefore the number of
  // calls since the start, and `reached(2)` means two calls in all, not two more.
  const waiting = new Set<ServerResponse>();
  const server = createHttpServer((request, response) => {
    // Nothing here reads the request body, so it is discarded to let the request finish.
    request.resume();
    waiting.add(response);
    // An event of this helper's own, sent on the server object to wake `reached`.
    server.emit('call');
    // For Infinity no timer may be set at all: `setTimeout` turns a delay it cannot represent into
    // 1 ms, and the call would be answered almost at once.
    if (Number.isFinite(delayMs))
      setTimeout(
        () => response.writeHead(200, { 'content-type': 'application/json' }).end('[]'),
        delayMs,
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `server.close` waits for open connections to end, and a call that is never answered would keep
  // its connection open. Destroying the responses first lets it finish.
  closers.push(() => {
    for (const response of waiting) response.destroy();
    return new Promise((resolve) => server.close(resolve));
  });
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    // Returns at once if enough calls have already come. Otherwise it checks again after each one;
    // nothing is awaited between the check and the listening, so a call cannot slip in unseen.
    reached: async (count: number) => {
      while (waiting.size < count) await once(server, 'call');
    },
  };
}

async function gatewayOn(
  staffUrl: string,
  extra: Record<string, string> = {},
  logStream?: Writable,
) {
  // `extra` is spread last and can replace the settings above it. With no `logStream` the second
  // argument is undefined, and `buildGateway` uses its own defaults.
  const gateway = buildGateway(
    loadGatewayConfig({
      GATEWAY_STAFF_URL: staffUrl,
      GATEWAY_STAFF_CONNECTION_ID: 'id',
      GATEWAY_STAFF_CONNECTION_PASSWORD: 'pw',
      GATEWAY_LOG_LEVEL: 'silent',
      ...extra,
    }),
    logStream && { logStream },
  );
  const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
  return { gateway, port: Number(new URL(url).port) };
}

/**
 * The body is exactly 27 bytes, so the two must be changed together: with a larger Content-Length
 * the server would go on waiting for the rest.
 */
const LOOKUP =
  'POST /staff-verification HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 27\r\n\r\n{"request":{"StaffID":"1"}}';

/** One kept-alive connection: send requests on it, read what comes back. */
function keptAlive(port: number) {
  // A bare socket shows what `fetch` hides: the Connection header as sent, and the moment the
  // server closes the connection.
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  // Without a listener, a connection reset would be thrown as an uncaught error and end the run.
  // The 'close' event still follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return {
    send: (bytes: string) => socket.write(bytes),
    received: () => received,
    closed,
    // Counts the status lines since the connection opened, so `count` is a total and not a number
    // of further answers. It has no time limit of its own.
    async answers(count: number) {
      while ((received.match(/HTTP\/1\.1 \d{3}/g) ?? []).length < count) await sleep(10);
      return received;
    },
  };
}

describe('gateway shutdown', () => {
  test('requests under way are answered, with Connection: close, before it closes', async () => {
    const staff = await slowStaff(400);
    const { gateway, port } = await gatewayOn(staff.url);
    // One connection has a request waiting at the staff service; the other has had its answer and
    // is merely being kept open.
    const busy = keptAlive(port);
    const idle = keptAlive(port);
    idle.send('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await idle.answers(1);
    busy.send(LOOKUP);
    await staff.reached(1);

    // Not awaited yet, so that the test can watch both connections while the gateway drains.
    const closing = gateway.close();
    // A new request on a connection already open is refused, and told to go.
    await sleep(50);
    await idle.closed;
    const answered = await busy.answers(1);
    await closing;
    assert.match(answered, /^HTTP\/1\.1 200 /);
    assert.match(answered, /connection: close/i);
    assert.match(answered, /\r\n\r\n\[\]$/);
    await busy.closed;
  });

  test('past the drain budget, a request still under way gets a 503, not a reset', async () => {
    const staff = await slowStaff(Infinity);
    // The staff service never answers, so the budget of 300 ms is what ends the wait. The bound of
    // 2000 ms below leaves room for a slow machine.
    const { gateway, port } = await gatewayOn(staff.url, { GATEWAY_DRAIN_TIMEOUT_MS: '300' });
    const stuck = keptAlive(port);
    stuck.send(LOOKUP);
    await staff.reached(1);
    const started = Date.now();
    await gateway.close();
    await stuck.closed;
    assert.ok(Date.now() - started < 2000, `closed after ${Date.now() - started} ms`);
    assert.match(stuck.received(), /^HTTP\/1\.1 503 /);
    assert.match(stuck.received(), /connection: close/i);
    assert.match(stuck.received(), /"error":"The gateway is shutting down/);
  });

  test('requests cut when the budget runs out end quietly, with one line for all', async () => {
    const staff = await slowStaff(Infinity);
    const lines: { level: number; msg: string; err?: unknown }[] = [];
    const logStream = new Writable({
      // Each write is parsed as one whole log line. `done` has to be called, or the stream would
      // hold back the lines that follow.
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)) as (typeof lines)[number]);
        done();
      },
    });
    const { gateway, port } = await gatewayOn(
      staff.url,
      { GATEWAY_DRAIN_TIMEOUT_MS: '100', GATEWAY_LOG_LEVEL: 'info' },
      logStream,
    );
    const stuck = [keptAlive(port), keptAlive(port), keptAlive(port)];
    for (const client of stuck) client.send(LOOKUP);
    await staff.reached(3);
    await gateway.close();
    for (const client of stuck) {
      await client.closed;
      assert.match(client.received(), /^HTTP\/1\.1 503 /);
    }
    // By now the cut requests' upstream calls have been dropped (close() waits for that), and
    // their handlers have said what they would.
    const said = lines.filter((line) => line.level >= 40);
    // Levels of 40 and up are warnings and errors in Fastify's logger. Three cut requests must
    // give one such line, which names their number and carries no `err`.
    assert.equal(said.length, 1, JSON.stringify(said));
    assert.match(said[0]!.msg, /3 request/);
    assert.equal(said[0]!.err, undefined);
  });

  test('a request whose body is still arriving is answered at once', async () => {
    const { gateway, port } = await gatewayOn((await slowStaff(0)).url);
    const slow = keptAlive(port);
    // Listening starts before anything is sent, so the event cannot be missed. Node emits
    // 'request' once the headers are in, without waiting for the body.
    const arrived = once(gateway.server, 'request');
    // The last 10 of the 27 body bytes are held back and never sent, so the request cannot
    // complete by itself.
    slow.send(LOOKUP.slice(0, -10));
    await arrived;
    const started = Date.now();
    await gateway.close();
    await slow.closed;
    assert.ok(Date.now() - started < 1000, 'shutdown waited for the slow client');
    assert.match(slow.received(), /^HTTP\/1\.1 503 /);
  });

  test('a request on a kept-alive connection during the drain is refused with 503', async () => {
    const staff = await slowStaff(300);
    const { gateway, port } = await gatewayOn(staff.url);
    const first = keptAlive(port);
    const second = keptAlive(port);
    first.send(LOOKUP);
    second.send(LOOKUP);
    await staff.reached(2);
    const closing = gateway.close();
    // Gives the shutdown time to begin while the staff service, which takes 300 ms, still has both
    // lookups open.
    await sleep(20);
    // Sent right behind the answer it is waiting for, on the same connection.
    second.send('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await closing;
    await second.closed;
    const statuses = second.received().match(/HTTP\/1\.1 (\d{3})/g);
    // Answers on one connection come in the order of the requests, so the first status belongs to
    // the lookup that was under way. It must be 200 whatever happens to the request sent behind
    // it.
    assert.deepEqual(statuses?.slice(0, 1), ['HTTP/1.1 200']);
    // Either refused with 503 or never read once the first answer said Connection: close.
    assert.ok(statuses!.length === 1 || statuses![1] === 'HTTP/1.1 503', String(statuses));
    await first.closed;
  });
});
