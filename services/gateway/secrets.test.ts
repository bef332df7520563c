// No answer may tell a client whether what it sent is one of the gateway's secrets: a secret and
// a wrong guess, sent anywhere a client can put them, get the same bytes back.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { RunningSandbox } from '../sandbox/index.js';
import { startTestSandbox } from '../sandbox/test-data.js';
import { buildGateway } from './app.js';
import { loadGatewayConfig } from './config.js';

/**
 * These values are used twice: the gateway is configured with them, and the tests then send them
 * to it as a client would.
 */
const STAFF_ID = 'probe-staff-id';
const STAFF_PASSWORD = 'probe-staff-password';
const MAIL_PASSWORD = 'probe-mail-password';
const REDIS_PASSWORD = 'probe-redis-password';

/** Every byte as %XX, so the form differs from the secret even where it is plain ASCII. */
const percentEncoded = (text: string) =>
  [...Buffer.from(text)].map((byte) => `%${byte.toString(16).toUpperCase()}`).join('');

// What differs between two answers for reasons other than what was asked.
const VARYING_HEADERS = new Set(['date', 'x-ratelimit-remaining', 'x-ratelimit-reset']);

/**
 * What has to be equal between two answers. Headers are kept as a list of pairs, so a header
 * present in one answer and absent from the other also counts as a difference.
 */
interface Answer {
  status: number;
  headers: [string, string][];
  body: string;
}

/**
 * Iterating fetch headers gives lower-case names in sorted order, which is why the names in
 * VARYING_HEADERS are lower case. The body is read as latin1 because that maps each byte to one
 * character; as UTF-8, different malformed bytes could turn into the same replacement character
 * and look equal.
 */
async function answerOf(response: Response): Promise<Answer> {
  return {
    status: response.status,
    headers: [...response.headers].filter(([name]) => !VARYING_HEADERS.has(name)),
    // A complaint's reference comes from its key (or chance), never from the gateway's secrets.
    body: Buffer.from(await response.arrayBuffer())
      .toString('latin1')
      .replace(/"reference":"C-\d{8}-[0-9A-Z]{8}"/, '"reference":"C-…"'),
  };
}

/** Each place a client can put a value, as one request. */
const PLACES: [name: string, request: (url: string, value: string) => Promise<Response>][] = [
  ['path', (url, value) => fetch(`${url}/${value}`)],
  ['path below a route', (url, value) => fetch(`${url}/staff-verification/${value}`)],
  ['query of a route', (url, value) => fetch(`${url}/health?q=${value}`)],
  ['query of an unknown path', (url, value) => fetch(`${url}/nowhere?${value}=${value}`)],
  ['header', (url, value) => fetch(`${url}/health`, { headers: { 'x-probe': value } })],
  [
    'unknown method',
    (url, value) => fetch(`${url}/health`, { method: 'DELETE', headers: { 'x-probe': value } }),
  ],
  [
    'content type',
    (url, value) =>
      fetch(`${url}/staff-verification`, {
        method: 'POST',
        headers: { 'content-type': `text/${value}` },
        body: value,
      }),
  ],
  [
    'Idempotency-Key',
    (url, value) =>
      fetch(`${url}/complaints`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': value },
        body: '{"subject":"s","text":"t"}',
      }),
  ],
  [
    'staff number',
    (url, value) =>
      fetch(`${url}/staff-verification`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request: { StaffID: value } }),
      }),
  ],
  [
    'unknown body field',
    (url, value) =>
      fetch(`${url}/staff-verification`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ request: { StaffID: '1' }, [value]: value }),
      }),
  ],
  [
    'complaint subject',
    (url, value) =>
      fetch(`${url}/complaints`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ subject: value, text: 'x' }),
      }),
  ],
  [
    'body of an unknown path',
    (url, value) =>
      fetch(`${url}/nowhere`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value }),
      }),
  ],
  [
    'body that is not JSON',
    (url, value) =>
      fetch(`${url}/staff-verification`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `{${value}`,
      }),
  ],
];

