// The complaint key rules, one table run against both stores: the in-memory one and Redis (a real
// redis-server, as the gateways sharing one use). Each step is one operation on a fresh key.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import {
  KeyStoreFull,
  MemoryIdempotencyStore,
  RedisIdempotencyStore,
  type IdempotencyStore,
  type KeyRecord,
} from './idempotency.js';
import { startRedis, type TestRedis } from './testRedis.js';

/**
 * Long enough that no key lapses by accident during a test; the expiry test uses 50 ms instead.
 */
const LONG_MS = 60_000;
const failed = { status: 502, body: '{"error":"refused"}' };
const delivered = { status: 200, body: '{"delivered":true}' };
const unknown = { status: 202, body: '{"delivered":"unknown","error":"not confirmed"}' };

/**
 * Two rival requests. The token tells who holds a pending key, and `bytes` must come back
 * unchanged, as the records are compared whole.
 */
const mine = { token: 'mine', bytes: 40 };
const theirs = { token: 'theirs', bytes: 40 };

/**
 * One store call with its arguments and, for reserve, claim and get, the expected result last.
 * From reserve and claim, null means the caller now holds the key; a record is what stands in its
 * way. The string in claim is the fingerprint of the body: 'f' for the same body, 'g' for another.
 * Settle, release and contest expect nothing, so a later step has to show their effect.
 */
type Step =
  | ['reserve', typeof mine, KeyRecord | null]
  | ['claim', string, typeof mine, KeyRecord | null]
  | ['settle', KeyRecord]
  | ['release', string]
  | ['contest']
  | ['get', KeyRecord | undefined];

/**
 * Leaves `fingerprint` out when there is none: strict deepEqual holds a property set to undefined
 * to differ from a missing one, and a reservation has no fingerprint yet.
 */
const pending = (holder: typeof mine, fingerprint?: string): KeyRecord => ({
  state: 'pending',
  ...holder,
  ...(fingerprint !== undefined && { fingerprint }),
});
/**
 * Has no token: a settled key has no holder any more, only the body's fingerprint, its size and
 * the outcome to repeat.
 */
const settled = (state: 'done' | 'failed' | 'unknown', outcome: typeof failed): KeyRecord => ({
  state,
  fingerprint: 'f',
  bytes: 40,
  outcome,
});

/**
 * Several rules start with `settle` on a key nobody claimed, a short way to the state they need.
 * After a takeover the record carries the token 'theirs' and nothing of the failed outcome. In the
 * last rule settling must not wipe the contested mark.
 */
const CLAIM_RULES: [name: string, steps: Step[]][] = [
  [
    'a new key is reserved',
    [
      ['reserve', mine, null],
      ['get', pending(mine)],
    ],
  ],
  [
    'a reservation stands for others, and its holder claims it with the body read',
    [
      ['reserve', mine, null],
      ['reserve', theirs, pending(mine)],
      ['claim', 'f', theirs, pending(mine)],
      ['claim', 'f', mine, null],
      ['get', pending(mine, 'f')],
    ],
  ],
  [
    'a new key is claimed at once',
    [
      ['claim', 'f', mine, null],
      ['get', pending(mine, 'f')],
    ],
  ],
  [
    'a send under way stands, whatever the body',
    [
      ['claim', 'f', mine, null],
      ['claim', 'f', theirs, pending(mine, 'f')],
      ['claim', 'g', theirs, pending(mine, 'f')],
    ],
  ],
  [
    'a delivery stands, whatever the body',
    [
      ['settle', settled('done', delivered)],
      ['claim', 'f', theirs, settled('done', delivered)],
      ['claim', 'g', theirs, settled('done', delivered)],
      ['reserve', theirs, settled('done', delivered)],
    ],
  ],
  [
    'a failed send is taken over by the same body',
    [
      ['settle', settled('failed', failed)],
      ['reserve', theirs, settled('failed', failed)],
      ['claim', 'f', theirs, null],
      ['get', pending(theirs, 'f')],
    ],
  ],
  [
    'a failed send is not taken over by another body',
    [
      ['settle', settled('failed', failed)],
      ['claim', 'g', theirs, settled('failed', failed)],
    ],
  ],
  [
    'an unknown outcome stands like a delivery',
    [
      ['settle', settled('unknown', unknown)],
      ['claim', 'f', theirs, settled('unknown', unknown)],
      ['claim', 'g', theirs, settled('unknown', unknown)],
    ],
  ],
  [
    'only the holder gives a pending key up',
    [
      ['reserve', mine, null],
      ['release', 'theirs'],
      ['get', pending(mine)],
      ['release', 'mine'],
      ['get', undefined],
      ['reserve', theirs, null],
    ],
  ],
  [
    'a finished send is never given up',
    [
      ['settle', settled('done', delivered)],
      ['release', 'mine'],
      ['get', settled('done', delivered)],
    ],
  ],
  [
    'a key met with another body says so, also once settled',
    [
      ['claim', 'f', mine, null],
      ['contest'],
      ['reserve', theirs, { ...pending(mine, 'f'), contested: true }],
      ['settle', settled('done', delivered)],
      ['get', { ...settled('done', delivered), contested: true }],
    ],
  ],
];

