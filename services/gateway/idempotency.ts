// Complaint keys (the Idempotency-Key header): the first request with a key sends, every later one
// with that key gets the first one's answer, so a complaint resent after a lost answer is mailed
// once. The store is in memory for one gateway, or in Redis for several sharing one relay.
//
// Only a request that is being sent, or was, holds a key: a request is admitted by the complaint
// limit before it may take one, so a client can hold no more new keys a minute than its limit
// allows, and a refused request leaves nothing behind. Every record is written with its expiry.
import type { Redis } from 'ioredis';

/** The answer a send ended with, as it was sent to the client. */
export interface Outcome {
  status: number;
  body: string;
}

/** What every record knows of the request that took the key. */
interface Held {
  /** The Content-Length of that request, when it had one: a repeat has the same. */
  bytes: number | null;
  /** The request's own mark while it holds the key, so that only it can give the key up. */
  token?: string;
  /** Set once a request with the key has brought another body. */
  contested?: true;
}

export type KeyRecord = Held &
  (
    | /** Taken, the body not read yet: the fingerprint comes once it has been. */
      { state: 'pending'; fingerprint?: string }
      /** Delivered: every later request with the key gets this answer. */
    | { state: 'done'; fingerprint: string; outcome: Outcome }
    /** Handed to the relay, never confirmed: kept like a delivery, so nothing is sent twice. */
    | { state: 'unknown'; fingerprint: string; outcome: Outcome }
    /** Not delivered: requests that waited for it get this answer; a new one may send again. */
    | { state: 'failed'; fingerprint: string; outcome: Outcome }
  );

/** A request's hold on a key. */
export interface Holder {
  token: string;
  bytes: number | null;
}

export class KeyStoreFull extends Error {
  constructor() {
    super('complaint key store full');
    this.name = 'KeyStoreFull';
  }
}

export interface IdempotencyStore {
  /**
   * Takes a key nobody holds yet, before the body is read. Returns null when taken, else the
   * record that stands. A store without room fails with KeyStoreFull rather than make any.
   */
  reserve(key: string, holder: Holder, pendingMs: number): Promise<KeyRecord | null>;
  /**
   * Takes the key for a send of the body with this fingerprint, in one step: a key nobody
   * holds, the holder's own reservation, or a failed send of the same body. Returns null when
   * taken, else the record that stands.
   */
  claim(
    key: string,
    fingerprint: string,
    holder: Holder,
    pendingMs: number,
  ): Promise<KeyRecord | null>;
  /** Gives the key up, if this holder still has it pending (a send that never started). */
  release(key: string, token: string): Promise<void>;
  /** Marks the key as met with another body: later requests with it are all counted. */
  contest(key: string, keepMs: number): Promise<void>;
  get(key: string): Promise<KeyRecord | undefined>;
  settle(key: string, record: KeyRecord, keepMs: number): Promise<void>;
  /** Fails when the store cannot be reached: nothing is then sent, keyed or not. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** The in-memory store's cap; past it, the oldest finished keys make room. */
export const MEMORY_KEY_LIMIT = 50_000;

/** For one gateway: lost when it stops, as its sends in flight are. */
export class MemoryIdempotencyStore implements IdempotencyStore {
  // In the order the records were written (a write moves a record to the end): the oldest first.
  private readonly records = new Map<string, { record: KeyRecord; expiresAt: number }>();
  private readonly limit: number;
  private nextSweep = 0;

  constructor(limit = MEMORY_KEY_LIMIT) {
    this.limit = limit;
  }

  /** Records held, expired ones not yet dropped included. */
  get size(): number {
    return this.records.size;
  }

  // Each operation looks up and writes with no await in between, so no other request can come in
  // the middle.
  async reserve(key: string, holder: Holder, pendingMs: number): Promise<KeyRecord | null> {
    const found = this.current(key);
    if (found) return found;
    // A request not yet admitted by the limit never makes another's key give way.
    this.sweep();
    if (this.records.size >= this.limit) throw new KeyStoreFull();
    this.write(key, { state: 'pending', ...holder }, pendingMs);
    return null;
  }

  async claim(
    key: string,
    fingerprint: string,
    holder: Holder,
    pendingMs: number,
  ): Promise<KeyRecord | null> {
    const found = this.current(key);
    if (found && !takesOver(found, fingerprint, holder.token)) return found;
    this.write(
      key,
      { state: 'pending', fingerprint, ...holder, ...(found?.contested && { contested: true }) },
      pendingMs,
    );
    return null;
  }

  async release(key: string, token: string): Promise<void> {
    const found = this.current(key);
    if (found?.state === 'pending' && found.token === token) this.records.delete(key);
  }

  async contest(key: string): Promise<void> {
    const entry = this.records.get(key);
    if (entry) entry.record = { ...entry.record, contested: true };
  }

