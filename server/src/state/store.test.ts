/*
 * Runs the same tests against both StateStore implementations, then checks the raw keys and TTLs
 * in Redis. Each test gets a fresh server, whose store is `ctx.store`, and a second store,
 * `other`, over the same data; calls alternate between them, so state held inside one object would
 * show up as a wrong result. `clock.now` returns the variable `now`, and tests move time by adding
 * to it instead of waiting. `afterEach` closes both stores' owners and puts the real clock back,
 * since the clock object is shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import type { ServerContext } from '../context';
import { clock } from '../security/clock';
import { hmac, loadSecrets, randomToken, sha256 } from '../security/crypto';
import type { Limit } from '../security/rate-limit';
import { DatabaseStore } from './database';
import { openRedisStore } from './redis';
import type { CodeCheck, StateStore } from './store';
import { REDIS_SKIPPED, dropKeys, keysUnder, scratchPrefix, testRedisUrl } from '../testing/redis';

// One behaviour table for both stores. "Another process" is a second store on the same
// database or Redis: for Redis its own connection, so atomicity is what keeps the counts right.

const redisUrl = testRedisUrl();
const filePrefix = scratchPrefix();
/**
 * Differs for each test, such as `filePrefix` plus `3:` for the third, so tests don't see each
 * other's keys while one sweep by `filePrefix` removes them all.
 */
let prefix: string;
let tests = 0;
const PHONE = '13812345678';
const TTL = 60_000;
const MAX = 5;

let http: FastifyInstance;
let ctx: ServerContext;
let other: StateStore;
let dataDir: string;
let now: number;

afterAll(async () => {
  if (redisUrl) await dropKeys(redisUrl, filePrefix);
});

/**
 * The stores only compare hashes, so any fixed key will do. `codeOf(1)` hashes
 * `13812345678:000001`.
 */
const codeOf = (n: number) => hmac(Buffer.alloc(32, 7), `${PHONE}:${String(n).padStart(6, '0')}`);

/**
 * The Redis store keeps just the user id in a session and reads the rest from this table, so the
 * row must exist for a session to resolve.
 */
async function addUser(phone = PHONE): Promise<number> {
  const row = await ctx.db
    .insertInto('users')
    .values({
      phone,
      nickname: '13812345***',
      laiyuanmc: '',
      seekfrom: '',
      created_at: now,
      last_login_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The same calls split over both processes at once, in a stable order of outcomes. */
async function concurrently<T>(n: number, call: (store: StateStore) => Promise<T>): Promise<T[]> {
  // Even indexes go to `ctx.store` and odd ones to `other`; all calls start before any is awaited.
  // Twelve calls make six on each.
  return Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 ? other : ctx.store)));
}

/**
 * Counts outcomes by their text, so `[true, false, true]` gives `{ true: 2, false: 1 }` whichever
 * call won.
 */
const tally = (outcomes: unknown[]) =>
  outcomes.reduce<Record<string, number>>((t, o) => ({ ...t, [String(o)]: (t[String(o)] ?? 0) + 1 }), {});