async function runSteps(store: IdempotencyStore, key: string, steps: Step[], name: string) {
  for (const [i, step] of steps.entries()) {
    const where = `${name}, step ${i + 1} (${step[0]})`;
    switch (step[0]) {
      case 'reserve':
        assert.deepEqual(await store.reserve(key, step[1], LONG_MS), step[2], where);
        break;
      case 'claim':
        assert.deepEqual(await store.claim(key, step[1], step[2], LONG_MS), step[3], where);
        break;
      case 'settle':
        await store.settle(key, step[1], LONG_MS);
        break;
      case 'release':
        await store.release(key, step[1]);
        break;
      case 'contest':
        await store.contest(key, LONG_MS);
        break;
      case 'get':
        assert.deepEqual(await store.get(key), step[1], where);
        break;
    }
  }
}

/** Waits until the key has lapsed: only time can show an expiry, so the wait is for it. */
async function lapsed(store: IdempotencyStore, key: string) {
  // Bounds the polling, so a key that stays for good fails the test instead of hanging it. It is
  // far above the 50 ms lifetimes used, which leaves room for a slow machine.
  const deadline = Date.now() + 30_000;
  while ((await store.get(key)) !== undefined) {
    assert.ok(Date.now() < deadline, 'the key never lapsed');
    await sleep(20);
  }
}

/**
 * Registers the same tests for whichever store `open` makes. It is called inside each test, not
 * while the tests are being registered, which the Redis run relies on.
 */
function claimRules(name: string, open: () => IdempotencyStore) {
  describe(`complaint keys: ${name}`, () => {
    test('follow one table of claim rules', async () => {
      const store = open();
      // A random key for each rule keeps the rules apart within one store, and in Redis also from
      // what other tests left behind.
      for (const [rule, steps] of CLAIM_RULES) await runSteps(store, randomUUID(), steps, rule);
    });

    test('of requests at once with one key, exactly one takes it', async () => {
      const store = open();
      const cases: [
        string,
        (key: string) => Promise<unknown>,
        (key: string, i: number) => Promise<KeyRecord | null>,
      ][] = [
        [
          'reserving a new key',
          async () => {},
          (key, i) => store.reserve(key, { token: `t${i}`, bytes: 1 }, LONG_MS),
        ],
        [
          'claiming a new key',
          async () => {},
          (key, i) => store.claim(key, 'f', { token: `t${i}`, bytes: 1 }, LONG_MS),
        ],
        [
          'taking over a failed send',
          (key) => store.settle(key, settled('failed', failed), LONG_MS),
          (key, i) => store.claim(key, 'f', { token: `t${i}`, bytes: 1 }, LONG_MS),
        ],
      ];
      for (const [what, before, take] of cases) {
        const key = randomUUID();
        await before(key);
        // The eight calls all start before any is awaited. One gets null and the other seven must
        // see the winner's pending record. In the takeover case a loser that still saw the old
        // failed record would fail the check below.
        const taken = await Promise.all(Array.from({ length: 8 }, (_, i) => take(key, i)));
        assert.equal(taken.filter((found) => found === null).length, 1, what);
        assert.ok(
          taken.every((found) => found === null || found.state === 'pending'),
          what,
        );
      }
    });

    test('a claim or an answer lapses after its time, and the key is free again', async () => {
      const store = open();
      for (const write of [
        (key: string) => store.reserve(key, mine, 50),
        (key: string) => store.claim(key, 'f', mine, 50),
        (key: string) => store.settle(key, settled('done', delivered), 50),
      ]) {
        const key = randomUUID();
        await write(key);
        await lapsed(store, key);
        // Another holder with another body gets the key, even where a delivery stood: before the
        // expiry this same claim would have been answered with the delivered record.
        assert.equal(await store.claim(key, 'g', theirs, LONG_MS), null);
      }
    });
  });
}

