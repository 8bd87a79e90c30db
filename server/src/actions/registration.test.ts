/*
 * Posts the registration form and the score appointment to a test server and checks the reply, the
 * stored rows and the bytes on disk. Each test starts with its own temporary directory, database
 * and server, so row ids begin at 1 and some expectations name them. Time comes from `now`, which
 * a test moves forward by hand to pass the resubmission window. Afterwards the server is closed,
 * the real clock put back and the directory removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import type { ServerContext } from '../context';
import { clock } from '../security/clock';
import { decryptId, loadSecrets } from '../security/crypto';
import { appointment, registration as homeForm } from '../testing/forms';

const URL = '/corvane.php?s=/Home/Xcx/ResultBaoming/';
/**
 * Must be the number that `appointment` fills in, since the encryption test decrypts the stored
 * row and expects this value.
 */
const ID = '11010519491231002X';

/** A brochure's registration: its title, and the education as the option's id. */
const registration = (over: Record<string, string> = {}) =>
  homeForm({ title: '北京大学同等学力简章', edtion: '3', ...over });

let http: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;
let now: number;

beforeEach(async () => {
  // Months count from 0, so this is 1 June 2026. The year matters to the form checks: 2028 is
  // refused as the year after next.
  now = Date.UTC(2026, 5, 1, 8, 0, 0);
  // The function reads `now` at each call, so adding to the variable moves the server's time at
  // once without waiting.
  clock.now = () => now;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-reg-'));
  ({ http, ctx } = await testServer({
    dbFile: path.join(dataDir, 'quillmere.db'),
    serveStatic: false,
    settings: { dataDir },
  }));
});

