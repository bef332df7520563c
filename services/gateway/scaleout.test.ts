// Several gateways on one Redis, as behind a load balancer: one rate limit and one set of
// complaint keys between them; with Redis gone, no complaint goes out unrecorded.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { RunningSandbox, StoredMail } from '../sandbox/index.js';
import { startTestSandbox } from '../sandbox/test-data.js';
import { PassThrough } from 'node:stream';
import { Redis } from 'ioredis';
import { buildGateway, type GatewayOptions } from './app.js';
import { loadGatewayConfig } from './config.js';
import { startRedis } from './testRedis.js';

const ID = 'scale-id';
const PASSWORD = 'scale-pw';

/** The gateway's log lines, as written. */
function logLines() {
  // A chunk from the stream can stop in the middle of a line, so the unfinished end is kept in
  // `partial` until the rest arrives. The array is filled as the gateway writes, so callers read
  // `all` after the requests they care about.
  const stream = new PassThrough();
  const all: { msg: string }[] = [];
  let partial = '';
  stream.on('data', (chunk: Buffer) => {
    const complete = (partial + chunk.toString()).split('\n');
    // The last piece is the unfinished line, or '' when the chunk ended with a newline. The chunks
    // '{"msg":"a"}\n{"ms' and 'g":"b"}\n' give one entry after the first chunk and the second
    // entry after the next.
    partial = complete.pop()!;
    for (const line of complete.filter(Boolean)) all.push(JSON.parse(line));
  });
  return { stream, all };
}