for (const kind of ['database', 'redis'] as const) {
  const skipped = kind === 'redis' && !redisUrl;
  describe.skipIf(skipped)(skipped ? REDIS_SKIPPED : `the ${kind} store`, () => {
    beforeEach(async () => {
      now = Date.UTC(2026, 5, 1, 8);
      // Redis TTLs still run in real time, so moving `now` tests the deadline stored in each
      // entry, not Redis's own expiry.
      clock.now = () => now;
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-store-'));
      prefix = `${filePrefix}${++tests}:`;
      const settings = { dataDir, redisUrl: kind === 'redis' ? redisUrl : '', redisKeyPrefix: prefix };
      ({ http, ctx } = await testServer({ dbFile: ':memory:', serveStatic: false, seed: false, settings }));
      // Prefix and key must both match the server's: the key feeds the HMACs in the key names, so
      // a different one would make the two stores miss each other's codes and counters.
      other =
        kind === 'redis'
          ? await openRedisStore({
              url: redisUrl!,
              prefix,
              key: loadSecrets(ctx.settings).stateKey,
              db: ctx.db,
            })
          : new DatabaseStore(ctx.db);
    });

    afterEach(async () => {
      await other.close();
      await http.close();
      clock.now = () => Date.now();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('keeps a session until it expires, in every process, and ends the old ones at a new login', async () => {
      const id = await addUser();
      const [first, second] = [sha256(randomToken()), sha256(randomToken())];
      expect(await ctx.store.sessionUser(first)).toBeUndefined();
      await ctx.store.startSession(first, id, TTL, []);
      expect(await other.sessionUser(first)).toEqual({ id, phone: PHONE, nickname: '13812345***' });
      // The hash that was never issued shows that ending an unknown session does no harm.
      await other.startSession(second, id, TTL, [first, sha256('never issued')]);
      expect(await ctx.store.sessionUser(first)).toBeUndefined();
      expect((await ctx.store.sessionUser(second))?.id).toBe(id);
      // One millisecond before the deadline the session is live. At the deadline itself it has
      // ended, because the expiry must be later than now.
      now += TTL - 1;
      expect((await other.sessionUser(second))?.id).toBe(id);
      now += 1;
      expect(await other.sessionUser(second)).toBeUndefined();
    });

    it('ends a session at a logout in every process, and only that one', async () => {
      const id = await addUser();
      const [mine, elsewhere] = [sha256(randomToken()), sha256(randomToken())];
      await ctx.store.startSession(mine, id, TTL, []);
      await ctx.store.startSession(elsewhere, id, TTL, []);
      await other.endSessions([mine]);
      expect(await ctx.store.sessionUser(mine)).toBeUndefined();
      expect((await ctx.store.sessionUser(elsewhere))?.id).toBe(id);
    });

    // A number is a check of that code, and only checks add an outcome. Code 1 is the one saved,
    // so other numbers are wrong tries.
    it.each<[string, Array<number | 'new' | 'drop' | 'expire'>, CodeCheck[]]>([
      ['uses a right code once', [1, 1], ['ok', 'missing']],
      [
        'counts wrong tries, ends the code at the fifth, then refuses the right one',
        [2, 3, 4, 5, 6, 1],
        ['wrong', 'wrong', 'wrong', 'wrong', 'wrong-last', 'locked'],
      ],
      [
        'forgets the tries with the code a new one replaces',
        [2, 3, 4, 5, 'new', 2, 1],
        ['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'ok'],
      ],
      ['lets a code expire', ['expire', 1], ['missing']],
      ['drops a code whose message was not sent', ['drop', 1], ['missing']],
    ])('%s', async (_name, steps, expected) => {
      await ctx.store.saveCode(PHONE, codeOf(1), TTL);
      const outcomes: CodeCheck[] = [];
      for (const [i, step] of steps.entries()) {
        // Switching stores at each step means the tries add up only if they are counted in the
        // shared data.
        const store = i % 2 ? other : ctx.store;
        // Saves the same code again, so only a reset of the tries explains the result: after four
        // wrong tries the next would otherwise be `wrong-last`.
        if (step === 'new') await store.saveCode(PHONE, codeOf(1), TTL);
        else if (step === 'drop') await store.dropCode(PHONE);
        else if (step === 'expire') now += TTL;
        else outcomes.push(await store.checkCode(PHONE, codeOf(step), MAX));
      }
      expect(outcomes).toEqual(expected);
    });

    it('gives concurrent checks no extra tries and a right code to one of them only', async () => {
      await ctx.store.saveCode(PHONE, codeOf(1), TTL);
      const wrongs = await concurrently(12, (s) => s.checkCode(PHONE, codeOf(2), MAX));
      // Four wrong tries, the fifth that locks, and seven refused. In Redis, checks that all read
      // a low count still pass through the counting script, which refuses once five are reached.
      expect(tally(wrongs)).toEqual({ wrong: 4, 'wrong-last': 1, locked: 7 });

      await ctx.store.saveCode(PHONE, codeOf(1), TTL);
      const rights = await concurrently(8, (s) => s.checkCode(PHONE, codeOf(1), MAX));
      // In Redis the first script to run deletes the entry, so the other seven find no matching
      // code.
      expect(tally(rights)).toEqual({ ok: 1, missing: 7 });
    });

    it('counts a fixed window over both processes, concurrently, and starts a new one when it ends', async () => {
      const limit: Limit = { name: 'test-window', windowMs: 30_000, max: 10 };
      expect(await ctx.store.secondsLeft(limit, '203.0.113.7')).toBe(0);
      expect(await ctx.store.count(limit, '203.0.113.7')).toBe(0);
      const first = await concurrently(14, (s) => s.hit(limit, '203.0.113.7'));
      // Hits 1 to 10 are within the limit and 11 to 14 are not. Refused hits are counted too,
      // hence the 14 below.
      expect(tally(first)).toEqual({ true: 10, false: 4 });
      expect([await ctx.store.count(limit, '203.0.113.7'), await other.count(limit, '203.0.113.7')]).toEqual([
        14, 14,
      ]);
      // Another subject, and another limit of the same subject, count on their own.
      expect(await other.hit(limit, '203.0.113.8')).toBe(true);
      expect(await other.hit({ ...limit, name: 'test-other' }, '203.0.113.7')).toBe(true);

      now += 10_500;
      // 30,000 - 10,500 leaves 19,500 ms, and 19.5 s rounds up to 20.
      expect(await other.secondsLeft(limit, '203.0.113.7')).toBe(20);
      expect(await ctx.store.hit(limit, '203.0.113.7')).toBe(false);
      // Reaches exactly 30,000 ms. The refused hit just before did not extend the window, or it
      // would still be running.
      now += 19_500;
      expect(await ctx.store.secondsLeft(limit, '203.0.113.7')).toBe(0);
      expect(await other.count(limit, '203.0.113.7')).toBe(0);
      expect(await other.hit(limit, '203.0.113.7')).toBe(true);
      expect(await ctx.store.secondsLeft(limit, '203.0.113.7')).toBe(30);
    });

    if (kind === 'redis') {
      it('keeps only hashes in Redis, each entry with a TTL no longer than its life', async () => {
        const id = await addUser();
        const token = randomToken();
        await ctx.store.startSession(sha256(token), id, TTL, []);
        await ctx.store.saveCode(PHONE, codeOf(123456), TTL);
        await ctx.store.hit({ name: 'sms-day', windowMs: 24 * 3600_000, max: 10 }, PHONE);
        await ctx.store.hit({ name: 'sms-addr', windowMs: 3600_000, max: 20 }, '203.0.113.7');

        const client = new Redis(redisUrl!);
        try {
          const keys = await keysUnder(client, prefix);
          // Cuts off the prefix and keeps the first part, so `limit:sms-day:…` becomes `limit`.
          expect(keys.map((k) => k.slice(prefix.length).split(':')[0]).sort()).toEqual([
            'code',
            'limit',
            'limit',
            'session',
          ]);
          for (const key of keys) {
            // PTTL gives -1 for a key without an expiry and -2 for a missing one, so a positive
            // value rules out both.
            const ttl = await client.pttl(key);
            expect(ttl, key).toBeGreaterThan(0);
            // The limit's name stands unhashed in the key, which lets the test pick the right
            // lifetime.
            const life = key.includes(':sms-day:')
              ? 24 * 3600_000
              : key.includes(':sms-addr:')
                ? 3600_000
                : TTL;
            expect(ttl, key).toBeLessThanOrEqual(life);
            // Codes and counters are Redis hashes while sessions are plain strings; GET on a hash
            // would be an error.
            const value =
              (await client.type(key)) === 'hash'
                ? JSON.stringify(await client.hgetall(key))
                : await client.get(key);
            // An unkeyed hash of the number is refused as well, since trying every number would
            // reveal it. It is cut to 32 characters because counter keys are.
            for (const secret of [PHONE, token, '203.0.113.7', '123456', sha256(PHONE).slice(0, 32)]) {
              expect(key + value, key).not.toContain(secret);
            }
          }
        } finally {
          client.disconnect();
        }
      });
    }
  });
}
