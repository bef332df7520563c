/*
 * Drives the gateway in process with injected requests while its calls to the HR service travel
 * over real HTTP to a sandbox, so both the app's answer and the bytes sent upstream can be
 * checked. The first suite shares one gateway and one sandbox between its tests, and clears the
 * sandbox's request log and scripted answers after a test so nothing leaks into the next. Tests
 * that need other settings build their own gateway and close it themselves. The last suite needs
 * no HR service: it checks CORS, the health route and the JSON 404.
 */
import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { LoggedRequest, RunningSandbox } from '../../sandbox/index.js';
import { FIXTURE, startTestSandbox } from '../../sandbox/test-data.js';
import { buildGateway } from '../app.js';
import { loadGatewayConfig } from '../config.js';

/**
 * The sandbox and the gateway are both set up with this pair, so calls are accepted by default.
 * The expected upstream bodies below spell the two values out, so a change here has to be made
 * there too.
 */
const ID = 'gw-conn-id';
const PASSWORD = 'gw-conn-pw';

/**
 * `extra` is spread last, so a test can override a setting, as the timeout and rate limit cases
 * do. The limit of 1000 keeps ordinary tests clear of a 429. The caller owns the gateway returned
 * and has to close it.
 */
function gatewayFor(staffUrl: string, extra: Record<string, string> = {}): FastifyInstance {
  return buildGateway(
    loadGatewayConfig({
      GATEWAY_STAFF_URL: staffUrl,
      GATEWAY_STAFF_CONNECTION_ID: ID,
      GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
      GATEWAY_ALLOWED_ORIGINS: 'https://app.example.org',
      GATEWAY_RATE_LIMIT_PER_MINUTE: '1000',
      GATEWAY_LOG_LEVEL: 'silent',
      ...extra,
    }),
  );
}

/**
 * The payload is a ready string, not an object, so malformed JSON, odd spacing and escapes reach
 * the gateway exactly as written.
 */
const verify = (gateway: FastifyInstance, payload: string, contentType = 'application/json') =>
  gateway.inject({
    method: 'POST',
    url: '/staff-verification',
    headers: { 'content-type': contentType },
    payload,
  });