  async get(key: string): Promise<KeyRecord | undefined> {
    return this.current(key);
  }

  async settle(key: string, record: KeyRecord, keepMs: number): Promise<void> {
    const contested = this.current(key)?.contested;
    this.write(key, { ...record, ...(contested && { contested: true }) }, keepMs);
  }

  async check(): Promise<void> {}

  async close(): Promise<void> {
    this.records.clear();
  }

  private write(key: string, record: KeyRecord, keepMs: number): void {
    if (!this.records.delete(key)) this.makeRoom();
    this.records.set(key, { record, expiresAt: Date.now() + keepMs });
  }

  private makeRoom(): void {
    this.sweep();
    if (this.records.size < this.limit) return;
    // A send under way keeps its key; the oldest finished one goes.
    for (const [key, entry] of this.records)
      if (entry.record.state !== 'pending') {
        this.records.delete(key);
        return;
      }
    throw new KeyStoreFull();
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

const takesOver = (found: KeyRecord, fingerprint: string, token: string) =>
  (found.state === 'pending' && found.token === token) ||
  (found.state === 'failed' && found.fingerprint === fingerprint);

// Each script looks up and writes in one step, so two gateways given the same key at once cannot
// both take it. A key's mark of another body is a key of its own beside it.
const RESERVE_SCRIPT = `
local found = redis.call('GET', KEYS[1])
if found then
  if redis.call('EXISTS', KEYS[2]) == 1 then
    local record = cjson.decode(found)
    record.contested = true
    return cjson.encode(record)
  end
  return found
end
redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
return false
`;

const CLAIM_SCRIPT = `
local found = redis.call('GET', KEYS[1])
if found then
  local record = cjson.decode(found)
  local own = record.state == 'pending' and record.token == ARGV[2]
  local retry = record.state == 'failed' and record.fingerprint == ARGV[1]
  if not own and not retry then
    if redis.call('EXISTS', KEYS[2]) == 1 then
      record.contested = true
      return cjson.encode(record)
    end
    return found
  end
end
redis.call('SET', KEYS[1], ARGV[3], 'PX', ARGV[4])
return false
`;

const RELEASE_SCRIPT = `
local found = redis.call('GET', KEYS[1])
if found then
  local record = cjson.decode(found)
  if record.state == 'pending' and record.token == ARGV[1] then redis.call('DEL', KEYS[1]) end
end
return false
`;

const PREFIX = 'tulo-gateway:complaint-key:';
const CONTESTED_PREFIX = 'tulo-gateway:complaint-key-contested:';

/** Shared by every gateway on one Redis. */
export class RedisIdempotencyStore implements IdempotencyStore {
  private readonly redis: Redis;
  constructor(redis: Redis) {
    this.redis = redis;
  }

  async reserve(key: string, holder: Holder, pendingMs: number): Promise<KeyRecord | null> {
    const pending: KeyRecord = { state: 'pending', ...holder };
    return parsed(
      await this.redis.eval(
        RESERVE_SCRIPT,
        2,
        PREFIX + key,
        CONTESTED_PREFIX + key,
        JSON.stringify(pending),
        String(pendingMs),
      ),
    );
  }

  async claim(
    key: string,
    fingerprint: string,
    holder: Holder,
    pendingMs: number,
  ): Promise<KeyRecord | null> {
    const pending: KeyRecord = { state: 'pending', fingerprint, ...holder };
    return parsed(
      await this.redis.eval(
        CLAIM_SCRIPT,
        2,
        PREFIX + key,
        CONTESTED_PREFIX + key,
        fingerprint,
        holder.token,
        JSON.stringify(pending),
        String(pendingMs),
      ),
    );
  }

  async release(key: string, token: string): Promise<void> {
    await this.redis.eval(RELEASE_SCRIPT, 1, PREFIX + key, token);
  }

  async contest(key: string, keepMs: number): Promise<void> {
    await this.redis.set(CONTESTED_PREFIX + key, '1', 'PX', keepMs);
  }

  async get(key: string): Promise<KeyRecord | undefined> {
    const [found, contested] = await this.redis.mget(PREFIX + key, CONTESTED_PREFIX + key);
    if (found === null || found === undefined) return undefined;
    const record = JSON.parse(found) as KeyRecord;
    return contested ? { ...record, contested: true } : record;
  }

  async settle(key: string, record: KeyRecord, keepMs: number): Promise<void> {
    const { contested: _kept, ...written } = record;
    await this.redis.set(PREFIX + key, JSON.stringify(written), 'PX', keepMs);
  }

  async check(): Promise<void> {
    await this.redis.ping();
  }

  // The connection is shared with the rate limiter and closed by whoever opened it.
  async close(): Promise<void> {}
}

const parsed = (found: unknown) =>
  typeof found === 'string' ? (JSON.parse(found) as KeyRecord) : null;
