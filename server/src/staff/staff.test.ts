/*
 * Tests the staff side of the server end to end: the account command, logins and sessions, the
 * inbox API, its audit trail, CSV export and the retention job. The two command tests spawn the
 * real command on a temporary data directory and then, in the first, open the same database with a
 * server; the other tests get a server from `staffServer`. Time is faked through the shared `now`,
 * which `clock.now` reads, so a test moves hours or days by adding to it. A typical test signs in,
 * submits leads as a visitor would, calls the API with the cookie and then checks both the reply
 * and the rows written.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import { clock } from '../security/clock';
import { appointment, registration, SAME_SITE, staffServer, type StaffServer } from '../testing/staff-server';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is 10 June 2026. The hour sits well inside the day
 * both in UTC and in China, so adding whole days gives one new calendar date per step.
 */
const T0 = Date.UTC(2026, 5, 10, 2, 0, 0); // 10:00 China time
let now: number;
let s: StaffServer;

beforeEach(() => {
  now = T0;
  // The closure reads `now` when it is called, not when it is installed, so a later `now += …` in
  // a test is seen by the server at once.
  clock.now = () => now;
});
afterEach(async () => {
  // `clock` is shared by the whole module graph, so the real time is put back. The optional call
  // covers the command tests, which run first and leave `s` unset.
  clock.now = () => Date.now();
  await s?.close();
});

/**
 * Flattens the trail to `[actor, action, lead id, detail]` in the order written, with the JSON
 * detail parsed, so a test can compare whole lines with `toEqual`. A line without detail gives
 * null.
 */
const auditActions = async (s: StaffServer) =>
  (
    await s.ctx.db
      .selectFrom('staff_audit')
      .select(['actor', 'action', 'lead_id', 'detail'])
      .orderBy('id')
      .execute()
  ).map((r) => [r.actor, r.action, r.lead_id, r.detail ? JSON.parse(r.detail) : null]);

