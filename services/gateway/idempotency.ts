// Complaint keys (the Idempotency-Key header): the first request with a key sends, every later one
// with that key gets the first one's answer, so a complaint resent after a lost answer is mailed
// once. The store is in memory for one gateway, or in Redis for several sharing one relay.
import type { Redis } from 'ioredis';

/** The answer a send ended with, as it was sent to the client. */
export interface Outcome {
  status: number;
  body: string;
  /** Seconds to wait, with a 429. */
  retryAfter?: string;
}

export type KeyRecord =
  | { fingerprint: string; state: 'pending' }
  /** Delivered: every later request with the key gets this answer. */
  | { fingerprint: string; state: 'done'; outcome: Outcome }
  /** Handed to the relay, never confirmed: kept like a delivery, so nothing is sent twice. */
  | { fingerprint: string; state: 'unknown'; outcome: Outcome }
  /** Not delivered: requests that waited for it get this answer; a new one may send again. */
  | { fingerprint: string; state: 'failed'; outcome: Outcome };

export interface IdempotencyStore {
  /**
   * Takes the key for a new send, in one step, unless it holds a send under way or a delivery;
   * a failed send's key is taken over. Returns null when taken, else the record that stands.
   */
  claim(key: string, fingerprint: string, pendingMs: number): Promise<KeyRecord | null>;
  get(key: string): Promise<KeyRecord | undefined>;
  settle(key: string, record: KeyRecord, keepMs: number): Promise<void>;
  /** Fails when the store cannot be reached: nothing is then sent, keyed or not. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** For one gateway: lost when it stops, as its sends in flight are. */
export class MemoryIdempotencyStore implements IdempotencyStore {
  private readonly records = new Map<string, { record: KeyRecord; expiresAt: number }>();
  private nextSweep = 0;

  // Looked up and taken with no await in between, so no other request can come in the middle.
  async claim(key: string, fingerprint: string, pendingMs: number): Promise<KeyRecord | null> {
    this.sweep();
    const found = this.current(key);
    if (found && !(found.state === 'failed' && found.fingerprint === fingerprint)) return found;
    this.records.set(key, {
      record: { fingerprint, state: 'pending' },
      expiresAt: Date.now() + pendingMs,
    });
    return null;
  }

  async get(key: string): Promise<KeyRecord | undefined> {
    return this.current(key);
  }

  async settle(key: string, record: KeyRecord, keepMs: number): Promise<void> {
    this.records.set(key, { record, expiresAt: Date.now() + keepMs });
  }

  async check(): Promise<void> {}

  async close(): Promise<void> {
    this.records.clear();
  }

  private current(key: string): KeyRecord | undefined {
    const entry = this.records.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt > Date.now()) return entry.record;
    this.records.delete(key);
    return undefined;
  }

  // Expired keys are dropped now and then rather than on a timer, so nothing keeps the process up.
  private sweep(): void {
    const now = Date.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [key, entry] of this.records) if (entry.expiresAt <= now) this.records.delete(key);
  }
}

// GET and SET in one script, so two gateways given the same key at once cannot both take it.
const CLAIM_SCRIPT = `
local found = redis.call('GET', KEYS[1])
if found then
  local record = cjson.decode(found)
  if record.state ~= 'failed' or record.fingerprint ~= ARGV[1] then return found end
end
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3])
return false
`;

const PREFIX = 'tulo-gateway:complaint-key:';

/** Shared by every gateway on one Redis. */
export class RedisIdempotencyStore implements IdempotencyStore {
  private readonly redis: Redis;
  constructor(redis: Redis) {
    this.redis = redis;
  }

  async claim(key: string, fingerprint: string, pendingMs: number): Promise<KeyRecord | null> {
    const pending: KeyRecord = { fingerprint, state: 'pending' };
    const found = (await this.redis.eval(
      CLAIM_SCRIPT,
      1,
      PREFIX + key,
      fingerprint,
      JSON.stringify(pending),
      String(pendingMs),
    )) as string | null;
    return found === null ? null : (JSON.parse(found) as KeyRecord);
  }

  async get(key: string): Promise<KeyRecord | undefined> {
    const found = await this.redis.get(PREFIX + key);
    return found === null ? undefined : (JSON.parse(found) as KeyRecord);
  }

  async settle(key: string, record: KeyRecord, keepMs: number): Promise<void> {
    await this.redis.set(PREFIX + key, JSON.stringify(record), 'PX', keepMs);
  }

  async check(): Promise<void> {
    await this.redis.ping();
  }

  // The connection is shared with the rate limiter and closed by whoever opened it.
  async close(): Promise<void> {}
}
