/*
 * Exercises the user actions through injected HTTP requests: phone-code login, sessions, logout,
 * request guards and collections. Before each test a server is built with an in-memory database
 * and a temporary data directory, from which the helpers read back the login codes. Time is a
 * variable the tests move by hand, so cooldowns, expiry and daily limits pass without waiting.
 * Where a reply cannot prove the effect, the tests query the database directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import type { ServerContext } from '../context';
import { clock } from '../security/clock';
import { lastOutboxCode } from '../sms/dev';

/**
 * The action travels inside the query string, so further parameters can be appended with an
 * ampersand, as the GET guard test does.
 */
const U = (action: string) => `/user.php?s=/Home/Xcx/${action}/`;
const PHONE = '13812345678';

let http: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;
let now: number;

beforeEach(async () => {
  // Months count from zero, so this is 1 June 2026, 08:00 UTC, which is 16:00 in China and eight
  // hours before the day changes there.
  now = Date.UTC(2026, 5, 1, 8, 0, 0);
  // The closure reads the variable at each call, so a later change to now takes effect at once on
  // the running server.
  clock.now = () => now;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-user-'));
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment.
  ({ http, ctx } = await testServer({
    dbFile: ':memory:',
    serveStatic: false,
    seed: false,
    settings: { dataDir },
  }));
});