describe('staff accounts and sessions', () => {
  it('the command adds, resets and disables accounts; only its one-time password logs in, once, until replaced', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-staff-cli-'));
    // A non-zero exit makes `execFile` reject; the catch hands that error back as the result, so a
    // test can read `code` and `stderr` of a refused command. A successful run has `stdout` and
    // `stderr` but no `code`.
    const run = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['node_modules/tsx/dist/cli.mjs', 'server/src/staff/cli.ts', ...args],
        {
          env: { ...process.env, DATA_DIR: dataDir },
        },
      ).catch((err: { code: number; stdout: string; stderr: string }) => err);
    const added = await run('add', 'wang.li', '--role', 'staff');
    // The password is printed once and can be had nowhere else, so it is taken from the output: 16
    // characters without spaces after the label.
    const once = /One-time password for wang\.li: (\S{16})/.exec(added.stdout)?.[1];
    expect(once).toBeDefined();
    expect(await run('add', 'wang.li', '--role', 'staff')).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('exists'),
    });
    // Exit codes differ: 2 for an argument that is not acceptable, here an unknown role, and 1 for
    // a valid command that the stored data refuses, such as the duplicate name above.
    expect(await run('add', 'x', '--role', 'boss')).toMatchObject({ code: 2 });
    // The raw bytes of the database file are searched, whatever table or column might hold the
    // password, to show that it is not kept in plain text.
    const stored = fs.readFileSync(path.join(dataDir, 'quillmere.db'));
    expect(stored.includes(once!)).toBe(false);

    // The command ran in its own process on real time, so the server in this process leaves the
    // fake June 2026 clock and uses real time too.
    clock.now = () => Date.now();
    // Opens the very file the command wrote, without seeding, so the account that logs in below is
    // the one added from the command line.
    const { http } = await testServer({
      dbFile: path.join(dataDir, 'quillmere.db'),
      serveStatic: false,
      seed: false,
      settings: { dataDir },
    });
    const login = (password: string) =>
      http.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: { ...SAME_SITE, 'content-type': 'application/json' },
        payload: { name: 'wang.li', password },
      });
    const first = await login(once!);
    expect(first.json()).toEqual({ name: 'wang.li', role: 'staff', mustChange: true });
    const cookie = String(first.headers['set-cookie']);
    // The token is 43 characters of the base64url alphabet, the length 32 bytes take without
    // padding. Max-Age 43200 is 12 hours in seconds, the same end that the session test below
    // checks on the server.
    expect(cookie).toMatch(/^qm_staff=[\w-]{43}; Path=\/admin; Max-Age=43200; HttpOnly; SameSite=Strict$/);
    // A browser sends back just `name=value`, so the attributes after the first semicolon are cut
    // off.
    const session = { ...SAME_SITE, cookie: cookie.split(';')[0] };
    // Nothing but the password change until the one-time password is replaced.
    expect((await http.inject({ url: '/admin/api/leads', headers: session })).statusCode).toBe(403);
    // Twelve equal letters are turned down as too simple, so length alone does not pass. The
    // refusal must leave the one-time password valid, since the next request gives it again as
    // `current`.
    const weak = await http.inject({
      method: 'POST',
      url: '/admin/api/password',
      headers: { ...session, 'content-type': 'application/json' },
      payload: { current: once, password: 'aaaaaaaaaaaa' },
    });
    expect(weak.json().message).toBe('密码过于简单');
    const set = await http.inject({
      method: 'POST',
      url: '/admin/api/password',
      headers: { ...session, 'content-type': 'application/json' },
      payload: { current: once, password: 'Winter-Plum-2026' },
    });
    expect(set.json().mustChange).toBe(false);
    // The same cookie that got 403 before now reads the leads: changing the password lifts the
    // restriction on the running session, with no new login.
    expect((await http.inject({ url: '/admin/api/leads', headers: session })).statusCode).toBe(200);
    expect((await login(once!)).statusCode).toBe(401);
    expect((await login('Winter-Plum-2026')).statusCode).toBe(200);
    // The first server lets go of the database file before the command changes it again.
    await http.close();

    const reset = await run('reset', 'wang.li');
    const again = /: (\S{16})/.exec(reset.stdout)?.[1];
    expect(again).toBeDefined();
    // The account is disabled while it holds a fresh, unused one-time password, so the refusal
    // below comes from the disabling and not from a wrong password.
    expect((await run('disable', 'wang.li')).stdout).toBe('wang.li disabled.\n');
    expect((await run('list')).stdout).toBe('wang.li\tstaff\tdisabled\n');
    const { http: http2, ctx } = await testServer({
      dbFile: path.join(dataDir, 'quillmere.db'),
      serveStatic: false,
      seed: false,
      settings: { dataDir },
    });
    const refused = await http2.inject({
      method: 'POST',
      url: '/admin/api/login',
      headers: { ...SAME_SITE, 'content-type': 'application/json' },
      payload: { name: 'wang.li', password: again },
    });
    expect(refused.statusCode).toBe(401);
    // The cookie from before the reset has not reached its 12 hours, yet it gets 401: an open
    // session does not outlive these changes to the account.
    expect((await http2.inject({ url: '/admin/api/leads', headers: session })).statusCode).toBe(401);
    const trail = await ctx.db.selectFrom('staff_audit').select(['actor', 'action']).orderBy('id').execute();
    // Requests that were refused before doing anything leave no line: the 403 on the leads, the
    // weak password and the two failed `add` runs are absent. The first `login.failed` is the
    // spent one-time password, the second the disabled account.
    expect(trail.map((r) => `${r.actor} ${r.action}`)).toEqual([
      'cli staff.add',
      'wang.li login',
      'wang.li password.change',
      'wang.li leads.list',
      'wang.li login.failed',
      'wang.li login',
      'cli staff.reset',
      'cli staff.disable',
      'wang.li login.failed',
    ]);
    await http2.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  it('the command sets and clears the address of the follow-up digest, refusing one that is not an address', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-staff-email-'));
    const run = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['node_modules/tsx/dist/cli.mjs', 'server/src/staff/cli.ts', ...args],
        { env: { ...process.env, DATA_DIR: dataDir } },
      ).catch((err: { code: number; stdout: string; stderr: string }) => err);
    // Two addresses in one value are refused with code 2 before an account is made. The next `add`
    // of the same name shows this: had the account existed, it would have failed and the list
    // would lack the address.
    expect(
      await run('add', 'li.na', '--role', 'staff', '--email', 'li@zs.example, x@evil.example'),
    ).toMatchObject({ code: 2 });
    await run('add', 'li.na', '--role', 'staff', '--email', 'li@zs.example');
    expect((await run('list')).stdout).toBe('li.na\tstaff\tawaiting first login\tli@zs.example\n');
    // A line break inside the address is refused as well. The `email` command reports this with
    // code 1, as it does for an unknown account.
    expect(await run('email', 'li.na', 'li@zs.example\nBcc: x@evil.example')).toMatchObject({ code: 1 });
    expect(await run('email', 'nobody', 'n@zs.example')).toMatchObject({ code: 1 });
    expect((await run('email', 'li.na', '')).stdout).toBe('li.na gets no digests.\n');
    // With the address cleared, the list drops the fourth column instead of ending in a tab.
    expect((await run('list')).stdout).toBe('li.na\tstaff\tawaiting first login\n');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  // Each row gives the waits between reads and the status each read must get. In the first, reads
  // at 29 and 58 minutes pass because the idle time restarts with each use. In the second, the
  // read at 30 min 58 s passes only if the one at 59 s counted as a use. In the third, 25 × 28 =
  // 700 minutes is within 12 hours (720) and 26 × 28 = 728 is not.
  it.each([
    ['idle past 30 minutes', [29 * 60_000, 29 * 60_000, 31 * 60_000], [200, 200, 401]],
    [
      '30 minutes after its last use, not sooner',
      [59_000, 30 * 60_000 - 1000, 30 * 60_000 + 1],
      [200, 200, 401],
    ],
    ['past the 12-hour end however busy', Array(26).fill(28 * 60_000), [...Array(25).fill(200), 401]],
  ])('a session ends when %s', async (_name, steps, codes) => {
    s = await staffServer();
    const cookie = await s.signIn('li.na', 'staff');
    const seen: number[] = [];
    for (const step of steps) {
      // The wait comes before the read, so the first step is measured from the sign-in.
      now += step;
      seen.push((await s.api('GET', '/leads', { cookie })).code);
    }
    expect(seen).toEqual(codes);
  });

  it('a wrong password and an unknown name read the same, and failures slow down only their own address', async () => {
    s = await staffServer();
    await s.signIn('zhao.min', 'staff');
    const login = (password: string, from: string, name = 'zhao.min') =>
      s.api('POST', '/login', { body: { name, password }, from });
    const unknown = await login('whatever-it-is', '203.0.113.1', 'nobody');
    // Both replies are compared with the same literal code and text, so a caller cannot tell from
    // them whether an account exists.
    const wrong = await login('whatever-it-is', '203.0.113.1');
    expect([unknown.code, unknown.json().message]).toEqual([401, '账号或密码错误']);
    expect([wrong.code, wrong.json().message]).toEqual([401, '账号或密码错误']);

    // An attacker fails from many addresses, again and again from one of them.
    for (let i = 2; i <= 12; i++) expect((await login('guess-' + i, `198.51.100.${i}`)).code).toBe(401);
    const attacker = '203.0.113.9';
    const replies = [];
    // The tries are 500 ms apart. Three failures are free; the third, at 1000 ms, starts a delay
    // of 1 s, so the fourth at 1500 ms gets 429. At 2000 ms the delay is over and the fifth is
    // checked and fails. The refused fourth try did not lengthen the wait.
    for (let i = 0; i < 5; i++) {
      const res = await login('guess', attacker);
      replies.push([res.code, res.json().message]);
      now += 500;
    }
    expect(replies).toEqual([
      [401, '账号或密码错误'],
      [401, '账号或密码错误'],
      [401, '账号或密码错误'],
      [429, '登录失败次数过多，请1秒后再试'],
      [401, '账号或密码错误'],
    ]);
    // The delay doubles with each failure past the free ones, even for the right password.
    expect((await login('zhao.min-Secret-2026', attacker)).json().message).toBe(
      '登录失败次数过多，请2秒后再试',
    );
    // The fifth failure was at 2000 ms and costs 2 s. The right password was held back at 2500 ms,
    // and at 4500 ms the wait is over, so it logs in.
    now += 2000;
    expect((await login('zhao.min-Secret-2026', attacker)).code).toBe(200);
    // The owner, from an address that has not failed, is never held back.
    expect((await login('zhao.min-Secret-2026', '192.0.2.50')).code).toBe(200);
    // An address tries at most 20 logins in 15 minutes, whatever the accounts.
    const many = [];
    // Twenty names fail once each from one address with the clock standing still, and none is
    // delayed. The doubling delay therefore counts per name and address together, while the limit
    // of 20 counts the address alone.
    for (let i = 0; i < 20; i++) many.push((await login('x', '192.0.2.77', `user${i}`)).code);
    expect(many.slice(0, 20).filter((c) => c === 429)).toHaveLength(0);
    expect((await login('x', '192.0.2.77', 'user99')).json().message).toBe('登录尝试过多，请15分钟后再试');
  });

  // The last row is the control: the same request with nothing altered must succeed, which shows
  // that the others fail because of their headers or content type and not for another reason. A
  // wrong origin gives 403, a body that is not JSON 415.
  it.each([
    [
      'another site',
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      'application/json',
      403,
    ],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 'application/json', 403],
    [
      'a foreign Origin alone',
      { origin: 'https://evil.example', 'sec-fetch-site': '' },
      'application/json',
      403,
    ],
    ['a plain form post', {}, 'application/x-www-form-urlencoded', 415],
    ['a text/plain post', {}, 'text/plain', 415],
    ['the inbox itself', {}, 'application/json', 200],
  ])('a status change from %s → %s', async (_name, headers, type, code) => {
    s = await staffServer();
    const cookie = await s.signIn('sun.li', 'staff');
    const id = await s.submit(registration());
    // The headers of the case are spread after `SAME_SITE`, so they replace its values; a case
    // with no headers keeps the inbox's own.
    const res = await s.http.inject({
      method: 'POST',
      url: `/admin/api/leads/${id}/status`,
      headers: { ...SAME_SITE, ...headers, cookie, 'content-type': type },
      payload: type === 'application/json' ? JSON.stringify({ status: 'contacted' }) : 'status=contacted',
    });
    expect(res.statusCode).toBe(code);
    const state = await s.ctx.db.selectFrom('lead_states').select('status').executeTakeFirst();
    // A lead has no row in `lead_states` until its status is first changed, so `undefined` shows
    // that a refused request wrote nothing.
    expect(state?.status).toBe(code === 200 ? 'contacted' : undefined);
  });
});