describe('POST /staff-verification', () => {
  let sandbox: RunningSandbox;
  let gateway: FastifyInstance;

  before(async () => {
    sandbox = await startTestSandbox({
      staffCredentials: { connectionId: ID, connectionPassword: PASSWORD },
    });
    gateway = gatewayFor(sandbox.staffUrl);
  });
  after(async () => {
    // The gateway closes first because its close hook also shuts the client it holds towards the
    // sandbox.
    await gateway.close();
    await sandbox.close();
  });
  afterEach(async () => {
    await fetch(`${sandbox.staffUrl}/__sandbox/requests`, { method: 'DELETE' });
    await fetch(`${sandbox.staffUrl}/__sandbox/script`, { method: 'DELETE' });
  });

  // Holds what the sandbox has received since the log was last deleted, so a test that counts
  // calls has to know when that was.
  const upstreamLog = async () =>
    (await fetch(`${sandbox.staffUrl}/__sandbox/requests`)).json() as Promise<LoggedRequest[]>;

  test('sends the HR service exactly the expected bytes', async () => {
    // Bodies are compared as strings, so key order, spacing and escaping all count. The spaced
    // payload shows the message is rebuilt rather than forwarded, and "00457" keeps its zeros
    // because the number stays text throughout.
    const cases: [payload: string, upstreamBody: string][] = [
      [
        '{"request":{"StaffID":"00457"}}',
        '{"request":{"StaffID":"00457"},"header":{"serviceName":"QRVApp","messageID":"QRV","connectionID":"gw-conn-id","connectionPassword":"gw-conn-pw"}}',
      ],
      [
        String.raw`{"request":{"StaffID":"say \"hi\" C:\\staff\\"}}`,
        String.raw`{"request":{"StaffID":"say \"hi\" C:\\staff\\"},"header":{"serviceName":"QRVApp","messageID":"QRV","connectionID":"gw-conn-id","connectionPassword":"gw-conn-pw"}}`,
      ],
      [
        '{ "request" : { "StaffID" : "Ōmar ✓ " } }',
        '{"request":{"StaffID":"Ōmar ✓ "},"header":{"serviceName":"QRVApp","messageID":"QRV","connectionID":"gw-conn-id","connectionPassword":"gw-conn-pw"}}',
      ],
      // Extra keys are dropped: a client cannot add or replace any part of the header.
      [
        '{"header":{"connectionID":"x","connectionPassword":"y"},"request":{"extra":1,"StaffID":"1188"},"more":true}',
        '{"request":{"StaffID":"1188"},"header":{"serviceName":"QRVApp","messageID":"QRV","connectionID":"gw-conn-id","connectionPassword":"gw-conn-pw"}}',
      ],
    ];
    for (const [payload, upstreamBody] of cases) {
      // `afterEach` runs after the whole test, not after a case. Without this the second case
      // would find two entries and fail the count of one.
      await fetch(`${sandbox.staffUrl}/__sandbox/requests`, { method: 'DELETE' });
      await verify(gateway, payload);
      const log = await upstreamLog();
      assert.equal(log.length, 1, payload);
      assert.equal(log[0]!.method, 'POST');
      assert.equal(log[0]!.path, '/hr/urls/tulo_staff.php');
      assert.equal(log[0]!.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(log[0]!.body, upstreamBody);
    }
  });

  test("answers from the HR answer's staff records, never with its body", async () => {
    const ok = await verify(gateway, '{"request":{"StaffID":"00457"}}');
    assert.equal(ok.statusCode, 200);
    assert.deepEqual(ok.json(), [FIXTURE.staff[0]]);
    assert.equal(ok.headers['cache-control'], 'no-store');

    // "457" is a different number from "00457": nothing pads or trims it on the way. Nobody having
    // the number is still a 200, told apart by its body.
    const unknown = await verify(gateway, '{"request":{"StaffID":"457"}}');
    assert.equal(unknown.statusCode, 200);
    assert.equal(unknown.body, '{"error":"No record found"}');
    assert.equal(unknown.headers['cache-control'], 'no-store');

    const person = { ...FIXTURE.staff[0]! };
    // `expected` is either the JSON body of a 200 or, when it is a number, the status of an error.
    // In the first case Hrno 457 is a number, so it is dropped, while 'x' and null each become {}
    // and the list keeps its length of three.
    const cases: [status: number, body: string, contentType: string, expected: unknown][] = [
      // Extra keys, and values that are not texts, are dropped; each element stays an object.
      [
        200,
        JSON.stringify([{ ...person, Salary: '9', Hrno: 457, nested: { a: 1 } }, 'x', null]),
        'application/json',
        [{ ...person, Hrno: undefined }, {}, {}],
      ],
      // A list is a list whatever the status; the content type is not believed either way.
      [500, JSON.stringify([person]), 'text/html', [person]],
      // A byte-order mark ahead of the JSON, as some services write one.
      [200, `\uFEFF${JSON.stringify([person])}`, 'application/json; charset=utf-8', [person]],
      [200, '\uFEFF{"error":"No record found"}', 'application/json', { error: 'No record found' }],
      [201, '{"message":"nobody"}', 'application/json', { error: 'No record found' }],
      [200, 'null', 'application/json', { error: 'No record found' }],
      [503, 'HR <b>down</b>', 'text/html', 502],
      [500, '{"error":"Internal error"}', 'application/json', 502],
      [200, '<html>[]</html>', 'application/json', 502],
      [200, '', 'application/json', 502],
    ];
    for (const [status, body, contentType, expected] of cases) {
      // Scripted just before the call it is meant for, so each answer belongs to its own case.
      await fetch(`${sandbox.staffUrl}/__sandbox/script`, {
        method: 'POST',
        body: JSON.stringify({ path: '/hr/urls/tulo_staff.php', status, body, contentType }),
      });
      const answer = await verify(gateway, '{"request":{"StaffID":"00457"}}');
      const label = `${status} ${body}`;
      assert.match(answer.headers['content-type'] as string, /^application\/json/, label);
      assert.equal(answer.headers['cache-control'], 'no-store', label);
      if (typeof expected === 'number') {
        assert.equal(answer.statusCode, expected, label);
        assert.deepEqual(Object.keys(answer.json()), ['error'], label);
        // The two words come from the scripted 503 and 500 bodies; finding either would mean
        // upstream text had been passed on.
        assert.ok(!answer.body.includes('down') && !answer.body.includes('Internal'), label);
      } else {
        assert.equal(answer.statusCode, 200, label);
        // The round trip through JSON removes `Hrno: undefined`. Strict deep equality would
        // otherwise see a key that the answer does not have.
        assert.deepEqual(answer.json(), JSON.parse(JSON.stringify(expected)), label);
      }
    }
  });

  test('a credentials refusal is the HR service failing, told without the credentials', async () => {
    const wrong = gatewayFor(sandbox.staffUrl, {
      GATEWAY_STAFF_CONNECTION_PASSWORD: 'outdated-password',
    });
    try {
      const res = await verify(wrong, '{"request":{"StaffID":"00457"}}');
      // A 502 and not the "No record found" answer, which would tell the app that an existing
      // person is unknown.
      assert.equal(res.statusCode, 502);
      assert.equal(typeof res.json().error, 'string');
      assert.ok(!res.body.includes('outdated-password') && !res.body.includes('credentials'));
    } finally {
      await wrong.close();
    }
  });

  test('refuses bad requests with a JSON error, without calling the HR service', async () => {
    // An undefined content type sends no such header. The last payload is 4100 letters plus 26
    // characters of JSON around them, 4126 bytes against a limit of 4096, so it is refused for its
    // size before its shape is looked at.
    const cases: [
      name: string,
      contentType: string | undefined,
      payload: string,
      status: number,
    ][] = [
      ['form post', 'application/x-www-form-urlencoded', 'StaffID=00457', 415],
      ['plain text', 'text/plain', '{"request":{"StaffID":"00457"}}', 415],
      ['no content type', undefined, '', 415],
      ['not JSON', 'application/json', '{"request":', 400],
      ['empty body', 'application/json', '', 400],
      ['StaffID not text', 'application/json', '{"request":{"StaffID":457}}', 400],
      ['no request', 'application/json', '{"StaffID":"00457"}', 400],
      ['array', 'application/json', '[]', 400],
      [
        'over 4 KiB',
        'application/json',
        JSON.stringify({ request: { StaffID: 'x'.repeat(4100) } }),
        413,
      ],
    ];
    for (const [name, contentType, payload, status] of cases) {
      const res = await gateway.inject({
        method: 'POST',
        url: '/staff-verification',
        headers: contentType ? { 'content-type': contentType } : {},
        payload,
      });
      assert.equal(res.statusCode, status, name);
      assert.match(res.headers['content-type'] as string, /^application\/json/, name);
      assert.equal(typeof res.json().error, 'string', name);
    }
    // The log is not cleared between the cases, so one empty list at the end covers all nine.
    assert.deepEqual(await upstreamLog(), []);
  });

  test('accepts JSON with any charset or letter case', async () => {
    // The payload is plain ASCII, so this shows that the header is accepted, not that a body is
    // decoded by the charset it names.
    for (const contentType of [
      'application/json; charset=utf-8',
      'Application/JSON;charset=ISO-8859-1',
    ]) {
      const res = await verify(gateway, '{"request":{"StaffID":"00457"}}', contentType);
      assert.equal(res.statusCode, 200, contentType);
    }
  });

  test('answers 429 after the configured number of calls a minute', async () => {
    const limited = gatewayFor(sandbox.staffUrl, { GATEWAY_RATE_LIMIT_PER_MINUTE: '2' });
    try {
      const statuses = [];
      // Calls are awaited one after another so the order of the statuses is certain: with a limit
      // of 2, the first two pass and the third is refused. The call after the loop falls in the
      // same one-minute window.
      for (let i = 0; i < 3; i += 1)
        statuses.push((await verify(limited, '{"request":{"StaffID":"00457"}}')).statusCode);
      assert.deepEqual(statuses, [200, 200, 429]);
      assert.equal(typeof (await verify(limited, '{}')).json().error, 'string');
    } finally {
      await limited.close();
    }
  });

  describe('when the HR service fails', () => {
    const silentServers: Server[] = [];
    const sockets: Socket[] = [];
    after(() => {
      // Closing a server only stops it listening. A connection still open would keep it, and the
      // test process, alive, so the sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      for (const server of silentServers) server.close();
    });

    // Port 0 lets the system pick a free port, which is known only once listening has begun. The
    // server is noted before that, so the `after` hook closes it even if a later step fails.
    async function listeningUrl(server: Server): Promise<string> {
      silentServers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      assert.ok(address && typeof address === 'object');
      return `http://127.0.0.1:${address.port}`;
    }

    // `upstream` is a function because the cases are listed while the suite is being declared,
    // before the `before` hook has started the sandbox. Only the timeout gives 504; a refused or
    // broken connection gives 502.
    const cases: [
      name: string,
      upstream: () => Promise<string>,
      extra: Record<string, string>,
      status: number,
    ][] = [
      [
        'nothing listens',
        async () => {
          const url = await listeningUrl(createServer());
          // Listening once and closing again yields a port that nobody answers on. `pop` takes the
          // server off the list so it is not closed twice, and awaiting the close makes sure the
          // port is released before the gateway calls it.
          await new Promise((resolve) => silentServers.pop()!.close(resolve));
          return url;
        },
        {},
        502,
      ],
      [
        'connection reset mid-answer',
        async () => {
          await fetch(`${sandbox.staffUrl}/__sandbox/script`, {
            method: 'POST',
            body: JSON.stringify({ path: '/hr/urls/tulo_staff.php', reset: true }),
          });
          return sandbox.staffUrl;
        },
        {},
        502,
      ],
      // Accepts the connection and never answers.
      [
        'no answer in time',
        () => listeningUrl(createServer((socket) => sockets.push(socket))),
        { GATEWAY_STAFF_TIMEOUT_MS: '50' },
        504,
      ],
    ];

    for (const [name, upstream, extra, status] of cases) {
      test(`${name}: ${status} with a JSON error and no secrets`, async () => {
        // The upstream is prepared first, since its URL is part of the gateway's configuration.
        const failing = gatewayFor(await upstream(), extra);
        try {
          const res = await verify(failing, '{"request":{"StaffID":"00457"}}');
          assert.equal(res.statusCode, status);
          assert.equal(typeof res.json().error, 'string');
          assert.ok(!res.body.includes(ID) && !res.body.includes(PASSWORD), res.body);
        } finally {
          await failing.close();
        }
      });
    }
  });
});

describe('gateway CORS and other routes', () => {
  let gateway: FastifyInstance;
  before(() => {
    // No request in this suite reaches the staff handler, so the upstream address is never called.
    // The `loopback` entry stands for local origins under either scheme and on whatever port, as
    // the cases below show.
    gateway = gatewayFor('http://127.0.0.1:9', {
      GATEWAY_ALLOWED_ORIGINS: 'https://app.example.org,loopback',
    });
  });
  after(() => gateway.close());

  test('preflight is answered for allowed origins only', async () => {
    // The refused origins differ from allowed ones in a single way: another scheme, or an allowed
    // host that is merely the start of a longer name. The text "null" is what browsers send for an
    // opaque origin.
    const cases: [origin: string, allowed: boolean][] = [
      ['https://app.example.org', true],
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['https://[::1]:8443', true],
      ['http://app.example.org', false],
      ['https://app.example.org.evil.example', false],
      ['http://127.0.0.1.evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      const res = await gateway.inject({
        method: 'OPTIONS',
        url: '/staff-verification',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      if (allowed) {
        assert.equal(res.headers['access-control-allow-origin'], origin, origin);
        assert.match(String(res.headers['access-control-allow-methods']), /POST/, origin);
        assert.match(String(res.headers['access-control-allow-headers']), /content-type/i, origin);
      } else {
        // Refusal shows as a missing header, which is what makes a browser block the call; the
        // status is not checked.
        assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
      }
    }
  });

  test('a web app may send a complaint key and read how long to wait after a 429', async () => {
    const origin = 'https://app.example.org';
    const preflight = await gateway.inject({
      method: 'OPTIONS',
      url: '/complaints',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /idempotency-key/i);
    const answer = await gateway.inject({ method: 'GET', url: '/health', headers: { origin } });
    // Browsers hide Retry-After from cross-origin scripts unless it is listed here. The health
    // route serves to read the header without provoking a 429.
    assert.match(String(answer.headers['access-control-expose-headers']), /retry-after/i);
  });

  test('health check and JSON 404', async () => {
    const health = await gateway.inject({ method: 'GET', url: '/health' });
    assert.deepEqual([health.statusCode, health.json()], [200, { ok: true }]);
    // The path exists for POST alone, and a GET on it is answered as an unknown route, 404 rather
    // than 405.
    const missing = await gateway.inject({ method: 'GET', url: '/staff-verification' });
    assert.equal(missing.statusCode, 404);
    assert.equal(typeof missing.json().error, 'string');
  });
});