// The server is closed before its data directory is deleted, and the shared clock object gets real
// time back so that no frozen time leaks into later tests.
afterEach(async () => {
  await http.close();
  clock.now = () => Date.now();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * No remoteAddress is given, so requests made through this helper share one address and count
 * together towards the per-address limits.
 */
const post = (action: string, payload: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  http.inject({ method: 'POST', url: U(action), payload, headers });

/**
 * Expects the send to succeed, so a caller that repeats a number must first move the clock past
 * the 60-second cooldown.
 */
async function sendCode(phone = PHONE, headers: Record<string, string> = {}): Promise<string> {
  const res = await post('send_phone', { phone }, headers);
  expect(res.json()).toMatchObject({ status: 200 });
  const code = lastOutboxCode(dataDir, phone);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * Asserts nothing itself, which lets tests use it for refused codes as well as accepted ones.
 */
const check = (pcode: string, phone = PHONE, headers: Record<string, string> = {}) =>
  post('check_phone', { phone, pcode, laiyuanmc: 'Quillnet', seekfrom: '' }, headers);

/** Logs in and returns the `name=value` of the new session cookie. */
async function login(phone = PHONE, headers: Record<string, string> = {}): Promise<string> {
  const code = await sendCode(phone, headers);
  const res = await check(code, phone, headers);
  expect(res.json().message).toBe('请求成功');
  // A browser sends back only the name and value, so the attributes after the first semicolon are
  // cut off.
  return String(res.headers['set-cookie']).split(';')[0];
}

/**
 * Yields a six-digit code that differs from the given one: 000041 gives 000042, and 999999 wraps
 * round to 000000 instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone-code login', () => {
  it('registers an unknown number, logs it in and answers myInfo only for the live session', async () => {
    const code = await sendCode();
    // The table must hold a 64-digit hex hash, from which the code cannot simply be read.
    const stored = await ctx.db.selectFrom('login_codes').select('code_hash').executeTakeFirstOrThrow();
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.code_hash).not.toContain(code);
    const res = await check(code);
    expect(res.json()).toEqual({
      status: 200,
      message: '请求成功',
      data: { nickname: '13812345***', tel: '13812345***' },
    });
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    expect((await post('myInfo', {}, { cookie })).json()).toEqual(res.json());
    // No cookie, an empty session value and an id that was never issued must all get the same
    // answer.
    const strangers: Record<string, string>[] = [
      {},
      { cookie: 'PHPSESSID=; path=/' },
      { cookie: 'PHPSESSID=forged' },
    ];
    for (const headers of strangers) {
      const refused = await post('myInfo', {}, headers);
      // The refusal is in the body: HTTP status 200 with envelope status 401.
      expect([refused.statusCode, refused.json()]).toEqual([
        200,
        { status: 401, message: '请先登录', data: '' },
      ]);
    }
    const user = await ctx.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user).toMatchObject({ phone: PHONE, laiyuanmc: 'Quillnet', nickname: '13812345***' });
  });

  it('uses a code once, locks it after five wrong tries and lets it expire after five minutes', async () => {
    const code = await sendCode();
    expect((await check(code)).statusCode).toBe(200);
    // The first check used the code up, so the same digits are now reported as expired rather than
    // wrong.
    expect((await check(code)).json().message).toBe('验证码已失效，请重新获取');

    // 61 seconds is just past the resend cooldown.
    now += 61_000;
    const second = await sendCode();
    const replies = [];
    // The fifth wrong try already gets the lock message; only the first four are told that the
    // code is wrong.
    for (let i = 0; i < 5; i++) replies.push((await check(wrong(second))).json().message);
    expect(replies).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused once the lock is on, otherwise guessing could go on after the
    // fifth try.
    const locked = await check(second);
    expect([locked.statusCode, locked.json().message]).toEqual([429, '验证码错误次数过多，请重新获取']);

    now += 61_000;
    const third = await sendCode();
    // The clock moves exactly five minutes, so this also fixes the boundary: a code is already
    // invalid when its lifetime is reached.
    now += 5 * 60_000;
    expect((await check(third)).json().message).toBe('验证码已失效，请重新获取');
  });

  it('holds the resend cooldown and the daily cap per number and address, never for a stranger', async () => {
    await sendCode();
    // The clock has not moved since the first send, so the full 60 seconds remain; 30 seconds
    // later the message counts down to 30.
    const early = await post('send_phone', { phone: PHONE });
    expect([early.statusCode, early.json().message]).toEqual([429, '请60秒后再获取验证码']);
    now += 30_000;
    expect((await post('send_phone', { phone: PHONE })).json().message).toBe('请30秒后再获取验证码');

    // Nine more sends after the first make ten, the daily maximum for this number and address. The
    // two early requests above do not count, because the cooldown refuses them before the daily
    // counter is touched.
    for (let i = 1; i < 10; i++) {
      now += 61_000;
      await sendCode();
    }
    now += 61_000;
    const capped = await post('send_phone', { phone: PHONE });
    expect([capped.statusCode, capped.json().message]).toEqual([
      429,
      '今日获取验证码次数已达上限，请明天再试',
    ]);
    // The owner, from an address of their own, is held back for the rest of the hour at most.
    const owner = () =>
      http.inject({
        method: 'POST',
        url: U('send_phone'),
        payload: { phone: PHONE },
        remoteAddress: '10.9.9.9',
      });
    // The ten sends also filled the hourly allowance of the number itself, which is counted across
    // addresses, so a new address is refused with a different message.
    const soon = await owner();
    expect([soon.statusCode, soon.json().message]).toEqual([429, '该号码获取验证码过于频繁，请稍后再试']);
    now += 3600_000;
    expect((await owner()).statusCode).toBe(200);
    // An hour frees the number for its owner, but the first address is still held by its own daily
    // cap.
    expect((await post('send_phone', { phone: PHONE })).statusCode).toBe(429);
    now += 24 * 3600_000;
    await sendCode();
  });

  it('sends no text past the deployment budget of the day, whatever the numbers and addresses', async () => {
    // The server from beforeEach is replaced because the budget is fixed when the server is built.
    // The new one reuses dataDir, and afterEach closes it through the reassigned http.
    await http.close();
    ({ http, ctx } = await testServer({
      dbFile: ':memory:',
      serveStatic: false,
      seed: false,
      settings: { dataDir, smsDailyLimit: 3 },
    }));
    // Each call uses its own number and its own address, so no other limit can be the cause of a
    // refusal.
    const ask = (i: number) =>
      http.inject({
        method: 'POST',
        url: U('send_phone'),
        payload: { phone: `1390000${2000 + i}` },
        remoteAddress: `10.0.0.${i}`,
      });
    const statuses = [];
    // Three sends use up the budget of 3; the fourth gets 503 rather than 429, since the asker has
    // not exceeded a limit of their own.
    for (let i = 0; i < 4; i++) statuses.push((await ask(i)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 503]);
    expect((await ask(5)).json().message).toBe('短信发送繁忙，请明天再试');
    // The budget is the China-time day's: it starts afresh at midnight there (16:00 UTC).
    now = Date.UTC(2026, 5, 1, 16, 0, 1);
    // The time set above is 00:00:01 on 2 June in China, although it is still 1 June in UTC.
    expect((await ask(6)).statusCode).toBe(200);
  });

  it('caps code requests per address at 20 an hour, whatever the numbers', async () => {
    // With 21 different numbers at one instant, neither the cooldown nor the per-number limits
    // apply; only the address is shared.
    const numbers = Array.from({ length: 21 }, (_, i) => `1390000${1000 + i}`);
    const statuses = [];
    for (const phone of numbers) statuses.push((await post('send_phone', { phone })).statusCode);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    now += 3600_000;
    // The number that was refused is used again, showing that the block was on the address and
    // ended with its one-hour window.
    expect((await post('send_phone', { phone: numbers[20] })).statusCode).toBe(200);
  });

  // The last row is well formed, but no code was requested for the number, so it is reported as
  // expired rather than wrong.
  it.each<[Record<string, string>, string]>([
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1381234567' }, '请输入正确的手机号'],
    [{ phone: '12812345678' }, '请输入正确的手机号'],
    [{ phone: '13812345***' }, '请输入正确的手机号'],
    [{ phone: PHONE, pcode: '' }, '请输入验证码'],
    [{ phone: PHONE, pcode: '12ab56' }, '验证码错误'],
    [{ phone: PHONE, pcode: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses bad login input %o', async (payload, message) => {
    // A row with a pcode key goes to check_phone even when the value is empty; a row without one
    // tests send_phone.
    const res = await post(payload.pcode === undefined ? 'send_phone' : 'check_phone', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, message, data: '' });
  });
});

describe('sessions', () => {
  it('gives a new id at every login and the old id stops working', async () => {
    const first = await login();
    now += 61_000;
    // The second login sends the first cookie along, as a browser would, and must still receive a
    // fresh id instead of keeping the old one.
    const second = await login(PHONE, { cookie: first });
    expect(second).not.toBe(first);
    // 43 characters of unpadded base64url are what 32 bytes encode to.
    expect(second).toMatch(/^PHPSESSID=[A-Za-z0-9_-]{43}$/);
    expect((await post('myInfo', {}, { cookie: first })).json().status).toBe(401);
    expect((await post('myInfo', {}, { cookie: second })).json().status).toBe(200);
    // Only a hash of the id may be stored, so the cookie value itself must not appear in the
    // table.
    const stored = await ctx.db.selectFrom('sessions').select('id_hash').execute();
    expect(stored.map((s) => s.id_hash)).not.toContain(second.split('=')[1]);
    // One day more than the 30-day cookie lifetime. The injected request sends the cookie
    // regardless, so the server itself must refuse it.
    now += 31 * 24 * 3600_000;
    expect((await post('myInfo', {}, { cookie: second })).json().status).toBe(401);
  });

  it('sets the cookie HttpOnly, SameSite=Lax, whole-site, and Secure only over HTTPS', async () => {
    const res = await check(await sendCode());
    // The first part is the name and value, which change at each login; the rest must match in
    // this exact order. 2592000 seconds are 30 days.
    const flags = String(res.headers['set-cookie']).split('; ').slice(1);
    expect(flags).toEqual(['Path=/', 'Max-Age=2592000', 'HttpOnly', 'SameSite=Lax']);
    // The forwarded protocol header needs trustProxy, which is a setting of the server, so a
    // second one is built.
    await http.close();
    ({ http, ctx } = await testServer({
      dbFile: ':memory:',
      serveStatic: false,
      settings: { dataDir, trustProxy: true },
    }));
    now += 61_000;
    const https = { 'x-forwarded-proto': 'https' };
    const secure = await check(await sendCode(PHONE, https), PHONE, https);
    expect(String(secure.headers['set-cookie'])).toMatch(/; Secure$/);
  });
});

describe('logout', () => {
  it('ends the session on the server and clears the cookie: the id cannot be replayed from another device', async () => {
    const cookie = await login();
    // The cooldown belongs to a number, so a second user can log in without moving the clock.
    const other = await login('13900001111');
    const res = await post('logout', {}, { cookie });
    expect(res.json()).toEqual({ status: 200, message: '退出成功', data: '' });
    expect(String(res.headers['set-cookie'])).toMatch(
      /^PHPSESSID=; Path=\/; Max-Age=0; HttpOnly; SameSite=Lax/,
    );
    const replayed = await post('myInfo', {}, { cookie });
    expect([replayed.json().status, replayed.json().message]).toEqual([401, '请先登录']);
    // Another user's session goes on.
    expect((await post('myInfo', {}, { cookie: other })).json().status).toBe(200);
    // Without a session there is nothing to end, and the answer is the same.
    expect((await post('logout')).json().message).toBe('退出成功');
  });
});

describe('guards', () => {
  it.each(['send_phone', 'check_phone', 'addMyCollection', 'CancelCollection', 'logout'])(
    'answers %s only when posted',
    async (action) => {
      // With a valid session and complete parameters, the request method is the only reason left
      // for a refusal.
      const cookie = await login();
      const res = await http.inject({
        method: 'GET',
        url: `${U(action)}&phone=${PHONE}&pcode=123456&id=1&catid=4`,
        headers: { cookie },
      });
      expect([res.statusCode, res.headers.allow, res.json().message]).toEqual([
        405,
        'POST',
        '请使用 POST 提交',
      ]);
      // For the logout row this proves that a GET did not end the session; the next check proves
      // that nothing was collected.
      expect((await post('myInfo', {}, { cookie })).json().status).toBe(200);
      expect(await ctx.db.selectFrom('collections').selectAll().execute()).toEqual([]);
    },
  );

  it('keeps answering reads by GET', async () => {
    const cookie = await login();
    const res = await http.inject({ method: 'GET', url: U('myInfo'), headers: { cookie } });
    expect(res.json().message).toBe('请求成功');
  });

  it.each([
    ['send_phone', { phone: PHONE }],
    ['check_phone', { phone: PHONE, pcode: '123456' }],
    ['addMyCollection', { id: '1', catid: '4' }],
    ['CancelCollection', { id: '1', catid: '4' }],
  ])('refuses cross-site %s', async (action, payload) => {
    // Each entry alone must be enough for a refusal: a foreign origin, the browser's own
    // cross-site mark, and the "null" that browsers send for opaque origins such as sandboxed
    // frames.
    const foreign: Record<string, string>[] = [
      { origin: 'https://evil.example' },
      { 'sec-fetch-site': 'cross-site' },
      { origin: 'null' },
    ];
    for (const headers of foreign) {
      const res = await post(action, payload, headers);
      expect([res.statusCode, res.json().message]).toEqual([403, '拒绝跨站请求']);
    }
    // For send_phone this shows that the refusal came before a code was issued.
    expect(await ctx.db.selectFrom('login_codes').selectAll().execute()).toEqual([]);
  });

  it('accepts the same origin', async () => {
    // The injected request is plain HTTP while the origin says https, as happens behind a proxy
    // that ends TLS; it must still pass.
    const host = { host: 'app.example', origin: 'https://app.example', 'sec-fetch-site': 'same-origin' };
    expect((await post('send_phone', { phone: PHONE }, host)).statusCode).toBe(200);
  });

  it('answers the host-only logins with a refusal envelope', async () => {
    for (const action of ['myLogin', 'bdLogin', 'ttLogin', 'ttUserInfo', 'bdMyLoginInfo', 'myLoginInfo']) {
      const res = await post(action);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/手机验证码登录/);
    }
  });
});

describe('collections', () => {
  // Runs after the outer beforeEach, so ctx already belongs to the new, unseeded server and these
  // rows are its only content.
  beforeEach(async () => {
    await sql`INSERT INTO areas (id, name, pinyin) VALUES (2, '北京', 'beijing'), (12, '江苏', 'jiangsu')`.execute(
      ctx.db,
    );
    await sql`INSERT INTO brochures (id, title, class, length, fangshi, xf) VALUES
      (301, '北京大学同等学力简章', 7, '2年', '周末班,集中班', 36800)`.execute(ctx.db);
    await sql`INSERT INTO brochure_areas (brochure_id, area_id, province_id, listorder) VALUES
      (301, 2, 2, 1), (301, 12, 12, 2)`.execute(ctx.db);
    // Article 502 has no picture, class 0 and time 0, so it exercises the fallback values. The
    // time of 501 is divided by 1000 because inputtime holds seconds.
    await sql`INSERT INTO articles (id, catid, title, description, thumb, class, inputtime) VALUES
      (501, 8, '招生新闻', '摘要', 'article/501.jpg', 8, ${Date.UTC(2026, 2, 8, 2) / 1000}),
      (502, 39, '专业问答', '问答摘要', '', 0, 0)`.execute(ctx.db);
  });

  const list = (cookie: string) => post('MyCollection', {}, { cookie });

  it('keeps each user their own items, once each, newest first, in the shapes the screen draws', async () => {
    const alice = await login(PHONE);
    const bob = await login('13900001111');
    expect((await list(alice)).json()).toEqual({
      status: 202,
      message: '您还没有收藏文章，赶紧去收藏吧~',
      data: [],
    });

    const adds = [];
    for (const [id, catid] of [
      ['301', '4'],
      ['501', '8'],
      ['301', '4'],
    ]) {
      // One second between adds gives each row its own created_at, so the expected order does not
      // rest on the tie-break by id.
      now += 1000;
      adds.push((await post('addMyCollection', { id, catid }, { cookie: alice })).json().message);
    }
    // The third add repeats the first. It reports the item as already there and does not move it
    // up: 501 still comes before 301 below.
    expect(adds).toEqual(['收藏成功', '收藏成功', '已收藏']);
    await post('addMyCollection', { id: '502', catid: '39' }, { cookie: bob });

    const mine = (await list(alice)).json();
    expect(mine.status).toBe(200);
    expect(mine.data).toEqual([
      {
        news_id: 501,
        catid: 8,
        title: '招生新闻',
        description: '摘要',
        thumb: 'http://localhost:80/Uploads/article/501.jpg',
        class_title: '专业硕士',
        newstime: '2026-03-08',
      },
      {
        news_id: 301,
        catid: 4,
        title: '北京大学同等学力简章',
        class: '同等学力',
        length: '2年',
        fangshi: '周末班、集中班',
        area: '北京、江苏',
        money: '3.68万',
      },
    ]);
    expect((await list(bob)).json().data).toEqual([
      expect.objectContaining({ news_id: 502, class_title: null, thumb: '' }),
    ]);

    // Bob cannot remove Alice's item; Alice can, and her last removal empties the list.
    await post('CancelCollection', { id: '301', catid: '4' }, { cookie: bob });
    // Bob's cancel names an item he does not have. Its reply is not the point; Alice's list must
    // still hold both items.
    expect((await list(alice)).json().data).toHaveLength(2);
    for (const [id, catid] of [
      ['301', '4'],
      ['501', '8'],
    ]) {
      expect((await post('CancelCollection', { id, catid }, { cookie: alice })).json().message).toBe(
        '取消成功',
      );
    }
    expect((await list(alice)).json().message).toBe('您还没有收藏文章，赶紧去收藏吧~');
    expect((await list(bob)).json().data).toHaveLength(1);
  });

  // The list is read in passing by every detail screen: its refusal is an envelope, not an HTTP error.
  it.each([
    ['MyCollection', {}, 200],
    ['addMyCollection', { id: '301', catid: '4' }, 401],
    ['CancelCollection', { id: '301', catid: '4' }, 401],
  ])('refuses %s without a session', async (action, payload, httpStatus) => {
    // The fields are valid, so the missing session alone causes the refusal. The body says 401 in
    // all three rows; only the HTTP status differs.
    const refused = await post(action, payload);
    expect([refused.statusCode, refused.json().status]).toEqual([httpStatus, 401]);
  });

  // Brochure 999 does not exist, and article 501 exists under catid 8 but not 9, so both are 404.
  // The other rows fail while the fields are read, hence 400.
  it.each([
    [{ id: '999', catid: '4' }, 404],
    [{ id: '501', catid: '9' }, 404],
    [{ id: 'abc', catid: '4' }, 400],
    [{ catid: '4' }, 400],
    [{ id: '301' }, 400],
  ])('refuses adding %o', async (payload, status) => {
    const cookie = await login();
    expect((await post('addMyCollection', payload, { cookie })).statusCode).toBe(status);
    expect(await ctx.db.selectFrom('collections').selectAll().execute()).toEqual([]);
  });
});