describe('reads under a staff session', () => {
  // Reads are held to the same-origin rule too, even with a valid cookie. A client that sends no
  // fetch metadata can pass by sending the inbox's own header, as the fifth row does.
  it.each<[string, Record<string, string>, number]>([
    ['another port of the same host', { 'sec-fetch-site': 'same-site' }, 403],
    ['another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a typed address or bookmark', { 'sec-fetch-site': 'none' }, 403],
    ['a client without fetch metadata or the inbox header', {}, 403],
    ['a browser without fetch metadata, with the inbox header', { 'x-quillmere-inbox': '1' }, 200],
    ['the inbox itself', { 'sec-fetch-site': 'same-origin' }, 200],
  ])('from %s → %s', async (_case, headers, code) => {
    s = await staffServer();
    // An admin may use the export, which staff may not, so a 403 in this test can come only from
    // the request headers and not from the role.
    const cookie = await s.signIn('qian.yu', 'admin');
    const id = await s.submit(registration());
    // Counted after the sign-in and the submission, which may write lines of their own; a refused
    // read must leave the number unchanged.
    const trail = (await auditActions(s)).length;
    for (const url of ['/leads', `/leads/${id}`, '/export.csv', '/content/blocks']) {
      // `SAME_SITE` is left out here on purpose of the cases: what a row does not name is really
      // absent from the request.
      const res = await s.http.inject({
        url: `/admin/api${url}`,
        headers: { host: 'inbox.test', cookie, ...headers },
      });
      expect([url, res.statusCode]).toEqual([url, code]);
      if (code === 403) expect(res.body).not.toContain('13812345678');
    }
    if (code === 403) expect(await auditActions(s)).toHaveLength(trail);
  });
});

