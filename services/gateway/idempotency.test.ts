// The in-memory key store: a claim is one step, so requests that arrive together cannot both
// take a key and send twice.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MemoryIdempotencyStore } from './idempotency.js';

/**
 * Far longer than the tests take, so a claim made with it is still pending when the following line
 * looks at it.
 */
const PENDING_MS = 60_000;
const failed = { status: 502, body: '{"error":"refused"}' };

describe('in-memory complaint keys', () => {
  test('of claims made at once, exactly one takes the key', async () => {
    // The second case starts from a live failed record with the same fingerprint, the kind that
    // claim() replaces. After the first of the five has taken it over, the others must see
    // 'pending' and no longer 'failed'.
    const cases: [name: string, before: (store: MemoryIdempotencyStore) => Promise<void>][] = [
      ['a new key', async () => {}],
      [
        'a key whose send failed',
        (store) => store.settle('k', { fingerprint: 'f', state: 'failed', outcome: failed }, 1000),
      ],
    ];
    for (const [name, before] of cases) {
      const store = new MemoryIdempotencyStore();
      await before(store);
      // The five calls start in one turn. Since claim() has no await inside, the first has stored
      // its record before the second looks the key up.
      const claims = await Promise.all(
        Array.from({ length: 5 }, () => store.claim('k', 'f', PENDING_MS)),
      );
      assert.equal(claims.filter((claim) => claim === null).length, 1, name);
      assert.deepEqual(
        claims.filter((claim) => claim !== null),
        Array.from({ length: 4 }, () => ({ fingerprint: 'f', state: 'pending' })),
        name,
      );
    }
  });

  test('a claim stands until it lapses; a failed send is taken over by the same body only', async () => {
    const store = new MemoryIdempotencyStore();
    assert.equal(await store.claim('k', 'f', 50), null);
    assert.deepEqual(await store.claim('k', 'f', 50), { fingerprint: 'f', state: 'pending' });
    // 80 ms outlasts the 50 ms claim: current() drops the lapsed record and the key counts as new.
    await new Promise((resolve) => setTimeout(resolve, 80));
    assert.equal(await store.claim('k', 'f', PENDING_MS), null);

    await store.settle('k', { fingerprint: 'f', state: 'failed', outcome: failed }, PENDING_MS);
    assert.deepEqual(await store.claim('k', 'other', PENDING_MS), {
      fingerprint: 'f',
      state: 'failed',
      outcome: failed,
    });
    // The refused claim for 'other' left the failed record in place, so 'f' can still take it
    // over.
    assert.equal(await store.claim('k', 'f', PENDING_MS), null);
  });
});
