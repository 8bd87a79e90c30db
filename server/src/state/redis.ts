import { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { hmac, sameDigest } from '../security/crypto';
import type { Limit } from '../security/rate-limit';
import type { CodeCheck, SessionUser, StateStore } from './store';

// Each entry carries its deadline by the server clock, as the tables do, and a Redis TTL of the
// same length: Redis drops it on its own, and both stores agree on when it ends.

/** Uses the code if it is still the same one, live, and not locked. */
const USE_CODE = `
local v = redis.call('HMGET', KEYS[1], 'h', 'e', 't')
if v[1] == ARGV[1] and tonumber(v[2]) > tonumber(ARGV[2]) and tonumber(v[3]) < tonumber(ARGV[3]) then
  redis.call('DEL', KEYS[1])
  return 1
end
return 0`;

/** Counts a wrong try of the code if it is still the same one and not locked; -1 otherwise. */
const COUNT_TRY = `
local v = redis.call('HMGET', KEYS[1], 'h', 't')
if v[1] ~= ARGV[1] or tonumber(v[2]) >= tonumber(ARGV[2]) then return -1 end
return redis.call('HINCRBY', KEYS[1], 't', 1)`;

/** One event in a fixed window: a window that has ended starts again at 1. */
const HIT = `
local e = tonumber(redis.call('HGET', KEYS[1], 'e'))
if e == nil or e <= tonumber(ARGV[1]) then
  redis.call('HSET', KEYS[1], 'c', 1, 'e', ARGV[3])
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
return redis.call('HINCRBY', KEYS[1], 'c', 1)`;

interface Scripts {
  qmUseCode(key: string, codeHash: string, now: number, maxTries: number): Promise<number>;
  qmCountTry(key: string, codeHash: string, maxTries: number): Promise<number>;
  qmHit(key: string, now: number, windowMs: number, expiresAt: number): Promise<number>;
}
type Client = Redis & Scripts;

export interface RedisStoreOptions {
  /** redis://[user:password@]host:port/db or rediss://… (TLS). */
  url: string;
  /** Put before every key, so several deployments (or test runs) can share one Redis. */
  prefix: string;
  /** HMAC key for the numbers and addresses in keys. */
  key: Buffer;
  /** Where the users of sessions are read. */
  db: Kysely<Database>;
  /** Told when Redis goes away and when it is back (once each, not at every retry). */
  onEvent?: (message: string) => void;
  /** Longest wait for the first connection, in ms. */
  connectTimeoutMs?: number;
}

/** The address of a Redis URL without its credentials, for messages. */
export function redisAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.hostname}:${u.port || 6379}${u.pathname === '/' ? '' : u.pathname}`;
  } catch {
    return 'REDIS_URL';
  }
}

/**
 * Connects to Redis and returns the store, or fails with a message that says why; it does not
 * wait longer than the connect timeout. Once running, the client reconnects on its own, and
 * while Redis is away each command fails at once (no queue), so requests get an error rather
 * than hanging.
 */
export async function openRedisStore(opts: RedisStoreOptions): Promise<RedisStore> {
  const where = redisAddress(opts.url);
  let protocol = '';
  try {
    protocol = new URL(opts.url).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:')
    throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  const deadlineMs = opts.connectTimeoutMs ?? 5000;
  const client = new Redis(opts.url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: deadlineMs,
    commandTimeout: 3000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  }) as Client;
  client.defineCommand('qmUseCode', { numberOfKeys: 1, lua: USE_CODE });
  client.defineCommand('qmCountTry', { numberOfKeys: 1, lua: COUNT_TRY });
  client.defineCommand('qmHit', { numberOfKeys: 1, lua: HIT });

  let lastError = '';
  const noteError = (err: Error) => {
    lastError = err.message;
  };
  client.on('error', noteError);
  // The socket's timeout ends at the TCP connection; a server that takes it and never answers
  // would otherwise hold the start for as long as the ready check waits.
  let timer: NodeJS.Timeout | undefined;
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${deadlineMs} ms`)), deadlineMs);
  });
  try {
    await Promise.race([client.connect(), silent]);
  } catch (err) {
    client.disconnect();
    throw new Error(`Redis at ${where} cannot be used: ${lastError || (err as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
  client.off('error', noteError);

  const tell = opts.onEvent ?? (() => {});
  let away = false;
  client.on('error', (err: Error) => {
    if (away) return;
    away = true;
    tell(`Redis at ${where} is unavailable (${err.message}); requests that need it fail until it is back`);
  });
  client.on('ready', () => {
    if (!away) return;
    away = false;
    tell(`Redis at ${where} is back`);
  });
  return new RedisStore(client, opts);
}

/**
 * Sessions, login codes and counters in Redis. Keys hold only hashes: session ids hashed by the
 * caller, numbers and addresses as HMACs; code entries hold the code's keyed hash.
 */
export class RedisStore implements StateStore {
  private readonly prefix: string;
  private readonly key: Buffer;
  private readonly db: Kysely<Database>;

  constructor(
    private readonly client: Client,
    opts: Pick<RedisStoreOptions, 'prefix' | 'key' | 'db'>,
  ) {
    this.prefix = opts.prefix;
    this.key = opts.key;
    this.db = opts.db;
  }

  private sessionKey = (idHash: string) => `${this.prefix}session:${idHash}`;
  private codeKey = (phone: string) => `${this.prefix}code:${hmac(this.key, `code:${phone}`)}`;
  private counterKey = (limit: Limit, subject: string) =>
    `${this.prefix}limit:${limit.name}:${hmac(this.key, `${limit.name}:${subject}`).slice(0, 32)}`;

  async sessionUser(idHash: string): Promise<SessionUser | undefined> {
    const value = await this.client.get(this.sessionKey(idHash));
    const [userId, expiresAt] = (value ?? '').split(':').map(Number);
    if (!userId || !(expiresAt > clock.now())) return undefined;
    return this.db
      .selectFrom('users')
      .select(['id', 'phone', 'nickname'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }

  async startSession(idHash: string, userId: number, ttlMs: number, endHashes: string[]): Promise<void> {
    const tx = this.client.multi();
    if (endHashes.length) tx.del(...endHashes.map(this.sessionKey));
    tx.set(this.sessionKey(idHash), `${userId}:${clock.now() + ttlMs}`, 'PX', ttlMs);
    failed(await tx.exec());
  }

  async endSessions(idHashes: string[]): Promise<void> {
    if (idHashes.length) await this.client.del(...idHashes.map(this.sessionKey));
  }

  async saveCode(phone: string, codeHash: string, ttlMs: number): Promise<void> {
    const key = this.codeKey(phone);
    failed(
      await this.client
        .multi()
        .del(key)
        .hset(key, { h: codeHash, e: clock.now() + ttlMs, t: 0 })
        .pexpire(key, ttlMs)
        .exec(),
    );
  }

  async checkCode(phone: string, codeHash: string, maxTries: number): Promise<CodeCheck> {
    const key = this.codeKey(phone);
    const now = clock.now();
    const [stored, expiresAt, tries] = await this.client.hmget(key, 'h', 'e', 't');
    if (!stored || !(Number(expiresAt) > now)) return 'missing';
    if (Number(tries) >= maxTries) return 'locked';
    if (sameDigest(stored, codeHash))
      return (await this.client.qmUseCode(key, stored, now, maxTries)) === 1 ? 'ok' : 'missing';
    const counted = await this.client.qmCountTry(key, stored, maxTries);
    if (counted < 0) return 'locked';
    return counted >= maxTries ? 'wrong-last' : 'wrong';
  }

  async dropCode(phone: string): Promise<void> {
    await this.client.del(this.codeKey(phone));
  }

  async hit(limit: Limit, subject: string): Promise<boolean> {
    const now = clock.now();
    const count = await this.client.qmHit(
      this.counterKey(limit, subject),
      now,
      limit.windowMs,
      now + limit.windowMs,
    );
    return count <= limit.max;
  }

  async count(limit: Limit, subject: string): Promise<number> {
    const [count, expiresAt] = await this.client.hmget(this.counterKey(limit, subject), 'c', 'e');
    return Number(expiresAt) > clock.now() ? Number(count) : 0;
  }

  async secondsLeft(limit: Limit, subject: string): Promise<number> {
    const expiresAt = await this.client.hget(this.counterKey(limit, subject), 'e');
    return expiresAt ? Math.max(0, Math.ceil((Number(expiresAt) - clock.now()) / 1000)) : 0;
  }

  async close(): Promise<void> {
    try {
      await this.client.quit();
    } catch {
      this.client.disconnect();
    }
  }
}

/** Throws the first failure of a MULTI (ioredis reports them per command). */
function failed(results: Array<[Error | null, unknown]> | null): void {
  if (!results) throw new Error('Redis transaction was discarded');
  for (const [err] of results) if (err) throw err;
}