describe('answers that confirm no secret', () => {
  let sandbox: RunningSandbox;
  // Each call of `gateway` starts another listening server, and all of them are kept here to be
  // closed at the end.
  const gateways: FastifyInstance[] = [];

  before(async () => {
    sandbox = await startTestSandbox({
      staffCredentials: { connectionId: STAFF_ID, connectionPassword: STAFF_PASSWORD },
      mailCredentials: { user: 'helpline@relay.test', password: MAIL_PASSWORD },
    });
  });
  after(async () => {
    for (const gateway of gateways) await gateway.close();
    // The `?.` covers a sandbox that failed to start: `after` would otherwise add an error of its
    // own to the real one.
    await sandbox?.close();
  });

  // Starts a gateway on a real port and returns its base address, since these tests compare what
  // goes over HTTP. The limits of 100000 keep a 429 out of the comparisons: one setup sends 3
  // secrets in 2 forms to 13 places, each with its guess, which is 156 requests. `env` comes last,
  // so the limit test can lower them.
  async function gateway(env: Record<string, string>): Promise<string> {
    const config = loadGatewayConfig({
      GATEWAY_STAFF_URL: sandbox.staffUrl,
      GATEWAY_STAFF_CONNECTION_ID: STAFF_ID,
      GATEWAY_STAFF_CONNECTION_PASSWORD: STAFF_PASSWORD,
      GATEWAY_RATE_LIMIT_PER_MINUTE: '100000',
      GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '100000',
      GATEWAY_LOG_LEVEL: 'silent',
      ...env,
    });
    // Mail is configured in one of the setups below and not in the other. The sandbox relay's `ca`
    // is added where there is a mail part to add it to; otherwise the configuration is used as
    // loaded.
    const built = buildGateway(
      config.mail ? { ...config, mail: { ...config.mail, ca: sandbox.relay.ca } } : config,
    );
    gateways.push(built);
    // Port 0 lets the system choose a free port, and `listen` resolves to the address with that
    // port in it.
    return built.listen({ host: '127.0.0.1', port: 0 });
  }

  test('a secret, its percent-encoding and a wrong guess get byte-identical answers', async () => {
    // Each setup names the secrets its own gateway holds. A secret added to the configuration
    // belongs in the last list as well, or it is never tried.
    const setups: [name: string, env: Record<string, string>, secrets: string[]][] = [
      [
        'with a mail relay',
        {
          GATEWAY_SMTP_HOST: '127.0.0.1',
          GATEWAY_SMTP_PORT: String(sandbox.relay.port),
          GATEWAY_SMTP_USER: 'helpline@relay.test',
          GATEWAY_SMTP_PASSWORD: MAIL_PASSWORD,
          GATEWAY_COMPLAINT_TO: 'complaints@relay.test',
          GATEWAY_COMPLAINT_CC: 'quality@relay.test',
        },
        [STAFF_ID, STAFF_PASSWORD, MAIL_PASSWORD],
      ],
      [
        // Redis is never reached here; its password is a secret of the configuration all the same.
        'with a Redis password',
        { GATEWAY_REDIS_URL: `redis://:${REDIS_PASSWORD}@127.0.0.1:9/0` },
        [STAFF_ID, STAFF_PASSWORD, REDIS_PASSWORD],
      ],
    ];
    // A new gateway for each setup, because the secrets it holds are fixed by the configuration it
    // is built with.
    for (const [setup, env, secrets] of setups) {
      const url = await gateway(env);
      // Each secret against a guess of its shape: the same length, one character off, so any
      // difference can only come from the answer knowing the secret.
      const pairs = secrets.flatMap((secret) => {
        // 'probe-staff-id' becomes 'probe-staff-iX'. This works as long as no secret ends in X,
        // since the guess would then be the secret itself. The percent-encoded forms keep equal
        // lengths too: 14 characters become 42 in both.
        const guess = `${secret.slice(0, -1)}X`;
        return [
          [secret, guess],
          [percentEncoded(secret), percentEncoded(guess)],
        ];
      });
      for (const [place, request] of PLACES) {
        // The secret goes first and its guess right after it, to the same gateway and the same
        // place. The rate limit headers, which change from one request to the next, were already
        // taken out by `answerOf`.
        for (const [secret, guess] of pairs) {
          assert.deepEqual(
            await answerOf(await request(url, secret!)),
            await answerOf(await request(url, guess!)),
            `${setup}: ${place} with ${secret}`,
          );
        }
      }
    }
  });

  test('unknown paths and unreadable addresses count against the client’s limit', async () => {
    // A '%' with no hex digits after it cannot be decoded, so that address gets 400 where an
    // unknown path gets 404. Both kinds must use up the client's allowance.
    for (const path of ['/nowhere', '/%']) {
      // Each path gets its own gateway and so starts counting from zero. With a limit of 2, the
      // first two requests get the path's usual error and the third gets 429.
      const url = await gateway({ GATEWAY_RATE_LIMIT_PER_MINUTE: '2' });
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) statuses.push((await fetch(`${url}${path}`)).status);
      assert.deepEqual(statuses, path === '/%' ? [400, 400, 429] : [404, 404, 429], path);
      // A fourth request, to look at the refusal itself: a whole number in Retry-After and a body
      // with `error` as its one field.
      const refused = await fetch(`${url}${path}`);
      assert.equal(refused.status, 429, path);
      assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/, path);
      assert.deepEqual(Object.keys((await refused.json()) as object), ['error'], path);
    }
  });
});