describe('gateways sharing one Redis', () => {
  let sandbox: RunningSandbox;
  let redis: Awaited<ReturnType<typeof startRedis>>;
  // The helper below adds what it builds here, so that a gateway is closed at the end even when
  // its test failed half way.
  const gateways: FastifyInstance[] = [];

  const gateway = (env: Record<string, string> = {}, options: GatewayOptions = {}) => {
    // `env` is spread last, so a test can replace any setting. Both limits are 1000 by default,
    // well above what a test sends unless it is about a limit. The sandbox and Redis addresses are
    // read on each call, so this may be called from a test but not while the suite is being
    // declared.
    const config = loadGatewayConfig({
      GATEWAY_STAFF_URL: sandbox.staffUrl,
      GATEWAY_STAFF_CONNECTION_ID: ID,
      GATEWAY_STAFF_CONNECTION_PASSWORD: PASSWORD,
      GATEWAY_LOG_LEVEL: 'silent',
      GATEWAY_SMTP_HOST: '127.0.0.1',
      GATEWAY_SMTP_PORT: String(sandbox.relay.port),
      GATEWAY_SMTP_USER: sandbox.relay.credentials.user,
      GATEWAY_SMTP_PASSWORD: sandbox.relay.credentials.password,
      GATEWAY_COMPLAINT_TO: 'complaints@tulo.test',
      GATEWAY_COMPLAINT_CC: 'quality@tulo.test',
      GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '1000',
      GATEWAY_RATE_LIMIT_PER_MINUTE: '1000',
      GATEWAY_REDIS_URL: redis.url,
      ...env,
    });
    // The sandbox relay's `ca` is not one of the settings above, so it is added to the loaded
    // configuration. `config.mail!` relies on the SMTP settings being given.
    const built = buildGateway(
      { ...config, mail: { ...config.mail!, ca: sandbox.relay.ca } },
      options,
    );
    gateways.push(built);
    return built;
  };

  // `inject` runs the request through the Fastify instance without opening a port, and makes the
  // instance ready first if it is not yet.
  const check = (target: FastifyInstance) =>
    target.inject({
      method: 'POST',
      url: '/staff-verification',
      headers: { 'content-type': 'application/json' },
      payload: '{"request":{"StaffID":"00457"}}',
    });
  // Without `key` no Idempotency-Key header is sent at all. Without `from`, requests come from
  // inject's default address, so the complaints of different tests count as one client's.
  const complain = (target: FastifyInstance, text: string, key?: string, from?: string) =>
    target.inject({
      method: 'POST',
      url: '/complaints',
      headers: { 'content-type': 'application/json', ...(key && { 'idempotency-key': key }) },
      payload: JSON.stringify({ subject: 'Anonymous - shared', text }),
      ...(from && { remoteAddress: from }),
    });
  // This returns all the mail the sandbox holds, whichever gateway sent it. It builds up from test
  // to test, so a test that expects an exact number empties it first or depends on being the first
  // to send.
  const mailbox = async () =>
    (await fetch(`${sandbox.verificationUrl}/__sandbox/mail`)).json() as Promise<StoredMail[]>;

  before(async () => {
    sandbox = await startTestSandbox({
      staffCredentials: { connectionId: ID, connectionPassword: PASSWORD },
    });
    redis = await startRedis();
  });
  after(async () => {
    // Gateways are closed before the Redis and the sandbox they talk to. In a full run the last
    // test has already stopped this Redis, so `stop()` is called a second time here.
    await Promise.all(gateways.map((g) => g.close()));
    await redis.stop();
    await sandbox.close();
  });

  test('share one rate limit', async () => {
    // With a limit of 3 and two requests to each gateway, separate counts would reach 2 and 2 and
    // let all four through. The 429 on the fourth comes from a count they share.
    const [one, two] = [1, 2].map(() => gateway({ GATEWAY_RATE_LIMIT_PER_MINUTE: '3' }));
    const statuses = [];
    // Sent one after another, so that it is certain which request is the fourth.
    for (const target of [one!, two!, one!, two!]) statuses.push((await check(target)).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  test('one key sent to both at once gives one mail and one answer', async () => {
    const [one, two] = [1, 2].map(() => gateway());
    // The relay answers slowly, so the second request arrives while the first is being sent.
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, {
      method: 'POST',
      body: JSON.stringify({ fault: 'slow', delayMs: 30, times: 2 }),
    });
    const key = randomUUID();
    const answers = await Promise.all([
      complain(one!, 'both at once', key),
      complain(two!, 'both at once', key),
    ]);
    // One answer, reference and all, from either gateway.
    assert.deepEqual(answers[1]!.body, answers[0]!.body);
    // Equal bodies could also be two equal errors; the pattern shows that the shared answer is a
    // delivery.
    assert.match(answers[0]!.body, /^\{"delivered":true,"reference":"C-\d{8}-[0-9A-Z]{8}"\}$/);
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200],
    );
    // The mailbox is not emptied in this test: the count of 1 holds because the test before it
    // sends staff checks and no complaints.
    assert.equal((await mailbox()).length, 1);
    // A key belongs to the complaint it first came with. The same key with another text gets 422
    // and sends nothing, even from the gateway that did not see it first.
    const other = await complain(two!, 'another text', key);
    assert.equal(other.statusCode, 422);
    assert.equal((await mailbox()).length, 1);
  });

  test('repeats of a known key are not counted by either gateway; new keys are', async () => {
    // The limit of 5 is used up exactly: one for the burst of twelve, one for the known key sent
    // with another text, and three for the new keys. The next new key must then be refused.
    const [one, two] = [1, 2].map(() => gateway({ GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '5' }));
    // A client of its own: the other tests' complaints count against theirs.
    const from = '192.0.2.15';
    const on = (i: number) => (i % 2 === 0 ? one! : two!);
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail/fault`, {
      method: 'POST',
      body: JSON.stringify({ fault: 'slow', delayMs: 30 }),
    });
    const key = randomUUID();
    // Twelve is more than the limit of 5, so if repeats were counted some of these would come back
    // as 429 instead of the first answer.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => complain(on(i), 'pressed again and again', key, from)),
    );
    assert.match(burst[0]!.body, /^\{"delivered":true,"reference":"C-\d{8}-[0-9A-Z]{8}"\}$/);
    assert.deepEqual(
      burst.map((a) => [a.statusCode, a.body]),
      Array(12).fill([200, burst[0]!.body]),
    );
    assert.equal((await mailbox()).length, 1);

    const other = await complain(two!, 'another text', key, from);
    assert.equal(other.statusCode, 422, other.body);
    for (let i = 0; i < 3; i++)
      assert.equal((await complain(on(i), `new ${i}`, randomUUID(), from)).statusCode, 200);
    // The four attempts share one new key. If a refused attempt left its key behind as a known
    // one, the others could pass as repeats; all four must be 429.
    const overKey = randomUUID();
    const refused = await Promise.all(
      Array.from({ length: 4 }, (_, i) => complain(on(i), 'one too many', overKey, from)),
    );
    for (const answer of refused) {
      assert.equal(answer.statusCode, 429, answer.body);
      assert.match(String(answer.headers['retry-after']), /^\d+$/);
    }
    // One mail from the burst and three from the new keys; neither the 422 nor the refusals sent
    // anything.
    assert.equal((await mailbox()).length, 4);
  });

  test('a flood the limit refuses leaves no key in Redis', async () => {
    const [one, two] = [1, 2].map(() => gateway({ GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '2' }));
    const from = '192.0.2.44';
    const client = new Redis(redis.url, { lazyConnect: true });
    await client.connect();
    try {
      // Earlier tests leave their keys in the same Redis, so the check at the end uses the
      // difference and not the total.
      const keysBefore = (await client.keys('tulo-gateway:complaint-key*')).length;
      for (let i = 0; i < 2; i++)
        assert.equal(
          (await complain(i ? one! : two!, `kept ${i}`, randomUUID(), from)).statusCode,
          200,
        );
      // Eight rounds of 50 make 400 complaints, each with its own key and a text of 2000
      // characters, split evenly between the gateways. The two accepted above have already used up
      // the limit.
      for (let at = 0; at < 400; at += 50) {
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            complain(i % 2 ? one! : two!, 'x'.repeat(2000), randomUUID(), from),
          ),
        );
        for (const answer of answers) assert.equal(answer.statusCode, 429, answer.body);
      }
      const keys = await client.keys('tulo-gateway:complaint-key*');
      assert.equal(keys.length - keysBefore, 2);
      // Redis answers -1 for a key with no expiry and -2 for one that is gone, so a positive
      // number shows that the key will expire by itself.
      for (const key of keys) assert.ok((await client.pttl(key)) > 0, key);
    } finally {
      client.disconnect();
    }
  });

  test('with Redis full, no complaint goes out past the limit or unrecorded', async () => {
    // Under `noeviction` Redis refuses writes once its memory is used up, where other policies
    // would drop old keys to make room.
    const full = await startRedis(['--maxmemory', '4mb', '--maxmemory-policy', 'noeviction']);
    const client = new Redis(full.url, { lazyConnect: true });
    try {
      await client.connect();
      // Small entries, until one more is refused: the store is then over its memory.
      const filler = 'x'.repeat(1024);
      // The loop would write about 100 MB into a 4 MB store, so it ends on the OOM error long
      // before its last round. If it ever ran to the end, `assert.rejects` would fail the test.
      await assert.rejects(async () => {
        for (let i = 0; i < 100_000; i++) await client.set(`filler:${i}`, filler);
      }, /OOM/);
      const lines = logLines();
      const crowded = gateway(
        {
          GATEWAY_REDIS_URL: full.url,
          GATEWAY_LOG_LEVEL: 'error',
          GATEWAY_COMPLAINT_RATE_LIMIT_PER_MINUTE: '2',
        },
        { logStream: lines.stream },
      );
      await crowded.ready();
      await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
      // Thirteen complaints, with and without a key, against a limit of 2. All get 503 and none
      // 429, because a complaint that cannot be counted or recorded is turned away before any mail
      // is sent.
      for (const key of [
        undefined,
        randomUUID(),
        undefined,
        ...Array.from({ length: 10 }, randomUUID),
      ]) {
        const answer = await complain(crowded, 'while Redis is full', key, '192.0.2.99');
        assert.equal(answer.statusCode, 503, answer.body);
      }
      assert.deepEqual(await mailbox(), []);
      assert.equal((await check(crowded)).statusCode, 200);
      assert.equal(
        lines.all.filter((line) => line.msg === 'complaint key store unavailable').length,
        1,
        JSON.stringify(lines.all),
      );
    } finally {
      // Disconnected before its server stops, since ioredis would otherwise keep trying to
      // reconnect.
      client.disconnect();
      await full.stop();
    }
  });

  test('with Redis gone, complaints are refused and staff checks go on', async () => {
    const lines = logLines();
    const alone = gateway({ GATEWAY_LOG_LEVEL: 'error' }, { logStream: lines.stream });
    // The gateway is made ready while Redis still runs, so what follows tests losing the store and
    // not starting without one.
    await alone.ready();
    await fetch(`${sandbox.verificationUrl}/__sandbox/mail`, { method: 'DELETE' });
    // This stops the Redis that the whole suite shares, so a test that needs it has to stand above
    // this one.
    await redis.stop();
    for (const key of [randomUUID(), undefined, ...Array.from({ length: 20 }, randomUUID)]) {
      const answer = await complain(alone, 'while Redis is away', key);
      assert.equal(answer.statusCode, 503, answer.body);
      assert.deepEqual(Object.keys(answer.json()), ['error']);
    }
    assert.deepEqual(await mailbox(), []);
    // One line says the store is away, not one per complaint.
    const storeLines = lines.all.filter((line) => line.msg === 'complaint key store unavailable');
    assert.equal(storeLines.length, 1, JSON.stringify(lines.all));
    const staff = await check(alone);
    assert.equal(staff.statusCode, 200, staff.body);
  });
});