describe('the inbox', () => {
  it('lists newest first and filters by date, form, type, tie, school, status and search', async () => {
    s = await staffServer({}, true);
    // A lead with a `title` is tied to a brochure if a brochure has that title, and to an activity
    // otherwise. A title is therefore read from the database for the one lead, and the other gets
    // a title of its own.
    const brochure = await s.ctx.db
      .selectFrom('brochures')
      .select('title')
      .where('title', '!=', '')
      .executeTakeFirstOrThrow();
    const ids: Record<string, number> = {};
    // The clock moves a day after each submission, so the leads fall on days 0 to 6 in the order
    // added: `home` on 10 June, `exam` on 16 June.
    const add = async (key: string, fields: Record<string, string>) => {
      ids[key] = await s.submit(fields);
      now += DAY;
    };
    await add('home', registration({ name: '何一', tel: '13800000001' }));
    await add(
      'school',
      registration({
        name: '何二',
        tel: '13800000002',
        class: '',
        dhlx: '学校-北京大学',
        school_id: '1',
        school_name: '北京大学',
      }),
    );
    await add(
      'major',
      registration({ name: '何三', tel: '13800000003', class: '', dhlx: '专业-金融', major_id: '9' }),
    );
    await add(
      'brochure',
      registration({ name: '何四', tel: '13800000004', class: '', title: brochure.title }),
    );
    // The title holds `%` and `_`, yet the searches `q=%25` and `q=_` below expect nothing. Both
    // signs must be taken literally, as wildcards would match every lead, and the title is not
    // among the searched fields.
    await add(
      'activity',
      registration({ name: '何五', tel: '13800000005', class: '', title: '开放日 100%_体验' }),
    );
    await add(
      'score',
      appointment({
        name: '何六',
        tel: '13800000006',
        class: '8',
        school_name: '北京大学',
        number: 'A-2026',
        kaohao: '',
      }),
    );
    await add('exam', appointment({ name: '何七', tel: '13800000007', class: '7', kaohao: '20260707' }));
    const cookie = await s.signIn('chen.jing', 'staff');
    // Shifting by 8 hours before cutting the UTC text gives the date in China, the one the filters
    // are written in: `day(1)` is 2026-06-11.
    const day = (n: number) => new Date(T0 + n * DAY + 8 * 3600_000).toISOString().slice(0, 10);

    const list = async (query: string) => {
      const res = await s.api('GET', `/leads?${query}`, { cookie });
      expect(res.code).toBe(200);
      // Turns ids back into the keys given to `add`, so the expected lists are readable and a
      // failure names the lead.
      return res.json().items.map((i: { id: number }) => Object.keys(ids).find((k) => ids[k] === i.id));
    };
    expect(await list('')).toEqual(['exam', 'score', 'activity', 'brochure', 'major', 'school', 'home']);
    // Both ends of a date range are included: from day 1 to day 2 finds `school` and `major`. The
    // number search matches part of a phone number, as in `0000005`, and filters combine, so the
    // last row finds nothing: the school lead came on day 1, before its `from`.
    const cases: Array<[string, string[]]> = [
      [`from=${day(1)}&to=${day(2)}`, ['major', 'school']],
      [`from=${day(6)}`, ['exam']],
      ['kind=chengji', ['exam', 'score']],
      ['type=同等学力', ['exam', 'home']],
      ['type=专业硕士', ['score']],
      ['tie=home', ['home']],
      ['tie=school', ['school']],
      ['tie=major', ['major']],
      ['tie=brochure', ['brochure']],
      ['tie=activity', ['activity']],
      ['school=北京大学', ['score', 'school']],
      ['q=何三', ['major']],
      ['q=0000005', ['activity']],
      ['q=A-2026', ['score']],
      ['q=20260707', ['exam']],
      ['q=%25', []],
      ['q=_', []],
      ['status=new', ['exam', 'score', 'activity', 'brochure', 'major', 'school', 'home']],
      ['status=contacted', []],
      [`tie=school&from=${day(2)}`, []],
    ];
    for (const [query, expected] of cases) expect([query, await list(query)]).toEqual([query, expected]);

    // `school` is changed twice, and the filter must go by the last status. Two leads have then
    // left `new`, which leaves five of the seven.
    for (const [key, status] of [
      ['school', 'contacted'],
      ['home', 'enrolled'],
      ['school', 'invalid'],
    ])
      expect((await s.api('POST', `/leads/${ids[key]}/status`, { cookie, body: { status } })).code).toBe(200);
    expect(await list('status=invalid')).toEqual(['school']);
    expect(await list('status=enrolled')).toEqual(['home']);
    expect(await list('status=new')).toHaveLength(5);
    const item = (await s.api('GET', '/leads?tie=school', { cookie })).json().items[0];
    expect(item).toMatchObject({
      name: '何二',
      tel: '13800000***',
      school: '北京大学',
      tie: 'school',
      status: 'invalid',
    });

    // A bad filter is answered with 400 and not ignored, as ignoring it would show a wider list
    // than asked for. 30 February has the right form but is no date, pages start at 1, and a range
    // may not end before it starts.
    for (const bad of [
      'from=2026-02-30',
      'to=soon',
      'tie=web',
      'status=lost',
      'type=MBA',
      'page=0',
      `from=${day(3)}&to=${day(1)}`,
    ])
      expect([bad, (await s.api('GET', `/leads?${bad}`, { cookie })).code]).toEqual([bad, 400]);
  });

  it('lists show staff masked numbers and admins full ones; each list view is audited without the search text', async () => {
    s = await staffServer();
    const id = await s.submit(registration({ tel: '13800001001' }));
    const staff = await s.signIn('lin.na', 'staff');
    const admin = await s.signIn('boss', 'admin');
    // Returns the whole parsed reply; the caller picks the number, from an item of a list or from
    // the page of a lead.
    const telIn = async (cookie: string, url: string) => (await s.api('GET', url, { cookie })).json();
    // Staff can search by the full number although the list masks its last three digits. The
    // lead's own page shows it in full, and opening that page is audited as `lead.view`.
    expect((await telIn(staff, '/leads?q=13800001001')).items[0].tel).toBe('13800001***');
    expect((await telIn(admin, '/leads?q=13800001001')).items[0].tel).toBe('13800001001');
    expect((await telIn(staff, `/leads/${id}`)).tel).toBe('13800001001');
    await s.api('GET', '/leads?q=%E5%BC%A0%E4%B8%89&status=new', { cookie: staff });
    await s.api('GET', '/export.csv?q=13800001001', { cookie: admin });

    // The prefix `lead` keeps both `lead.view` and the `leads.*` lines and drops the account and
    // login lines of the two sign-ins.
    const trail = (await auditActions(s)).filter(([, action]) => String(action).startsWith('lead'));
    // A search is recorded as a masked form and a hash: of the 11 digits the first three and last
    // two stay. A list line has the page and its row count, an export line the total `count`.
    expect(trail).toEqual([
      [
        'lin.na',
        'leads.list',
        null,
        { filters: { q: { masked: '138******01', hash: expect.any(String) } }, page: 1, rows: 1 },
      ],
      [
        'boss',
        'leads.list',
        null,
        { filters: { q: { masked: '138******01', hash: expect.any(String) } }, page: 1, rows: 1 },
      ],
      ['lin.na', 'lead.view', id, null],
      [
        'lin.na',
        'leads.list',
        null,
        { filters: { status: 'new', q: { masked: '张*', hash: expect.any(String) } }, page: 1, rows: 1 },
      ],
      [
        'boss',
        'leads.export',
        null,
        { count: 1, filters: { q: { masked: '138******01', hash: expect.any(String) } } },
      ],
    ]);
    // The same search gives the same hash, and no line of the trail holds the number or the name.
    const hashes = trail.map(
      ([, , , d]) => (d as { filters?: { q: { hash: string } } } | null)?.filters?.q.hash,
    );
    // Indexes 0, 1 and 4 are the three searches for the same number, by two people and through two
    // routes. Index 2 is the lead view, which has no filters, and 3 is the search by name.
    expect(new Set([hashes[0], hashes[1], hashes[4]]).size).toBe(1);
    const raw = await s.ctx.db.selectFrom('staff_audit').select('detail').execute();
    expect(raw.map((r) => r.detail).join('\n')).not.toMatch(/13800001001|张三/);
  });

  it('pages hold 20 leads, newest first, and a page past the end is empty', async () => {
    s = await staffServer();
    // A minute between submissions gives each lead its own time, so newest first has a single
    // right answer. The padded counter makes each phone number distinct and 11 digits long.
    for (let i = 0; i < 23; i++) {
      await s.submit(registration({ name: `用户${i}`, tel: `1370000${String(i).padStart(4, '0')}` }));
      now += 60_000;
    }
    const cookie = await s.signIn('qian.yu', 'staff');
    const names = async (page: number) => {
      const res = (await s.api('GET', `/leads?page=${page}`, { cookie })).json();
      return [res.total, res.items.map((i: { name: string }) => i.name)];
    };
    const newest = Array.from({ length: 23 }, (_, i) => `用户${22 - i}`);
    // The first number is the total over all pages. It stays 23 while the pages hold 20, 3 and 0
    // leads, so a page past the end is an empty list and not an error.
    expect(await names(1)).toEqual([23, newest.slice(0, 20)]);
    expect(await names(2)).toEqual([23, newest.slice(20)]);
    expect(await names(3)).toEqual([23, []]);
  });

  it("a lead's page has every field with the ID masked, its status, notes and history", async () => {
    s = await staffServer();
    const cookie = await s.signIn('liu.yang', 'staff');
    const id = await s.submit(appointment());
    expect(
      (await s.api('POST', `/leads/${id}/notes`, { cookie, body: { body: '已电话联系，周五再约' } })).code,
    ).toBe(200);
    now += 60_000;
    await s.api('POST', `/leads/${id}/status`, { cookie, body: { status: 'contacted' } });
    const page = (await s.api('GET', `/leads/${id}`, { cookie })).json();
    expect(page).toMatchObject({
      id,
      kind: 'chengji',
      type: '同等学力',
      name: '李四',
      tel: '13912345678',
      kaohao: '2026010101',
      idcard: '110***********002X',
      status: 'contacted',
      notes: [{ author: 'liu.yang', body: '已电话联系，周五再约' }],
    });
    // The whole reply is searched, so the full ID may not slip through in a field the match above
    // does not name.
    expect(JSON.stringify(page)).not.toContain('11010519491231002X');
    // Views are in the trail from the next read on.
    const again = (await s.api('GET', `/leads/${id}`, { cookie })).json();
    // The history runs newest first. The note's line refers to the note by id and leaves its text
    // out, while a status line keeps the old and the new value.
    expect(again.history.map((h: { action: string; detail: unknown }) => [h.action, h.detail])).toEqual([
      ['lead.view', null],
      ['lead.status', { from: 'new', to: 'contacted' }],
      ['lead.note', { note: page.notes[0].id }],
    ]);
    expect(again.history[0].actor).toBe('liu.yang');
    // A note of spaces counts as empty, 2001 characters are too many, and a body that is not text
    // is refused. An id that is no number is a bad request (400), a number without a lead is not
    // found (404).
    for (const [url, body, code] of [
      [`/leads/${id}/status`, { status: 'called' }, 400],
      [`/leads/${id}/notes`, { body: '   ' }, 400],
      [`/leads/${id}/notes`, { body: 'x'.repeat(2001) }, 400],
      [`/leads/${id}/notes`, { body: 7 }, 400],
      [`/leads/99999/status`, { status: 'contacted' }, 404],
      [`/leads/abc/notes`, { body: 'x' }, 400],
    ] as const)
      expect([url, (await s.api('POST', url, { cookie, body })).code]).toEqual([url, code]);
    expect((await s.api('GET', '/leads/99999', { cookie })).code).toBe(404);
    expect((await s.api('GET', `/leads/${id}`)).code).toBe(401);
  });

  it('only admins export or reveal an ID; both are audited and the CSV is the command-line format', async () => {
    s = await staffServer();
    const staff = await s.signIn('zhou.kai', 'staff');
    const admin = await s.signIn('boss', 'admin');
    const lead = await s.submit(appointment());
    await s.submit(registration({ name: '=1+2', tel: '13700000000' }));
    await s.submit(
      registration({
        name: '王五',
        tel: '13700000001',
        dhlx: '学校-北京大学',
        class: '',
        school_name: '北京大学',
      }),
    );

    // Staff get 403 on these routes. The trail compared at the end has lines by `boss` alone, so
    // these refusals are not recorded there.
    for (const [url, method] of [
      ['/export.csv', 'GET'],
      [`/leads/${lead}/reveal-id`, 'POST'],
      ['/audit', 'GET'],
    ] as const)
      expect([url, (await s.api(method, url, { cookie: staff })).code]).toEqual([url, 403]);
    const revealed = await s.api('POST', `/leads/${lead}/reveal-id`, { cookie: admin });
    // Unlike a page view, the reveal is already in the history that its own reply carries.
    expect(revealed.json()).toMatchObject({
      idcard: '11010519491231002X',
      history: [{ actor: 'boss', action: 'lead.reveal-id' }],
    });

    const csv = await s.api('GET', '/export.csv?tie=school', { cookie: admin });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toMatch(
      /^attachment; filename="leads-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // The file ends with a line break, so the split leaves a last empty piece; `slice(1, -1)`
    // drops it along with the header.
    const lines = csv.body.split('\r\n');
    // The byte order mark in front lets spreadsheet programs recognise the file as UTF-8, without
    // which the Chinese headings may be garbled.
    expect(lines[0]).toMatch(/^\ufeff编号,提交时间,最后修改,表单,类型,.*,考号,准考证号,身份证号$/);
    expect(lines.slice(1, -1).map((l) => l.split(',')[6])).toEqual(['王五']);
    const all = (await s.api('GET', '/export.csv', { cookie: admin })).body;
    // A spreadsheet would run a cell starting with `=` as a formula; the apostrophe in front makes
    // it text. The ID stays masked in the export even for an admin, who has to reveal it lead by
    // lead.
    expect(all).toContain("'=1+2");
    expect(all).toContain('110***********002X');
    expect(all).not.toContain('11010519491231002X');

    const trail = (await auditActions(s)).filter(
      ([, action]) => !['staff.add', 'login', 'password.change'].includes(action),
    );
    expect(trail).toEqual([
      ['boss', 'lead.reveal-id', lead, null],
      ['boss', 'leads.export', null, { count: 1, filters: { tie: 'school' } }],
      ['boss', 'leads.export', null, { count: 3, filters: {} }],
    ]);
    const seen = (await s.api('GET', '/audit', { cookie: admin })).json().items;
    expect(seen[0]).toMatchObject({ actor: 'boss', action: 'leads.export' });
  });
});

describe('retention', () => {
  // Old leads are submitted on day 0, recent ones on day 29, and the job runs on day 31. With 30
  // days the old one is past its time and the recent one, 2 days old, stays. Zero turns deletion
  // off.
  it.each([
    [30, ['recent']],
    [0, ['old', 'recent']],
  ])('with %i days keeps %j and audits what went', async (days, kept) => {
    s = await staffServer({ retentionDays: days });
    const cookie = await s.signIn('gao.fei', 'staff');
    const old = await s.submit(registration({ name: '旧人' }));
    await s.api('POST', `/leads/${old}/notes`, { cookie, body: { body: '旧备注' } });
    await s.api('POST', `/leads/${old}/status`, { cookie, body: { status: 'contacted' } });
    now += 29 * DAY;
    await s.submit(registration({ name: '新人', tel: '13700000009' }));
    now += 2 * DAY;
    // Runs the job directly, at the faked time, and gets the number of leads deleted.
    const deleted = await s.http.staffJobs.retentionOnce();
    const names = (await s.ctx.db.selectFrom('registrations').select('name').orderBy('id').execute()).map(
      (r) => (r.name === '旧人' ? 'old' : 'recent'),
    );
    expect(names).toEqual(kept);
    expect(deleted).toBe(2 - kept.length);
    const notes = await s.ctx.db.selectFrom('lead_notes').select('id').execute();
    // The note was written on the old lead, so it must go with it and remain when nothing is
    // deleted.
    expect(notes).toHaveLength(days ? 0 : 1);
    const lines = (await auditActions(s)).filter(([, action]) => action === 'retention.delete');
    // One line by `system` covers the whole run. For 30 days its `before` is day 31 minus 30, so
    // day 1. A run that deletes nothing writes no line.
    expect(lines).toEqual(
      days ? [['system', 'retention.delete', null, { deleted: 1, days, before: now - days * DAY }]] : [],
    );
  });
});