afterEach(async () => {
  // The server is closed first, so that the database file is no longer in use when its directory
  // is deleted.
  await http.close();
  clock.now = () => Date.now();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `inject` keeps no cookies between calls. A submission counts as coming from a known device only
 * when the test passes the cookie itself.
 */
const submit = (payload: Record<string, string>, headers: Record<string, string> = {}) =>
  http.inject({ method: 'POST', url: URL, payload, headers });
const rows = () => ctx.db.selectFrom('registrations').selectAll().orderBy('id').execute();

describe('registration form', () => {
  // Each case changes a single field of an otherwise valid form, so the message can only come from
  // that field. Length cases sit one past the limit, such as 31 characters for a limit of 30.
  it.each<[string, Record<string, string>, string]>([
    ['type outside the list', { class: '博士后' }, '请选择类型'],
    ['empty title', { title: '' }, '请输入简章'],
    ['one-character title', { title: '简' }, '简章必须2个或以上字符'],
    ['empty name', { name: ' ' }, '请输入姓名'],
    ['one-character name', { name: '张' }, '姓名必须2个或以上字符'],
    ['overlong name', { name: '张'.repeat(31) }, '姓名不能超过30个字符'],
    ['sex not 1 or 2', { sex: '3' }, '请选择性别'],
    ['empty number', { tel: '' }, '请输入手机号码'],
    ['second digit 2', { tel: '12812345678' }, '请输入正确的手机号'],
    ['empty e-mail', { email: '' }, '请输入邮箱'],
    ['e-mail without domain', { email: 'a@b' }, '请输入正确的邮箱'],
    ['no education', { edtion: '' }, '请选择学历'],
    ['no year', { overtime: '' }, '请选择毕业时间'],
    ['year after next', { overtime: '2028' }, '请选择毕业时间'],
    ['no area', { area: '' }, '请选择所在地'],
    ['overlong remark', { message: '字'.repeat(501) }, '参数 message 格式不正确'],
    ['school id not a number', { school_id: '1 OR 1=1' }, '参数 school_id 格式不正确'],
    ['control character', { name: '张\u0000三' }, '参数 name 不能包含换行或控制字符'],
    ['line feed in the name', { name: '张三\n手机：13900000000' }, '参数 name 不能包含换行或控制字符'],
    [
      'carriage return in the title',
      { title: '北京大学\r\n查看：https://x.example' },
      '参数 title 不能包含换行或控制字符',
    ],
    ['line separator in the area', { area: '北京\u2028海淀' }, '参数 area 不能包含换行或控制字符'],
  ])('refuses %s', async (_case, over, message) => {
    const res = await submit(registration(over));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ status: 422, message, data: '' });
    // A refused form must leave nothing behind, not even a partly filled row.
    expect(await rows()).toEqual([]);
  });

  it('stores the lead before answering and keeps a tied form without a type', async () => {
    const res = await submit(
      registration({ class: '', school_id: '12', school_name: '清华大学', dhlx: '学校-清华大学' }),
    );
    expect(res.json()).toEqual({ status: 200, message: '请求成功', data: '报名成功~' });
    // The posted `school_id` is text and is stored as the number 12, while an id that wasn't sent
    // becomes null. An empty `class` passes here because the form is tied to a school.
    expect(await rows()).toEqual([
      expect.objectContaining({
        kind: 'baoming',
        class: '',
        name: '张三',
        tel: '13812345678',
        school_id: 12,
        major_id: null,
        province: 110000,
        county: 110101,
        dhlx: '学校-清华大学',
        idcard_enc: '',
      }),
    ]);
  });

  it('answers a resubmission within ten minutes from the same device as accepted, correcting the first row', async () => {
    const first = await submit(registration());
    // Keeps the `name=value` part before the first semicolon; the attributes after it don't belong
    // in a request's cookie header.
    const device = String(first.headers['set-cookie']).split(';')[0];
    expect(device).toMatch(/^qm_device=[\w-]{43}$/);
    const fromDevice = (over: Record<string, string> = {}) => submit(registration(over), { cookie: device });
    // Nine minutes is still inside the ten-minute window, so the second form must correct the
    // first row instead of adding one.
    now += 9 * 60_000;
    const again = await fromDevice({ email: 'fixed@example.cn' });
    expect(again.json().data).toBe('报名成功~');
    // A device that already sent a valid token isn't given a new one.
    expect(again.headers['set-cookie']).toBeUndefined();
    expect((await rows()).map((r) => r.email)).toEqual(['fixed@example.cn']);

    // A different title makes a separate lead even within the window, so this adds a second row.
    await fromDevice({ title: '清华大学高级研修简章' });
    // The first row is now 20 minutes old and its correction 11, so the window has passed
    // whichever of the two it is measured from. The same form becomes a third row.
    now += 11 * 60_000;
    await fromDevice();
    expect((await rows()).map((r) => r.title)).toEqual([
      '北京大学同等学力简章',
      '清华大学高级研修简章',
      '北京大学同等学力简章',
    ]);
    // The correction is in the lead's history, naming what changed.
    const history = await ctx.db
      .selectFrom('staff_audit')
      .select(['actor', 'action', 'lead_id', 'detail'])
      .execute();
    // New leads leave no entry here; the one correction does. Only `email` is named, although the
    // whole form was sent again.
    expect(history).toEqual([
      { actor: 'visitor', action: 'lead.resubmit', lead_id: 1, detail: '{"fields":["email"]}' },
    ]);
  });

  // The second token has the right shape but belongs to no earlier lead, and the third has the
  // wrong shape. Both must be treated like a missing one.
  it.each<[string, Record<string, string>]>([
    ['without a device token', {}],
    ['with a token of its own', { cookie: `qm_device=${'x'.repeat(43)}` }],
    ['with a malformed token', { cookie: 'qm_device=guess' }],
  ])('stores the same number from another device %s as a lead of its own', async (_case, headers) => {
    await submit(registration());
    // The first lead is already marked as contacted, so merging the second form into it would
    // change a record somebody is working on.
    await ctx.db
      .insertInto('lead_states')
      .values({ lead_id: 1, status: 'contacted', updated_at: now })
      .execute();
    // One minute is well inside the window, which leaves the device as the reason for keeping the
    // two leads apart.
    now += 60_000;
    const other = await submit(registration({ name: '李四', email: 'other@example.cn' }), headers);
    expect(other.json().data).toBe('报名成功~');
    expect((await rows()).map((r) => [r.id, r.name, r.email])).toEqual([
      [1, '张三', 'zhangsan@example.cn'],
      [2, '李四', 'other@example.cn'],
    ]);
    expect(await ctx.db.selectFrom('staff_audit').selectAll().execute()).toEqual([]);
  });

  it('limits submissions per address to 20 an hour', async () => {
    const statuses = [];
    // The numbers run from 13800001000 to 13800001020, so no form repeats another. The clock
    // stands still, which puts all 21 in the same hour.
    for (let i = 0; i < 21; i++)
      statuses.push((await submit(registration({ tel: `1380000${1000 + i}` }))).statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    // Index 20 is the 21st submission, the first one over the limit.
    expect(statuses[20]).toBe(429);
    expect(await rows()).toHaveLength(20);
  });

  it('refuses a cross-site post', async () => {
    const res = await submit(registration(), { origin: 'https://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(await rows()).toEqual([]);
  });
});

describe('score appointment', () => {
  // The required fields depend on the class: 7 needs the exam number, 8 a school and 69 a ticket
  // number. The wrong ID differs from the valid one in its last character alone, 1 in place of X.
  it.each<[string, Record<string, string>, string]>([
    ['unknown class', { class: '70' }, '请选择类型'],
    ['class 7 without exam number', { kaohao: '' }, '请输入考号'],
    ['exam number with a letter', { kaohao: '2026A' }, '考号必须全部为数字'],
    ['seven-character name', { name: '欧阳娜娜娜娜娜' }, '姓名不能超过6个字符'],
    ['ID with a wrong check character', { idcard: '110105194912310021' }, '请输入正确的身份证号码'],
    ['no ID', { idcard: '' }, '请输入身份证号'],
    ['bad number', { tel: '1391234567' }, '请输入正确的手机号'],
    ['class 8 without school', { class: '8', school_name: '' }, '请输入报考院校'],
    [
      'class 69 with a short ticket number',
      { class: '69', school_name: '北京大学', number: '1' },
      '准考证号必须2个或以上字符',
    ],
  ])('refuses %s', async (_case, over, message) => {
    const res = await submit(appointment(over));
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([res.statusCode, res.json().message]).toEqual([422, message]);
  });

  it('keeps only the fields of the chosen class and the resident ID encrypted, never in the clear on disk', async () => {
    // `kaohao` belongs to class 7 and is sent along with class 8 on purpose; the stored row must
    // have it empty.
    const res = await submit(
      appointment({ class: '8', school_name: '北京大学', number: '88001', kaohao: '99' }),
    );
    expect(res.json().data).toBe('报名成功~');
    const [row] = await rows();
    expect(row).toMatchObject({
      kind: 'chengji',
      class: '8',
      school_name: '北京大学',
      number: '88001',
      kaohao: '',
    });
    expect(row.idcard_enc).not.toContain(ID);
    // Loading the secrets from the server's own data directory gives the key the row was encrypted
    // with, so decrypting must return the full number.
    expect(decryptId(loadSecrets({ idKey: '', dataDir }).idKey, row.idcard_enc)).toBe(ID);

    // Closing the server lets the database finish its writes before the files are read. The name
    // prefix also takes in side files that SQLite may keep next to the main one.
    await http.close();
    const bytes = fs
      .readdirSync(dataDir)
      .filter((f) => f.startsWith('quillmere.db'))
      .map((f) => fs.readFileSync(path.join(dataDir, f)));
    expect(bytes.length).toBeGreaterThan(0);
    // Finding the school name proves that the scan sees the stored text; without it, not finding
    // the ID would mean nothing.
    expect(bytes.some((b) => b.includes('北京大学'))).toBe(true);
    // The first 17 digits are searched as well, since they would give the person away even without
    // the check character.
    expect(bytes.some((b) => b.includes(ID) || b.includes(ID.slice(0, 17)))).toBe(false);
    // `afterEach` closes `http` again, so a running server has to take the place of the one closed
    // above.
    ({ http, ctx } = await testServer({ dbFile: ':memory:', serveStatic: false, settings: { dataDir } }));
  });
});
