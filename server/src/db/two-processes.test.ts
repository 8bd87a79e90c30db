import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildServer } from '../testing/child-server';
import { codesInTurn, postUserAction, startTwo } from '../testing/two-processes';
import { SMS_PER_ADDRESS } from '../actions/user';
import { lastOutboxCode } from '../sms/dev';
import { scratchSchema, testPostgresUrl } from '../testing/database';
import { openDatabase } from './index';
import { contentChanged } from './content-cache';

/**
 * Two server processes on one database (PostgreSQL under TEST_DATABASE=postgres, else one SQLite
 * file in WAL mode): they keep no state of their own, so a login made through one holds in the
 * other, the rate limits count the requests of both, and a content change made anywhere ends
 * the replies both keep.
 */
let dataDir: string;
let a: ChildServer;
let b: ChildServer;
let env: Record<string, string>;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-two-'));
  const url = testPostgresUrl();
  env = url ? { DATABASE_URL: url, DATABASE_SCHEMA: await scratchSchema(url) } : { DATABASE_URL: '' };
  [a, b] = await startTwo(dataDir, env);
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('two server processes on one database', () => {
  it('answers a login made through one process in the other, and uses its code up in both', async () => {
    const phone = '13900000001';
    expect((await postUserAction(a, 'send_phone', { phone })).body.status).toBe(200);
    const code = lastOutboxCode(dataDir, phone)!;
    const login = await postUserAction(b, 'check_phone', {
      phone,
      pcode: code,
      laiyuanmc: 'Quillnet',
      seekfrom: '',
    });
    expect(login.body.message).toBe('请求成功');
    const cookie = login.cookie.split(';')[0];
    for (const server of [a, b]) {
      expect((await postUserAction(server, 'myInfo', {}, cookie)).body.data).toEqual({
        nickname: '13900000***',
        tel: '13900000***',
      });
    }
    // The code was used up through b: a refuses it too.
    const again = await postUserAction(a, 'check_phone', {
      phone,
      pcode: code,
      laiyuanmc: 'Quillnet',
      seekfrom: '',
    });
    expect(again.body.status).not.toBe(200);
  });

  it('counts the rate limits over both processes', async () => {
    // The resend cooldown of a number holds on the other process.
    const phone = '13900000002';
    expect((await postUserAction(a, 'send_phone', { phone })).body.status).toBe(200);
    expect((await postUserAction(b, 'send_phone', { phone })).status).toBe(429);
    // Per address, through both in turn.
    const statuses = await codesInTurn(a, b);
    // This address got two codes already, one in each test.
    const accepted = statuses.indexOf(429);
    expect(accepted + 2).toBe(SMS_PER_ADDRESS.max);
    expect(statuses.slice(accepted).every((s) => s === 429)).toBe(true);
  });

  it('sends no kept reply from before a content change, in either process', async () => {
    const block = async (server: ChildServer) =>
      JSON.stringify(
        (await (await fetch(`${server.baseUrl}/corvane.php?s=/Home/Xcx/ResultBlock/&id=536`)).json()).data,
      );
    const before = [await block(a), await block(b)];
    expect(before[1]).toBe(before[0]);
    // A content load through a third party: the command line, or another machine.
    const database = openDatabase({
      file: path.join(dataDir, 'quillmere.db'),
      url: env.DATABASE_URL || undefined,
      schema: env.DATABASE_SCHEMA,
    });
    try {
      await database.db.transaction().execute(async (trx) => {
        await trx.updateTable('blocks').set({ data: '<p>新的声明</p>' }).where('id', '=', 536).execute();
        await contentChanged(trx);
      });
    } finally {
      await database.close();
    }
    // Each process reads the content version at most every tenth of a second.
    await new Promise((r) => setTimeout(r, 250));
    for (const server of [a, b]) expect(await block(server)).toContain('新的声明');
  });

  it("counts a visitor's view of a record once, whichever process answered", async () => {
    const database = openDatabase({
      file: path.join(dataDir, 'quillmere.db'),
      url: env.DATABASE_URL || undefined,
      schema: env.DATABASE_SCHEMA,
    });
    const clicks = async () =>
      Object.fromEntries(
        (
          await database.db
            .selectFrom('schools')
            .select(['id', 'clicks'])
            .where('id', 'in', [3, 4, 5])
            .execute()
        ).map((r) => [r.id, r.clicks]),
      );
    const open = (server: ChildServer, id: number) =>
      fetch(`${server.baseUrl}/corvane.php?s=/Home/Xcx/ResultSchoolInfo/&id=${id}`).then((r) => r.json());
    try {
      const before = await clicks();
      // The same visitor opens school 3 through both; 4 and 5 afterwards tell that each process wrote.
      await Promise.all([open(a, 3), open(b, 3)]);
      await Promise.all([open(a, 4), open(b, 5)]);
      await expect
        .poll(
          async () => {
            const now = await clicks();
            return [now[4] - before[4], now[5] - before[5]];
          },
          { timeout: 10_000 },
        )
        .toEqual([1, 1]);
      expect((await clicks())[3]).toBe(before[3] + 1);
    } finally {
      await database.close();
    }
  });
});
