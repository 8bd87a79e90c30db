/*
 * Drives an in-process server through inject and checks that it refuses forged posts and limits
 * code guessing by phone number and by address. Each test gets a fresh in-memory database, a
 * temporary data folder and a clock fixed by a shared variable, so limits and locks from one test
 * don't reach the next. The forged-post test walks the action registry and compares table row
 * counts before and after every request. The guessing tests request a code, read it back from the
 * data folder and then submit checks under chosen addresses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import { registerActions } from '../actions';
import { ActionRegistry } from '../http/actions';
import type { ServerContext } from '../context';
import { randomToken, sha256 } from '../security/crypto';
import { clock } from '../security/clock';
import { lastOutboxCode } from '../sms/dev';
import { rowCounts, storedTables } from '../testing/row-counts';

// Abuse of the login and of the state-changing actions from outside: forged cross-site posts to
// every action, code guessing spread over many addresses, and the per-address cap on checks.

let http: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;
let now: number;

beforeEach(async () => {
  // Months count from 0, so this is 1 June 2026, 08:00 UTC. The clock stands still during a test,
  // so no hourly window runs out halfway through.
  now = Date.UTC(2026, 5, 1, 8);
  clock.now = () => now;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-abuse-'));
  ({ http, ctx } = await testServer({
    dbFile: ':memory:',
    serveStatic: false,
    settings: { dataDir, trustProxy: true },
  }));
});

afterEach(async () => {
  await http.close();
  // The clock is shared by the whole module graph, so real time is put back after each test.
  clock.now = () => Date.now();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Every table's rows but those written in the background, so that nothing stored goes unseen. */
const counts = async () => rowCounts(ctx.db, await storedTables(ctx.db));

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Fields that would let each kind of state-changing action succeed if the post were let through. */
const FIELDS = {
  phone: '13812345678',
  pcode: '123456',
  id: '1',
  catid: '4',
  class: '专业硕士',
  title: '北京大学简章',
  name: '张三',
  sex: '1',
  tel: '13812345678',
  email: 'a@b.cn',
  edtion: '本科有学位',
  overtime: '2018',
  area: '北京/北京/海淀',
};

describe('cross-site form posts', () => {
  it('are refused by every state-changing action, and no other action stores anything from one', async () => {
    const t = Date.now();
    const user = await ctx.db
      .insertInto('users')
      .values({
        phone: '13900000000',
        nickname: '13900000***',
        laiyuanmc: '',
        seekfrom: '',
        created_at: t,
        last_login_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = randomToken(32);
    // The table is keyed by the token's hash while the cookie below carries the token itself. With
    // a live session, an action that needs a login can't pass merely because the visitor was
    // anonymous.
    await ctx.db
      .insertInto('sessions')
      .values({ id_hash: sha256(token), user_id: user.id, created_at: t, expires_at: now + 3600_000 })
      .execute();
    // A second registry, filled the same way, serves only to list the actions and their
    // changesState flags; the requests themselves go to the server. An action registered later is
    // thus tested without editing this loop.
    const registry = new ActionRegistry();
    await registerActions(registry, ctx);
    // Four shapes of a foreign post: both headers, an Origin alone, a same-site fetch from a
    // sibling host, and the opaque origin "null". Each must be enough for a refusal by itself.
    const forged: Array<Record<string, string>> = [
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      { origin: 'https://evil.example' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'null' },
    ];
    const refused: string[] = [];
    for (const base of ['content', 'user'] as const) {
      for (const name of registry.names(base)) {
        const def = registry.get(base, name)!;
        for (const headers of forged) {
          // Counted anew for each request, so a difference points to exactly one action and one
          // set of headers.
          const before = await counts();
          const res = await http.inject({
            method: 'POST',
            url: `/${base === 'content' ? 'corvane' : 'user'}.php?s=/Home/Xcx/${name}/`,
            payload: form(FIELDS),
            headers: {
              ...headers,
              host: 'app.quillmere.example',
              'content-type': 'application/x-www-form-urlencoded',
              cookie: `PHPSESSID=${token}`,
            },
          });
          if (def.changesState) {
            expect([res.statusCode, res.json().message], `${name} ${JSON.stringify(headers)}`).toEqual([
              403,
              '拒绝跨站请求',
            ]);
            refused.push(name);
          }
          // Checked for actions not marked as changing state too: one that stores something
          // without the flag fails here.
          expect(await counts(), `${base}/${name} stored from a forged post`).toEqual(before);
        }
      }
    }
    // Every refused action was pushed once per header set, four times in all, and the Set folds
    // these together. The fixed list makes a lost or newly added changesState flag show up as a
    // failure.
    expect(new Set(refused)).toEqual(
      new Set([
        'ResultBaoming',
        'likes',
        'send_phone',
        'check_phone',
        'logout',
        'addMyCollection',
        'CancelCollection',
        'addMyCompare',
        'CancelCompare',
        'addReminder',
        'cancelReminder',
        'newCalendarFeed',
        'cancelCalendarFeed',
        'smsOptOut',
      ]),
    );
  });
});

describe('code guessing', () => {
  const U = (action: string) => `/user.php?s=/Home/Xcx/${action}/`;
  // The server was set to trust the proxy, so this header decides which address a request counts
  // against.
  const from = (address: string) => ({ 'x-forwarded-for': address });

  it('locks the code after five wrong tries even when each try comes from another address', async () => {
    const phone = '13812340000';
    expect((await http.inject({ method: 'POST', url: U('send_phone'), payload: { phone } })).statusCode).toBe(
      200,
    );
    const code = lastOutboxCode(dataDir, phone)!;
    // The next number, wrapped and padded to six digits, is sure to differ from the code: 000123
    // gives 000124, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const res = await http.inject({
        method: 'POST',
        url: U('check_phone'),
        payload: { phone, pcode: i < 5 ? wrong : code },
        headers: from(`198.51.100.${i + 1}`),
      });
      statuses.push(res.statusCode);
    }
    // The fifth wrong try locks; the right code is then worth nothing.
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
    // No session row means that even the right code, sent after the lock, logged nobody in.
    expect(await ctx.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('caps code checks per address at 60 an hour, whatever the numbers', async () => {
    const phone = '13812349999';
    await http.inject({
      method: 'POST',
      url: U('send_phone'),
      payload: { phone },
      headers: from('203.0.113.9'),
    });
    const code = lastOutboxCode(dataDir, phone)!;
    const statuses = new Map<number, number>();
    // Sixty different numbers, 13700000000 to 13700000059, get one try each, so the lock per
    // number can't be what stops the next request.
    for (let i = 0; i < 60; i++) {
      const res = await http.inject({
        method: 'POST',
        url: U('check_phone'),
        payload: { phone: `1370000${String(i).padStart(4, '0')}`, pcode: '000000' },
        headers: from('203.0.113.7'),
      });
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    }
    // All sixty answer 400: the cap lets the sixtieth check through and refuses the sixty-first.
    expect(Object.fromEntries(statuses)).toEqual({ 400: 60 });
    const capped = await http.inject({
      method: 'POST',
      url: U('check_phone'),
      payload: { phone, pcode: code },
      headers: from('203.0.113.7'),
    });
    expect(capped.statusCode).toBe(429);
    // The cap holds the address, not the number: the code still works from elsewhere.
    const elsewhere = await http.inject({
      method: 'POST',
      url: U('check_phone'),
      payload: { phone, pcode: code },
      headers: from('203.0.113.8'),
    });
    expect(elsewhere.json().message).toBe('请求成功');
  });
});
