/*
 * Starts two servers once for the suite, then sends related requests to different processes, so
 * the expected replies depend on state both can see. The code for each login is read back from the
 * data folder the servers share. The tests depend on their order: all requests come from one
 * address, and the last test's sum includes the codes sent by the first two.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildServer } from '../testing/child-server';
import { codesInTurn, postUserAction, startTwo } from '../testing/two-processes';
import { SMS_PER_ADDRESS } from '../actions/user';
import { openDatabase } from '../db';
import { lastOutboxCode } from '../sms/dev';
import { REDIS_SKIPPED, dropKeys, keysUnder, scratchPrefix, testRedisUrl } from '../testing/redis';

/**
 * Two server processes sharing one Redis (and one SQLite file): a login made through one holds in
 * the other, a code's tries and the rate limits count the requests of both, and none of it is
 * written to the database's own tables.
 */
const redisUrl = testRedisUrl();
const prefix = scratchPrefix();
let dataDir: string;
let a: ChildServer;
let b: ChildServer;

const check = (server: ChildServer, phone: string, pcode: string) =>
  postUserAction(server, 'check_phone', { phone, pcode, laiyuanmc: 'Quillnet', seekfrom: '' });

describe.skipIf(!redisUrl)(redisUrl ? 'two server processes on one Redis' : REDIS_SKIPPED, () => {
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-two-redis-'));
    // The child's environment spreads these over process.env, so they win over inherited values;
    // the common prefix lets each process find the other's keys.
    const env = { DATABASE_URL: '', REDIS_URL: redisUrl!, REDIS_KEY_PREFIX: prefix };
    [a, b] = await startTwo(dataDir, env);
  }, 120_000);

  afterAll(async () => {
    // Both servers stop before the keys and the folder go, so neither writes there afterwards;
    // `?.` covers a start that failed before the pair was assigned.
    await Promise.all([a?.stop(), b?.stop()]);
    if (redisUrl) await dropKeys(redisUrl, prefix);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a login made through one process in the other, and uses its code up in both', async () => {
    const phone = '13900000001';
    expect((await postUserAction(a, 'send_phone', { phone })).body.status).toBe(200);
    const code = lastOutboxCode(dataDir, phone)!;
    const login = await check(b, phone, code);
    expect(login.body.message).toBe('请求成功');
    const cookie = login.cookie.split(';')[0];
    for (const server of [a, b]) {
      expect((await postUserAction(server, 'myInfo', {}, cookie)).body.data).toEqual({
        nickname: '13900000***',
        tel: '13900000***',
      });
    }
    expect((await check(a, phone, code)).body.message).toBe('验证码已失效，请重新获取');

    // The state is in Redis, not in the tables the database store would use.
    const database = openDatabase({ file: path.join(dataDir, 'quillmere.db') });
    try {
      for (const table of ['sessions', 'login_codes', 'rate_limits'] as const)
        expect(await database.db.selectFrom(table).selectAll().execute(), table).toEqual([]);
    } finally {
      await database.close();
    }
    const client = new Redis(redisUrl!);
    try {
      // Empty tables alone would also fit state held in process memory, so keys must exist under
      // the prefix too.
      expect((await keysUnder(client, prefix)).length).toBeGreaterThan(0);
    } finally {
      client.disconnect();
    }
  });

  it('gives concurrent wrong tries spread over both processes five tries in all', async () => {
    const phone = '13900000002';
    expect((await postUserAction(b, 'send_phone', { phone })).body.status).toBe(200);
    const code = lastOutboxCode(dataDir, phone)!;
    // The next number, wrapped and padded to six digits, so it always differs: 999999 gives
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => check(i % 2 ? a : b, phone, wrong)),
    );
    const statuses = replies.map((r) => r.status).sort();
    // The fifth wrong try already answers 429, hence four 400s. With separate counts each process,
    // getting six of the twelve tries, would answer four 400s, eight in all.
    expect(statuses).toEqual([...Array(4).fill(400), ...Array(8).fill(429)]);
    expect((await check(a, phone, code)).body.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('counts the rate limits over both processes', async () => {
    const phone = '13900000003';
    expect((await postUserAction(a, 'send_phone', { phone })).body.status).toBe(200);
    const early = await postUserAction(b, 'send_phone', { phone });
    expect([early.status, early.body.message]).toEqual([429, '请60秒后再获取验证码']);
    // Per address, through both in turn.
    const statuses = await codesInTurn(a, b);
    // This address got three codes already, one in each test.
    const accepted = statuses.indexOf(429);
    // The index of the first 429 equals the number of codes sent before it: were the limit 10,
    // indexes 0 to 6 would pass and 7 + 3 = 10. The refused `early` request must not count.
    expect(accepted + 3).toBe(SMS_PER_ADDRESS.max);
    expect(statuses.slice(accepted).every((s) => s === 429)).toBe(true);
  });
});