claimRules('in memory', () => new MemoryIdempotencyStore());

let redis: TestRedis;
let client: Redis;
before(async () => {
  redis = await startRedis();
  // With lazyConnect nothing is dialled until connect(), so a failed connection rejects here
  // rather than in some test.
  client = new Redis(redis.url, { lazyConnect: true });
  await client.connect();
});
after(async () => {
  // The client goes first; ioredis would otherwise try to reconnect to the stopped server.
  client.disconnect();
  await redis.stop();
});
// `client` is still unassigned when this line runs. The arrow function reads it only when a test
// calls it, after `before` has connected.
claimRules('on Redis', () => new RedisIdempotencyStore(client));

test('on Redis, every key the store writes has its expiry', async () => {
  const store = new RedisIdempotencyStore(client);
  const key = randomUUID();
  await store.reserve(key, mine, LONG_MS);
  await store.claim(key, 'f', mine, LONG_MS);
  await store.contest(key, LONG_MS);
  await store.settle(key, settled('done', delivered), LONG_MS);
  const written = await client.keys(`*${key}*`);
  // The four calls leave two Redis keys whose names contain this one, so an entry beside the
  // record itself is checked too.
  assert.equal(written.length, 2);
  for (const name of written) {
    // PTTL gives -1 for a key with no expiry and -2 for a missing one, so both fail the lower
    // bound.
    const ttl = await client.pttl(name);
    assert.ok(ttl > 0 && ttl <= LONG_MS, `${name}: ${ttl}`);
  }
});

describe('the in-memory store is capped', () => {
  test('the oldest finished keys make room; a send under way keeps its key', async () => {
    const store = new MemoryIdempotencyStore(3);
    await store.claim('sending', 'f', mine, LONG_MS);
    await store.settle('old', settled('done', delivered), LONG_MS);
    await store.settle('newer', settled('unknown', unknown), LONG_MS);
    // The fourth key in a store for three. 'sending' is older than 'old' but still pending, so
    // 'old' is the one dropped.
    await store.claim('new', 'f', theirs, LONG_MS);
    assert.equal(store.size, 3);
    assert.equal(await store.get('old'), undefined);
    assert.deepEqual(await store.get('sending'), pending(mine, 'f'));
    assert.deepEqual(await store.get('newer'), settled('unknown', unknown));
    // A record written again counts as new: "newer" is now the youngest, "new" goes next.
    await store.settle('new', settled('done', delivered), LONG_MS);
    await store.settle('newer', settled('unknown', unknown), LONG_MS);
    // 'new' was settled above because a pending key would not give way. The order by last write is
    // now sending, new, newer, so 'new' goes.
    await store.claim('newest', 'f', mine, LONG_MS);
    assert.deepEqual(
      [await store.get('new'), (await store.get('newer'))?.state, store.size],
      [undefined, 'unknown', 3],
    );
  });

  test('with every key taken by a send under way, a new one is refused', async () => {
    const store = new MemoryIdempotencyStore(2);
    await store.reserve('a', mine, LONG_MS);
    await store.claim('b', 'f', mine, LONG_MS);
    await assert.rejects(store.reserve('c', mine, LONG_MS), KeyStoreFull);
    await assert.rejects(store.claim('c', 'f', mine, LONG_MS), KeyStoreFull);
    // Nor does a reservation (a request the limit has not admitted yet) make a key give way.
    await store.settle('b', settled('done', delivered), LONG_MS);
    await assert.rejects(store.reserve('c', mine, LONG_MS), KeyStoreFull);
    assert.equal((await store.get('b'))?.state, 'done');
    // The same full store that refused the reservation admits a claim, and 'b' makes room for 'c'.
    assert.equal(await store.claim('c', 'f', mine, LONG_MS), null);
    assert.equal(await store.get('b'), undefined);
    // The keys already held go on as before.
    assert.equal(await store.claim('a', 'f', mine, LONG_MS), null);
  });
});
