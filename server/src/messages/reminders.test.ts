/*
 * Drives reminders and the exam calendar through HTTP requests against a server on an in-memory
 * database. Time is the variable `now`: a test assigns it, then runs `notifyOnce`, which queues
 * reminders whose moment has come and delivers what is due. Results are read back from the outbox
 * file in `dataDir` or from the `message_queue` table. A test must log in before it asks for
 * reminders, and the login code itself travels through that same outbox.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context';
import { testServer } from '../testing/server';
import { clock } from '../security/clock';
import { lastOutboxCode, OUTBOX_FILE } from '../sms/dev';
import { MESSAGES } from '#contract';
import { enqueueDueReminders } from './reminders';

const PHONE = '13812340000';
/** A moment of China time (UTC+8). */
const china = (day: string, hour: number, minute = 0) =>
  Date.parse(`${day}T00:00:00Z`) + (hour - 8) * 3600_000 + minute * 60_000;

/**
 * The tests depend on how these days lie around the starting day, 8 June: dates 1 and 2 share a
 * start, date 3 has begun but not ended, and date 4 comes last. Only date 1 is of the kind that
 * also gets a reminder on the day itself.
 */
const DATES = [
  {
    id: 1,
    class: 8,
    kind: '考试',
    title: '全国硕士研究生招生考试（初试）',
    start_date: '2026-06-10',
    end_date: '2026-06-11',
  },
  { id: 2, class: 8, kind: '成绩发布', title: '初试成绩公布', start_date: '2026-06-10', end_date: '' },
  {
    id: 3,
    class: 7,
    kind: '报名开始',
    title: '同等学力报名',
    start_date: '2026-06-03',
    end_date: '2026-06-20',
  },
  { id: 4, class: 69, kind: '复试', title: '在职博士复试', start_date: '2026-06-12', end_date: '' },
];

let http: FastifyInstance;
let ctx: ServerContext;
let dataDir: string;
let now: number;

beforeEach(async () => {
  now = china('2026-06-08', 10);
  // The function reads `now` at each call, so a later assignment moves the server's time without
  // replacing the clock again.
  clock.now = () => now;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-reminders-'));
  ({ http, ctx } = await testServer({
    dbFile: ':memory:',
    serveStatic: false,
    seed: false,
    settings: { dataDir },
  }));
  await ctx.db
    .insertInto('key_dates')
    .values(DATES.map((d) => ({ ...d, note: '', link: '', updatetime: 0 })))
    .execute();
});

// The server is closed before its data directory is removed. The clock object is shared by the
// modules that import it, so the real time has to be put back here.
afterEach(async () => {
  await http.close();
  clock.now = () => Date.now();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With no cookie given the header is left out altogether, which is how a logged-out visitor is
 * played.
 */
const call = (action: string, payload: Record<string, string> = {}, cookie = '') =>
  http.inject({
    method: 'POST',
    url: `/user.php?s=/Home/Xcx/${action}/`,
    payload,
    headers: cookie ? { cookie } : {},
  });

/**
 * `send_phone` has to come first: `check_phone` needs the code that it leaves in the outbox.
 */
async function login(): Promise<string> {
  await call('send_phone', { phone: PHONE });
  const res = await call('check_phone', {
    phone: PHONE,
    pcode: lastOutboxCode(dataDir, PHONE)!,
    laiyuanmc: 'Quillnet',
  });
  // Keeps the name=value pair and drops attributes after the first semicolon, as a browser would
  // when sending the cookie back.
  return String(res.headers['set-cookie']).split(';')[0];
}

/**
 * Returns what has been sent since the test began, not since the last call. Login codes share the
 * file, hence the filter, and reading throws if nothing has been written yet.
 */
const reminders = () => {
  const file = path.join(dataDir, OUTBOX_FILE);
  return fs
    .readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { kind: string; phone: string; text: string })
    .filter((m) => m.kind === 'reminder');
};

describe('key-date reminders', () => {
  it('are taken for upcoming dates only, by a logged-in user, and listed', async () => {
    expect((await call('addReminder', { id: '1' })).json().message).toBe('请先登录');
    const cookie = await login();
    expect((await call('myReminders', {}, cookie)).json()).toMatchObject({
      status: 202,
      message: MESSAGES.remindersEmpty,
    });
    // Asking twice for date 1 succeeds both times, yet the list below holds it once. Date 3 is
    // refused because its start, 3 June, is behind 8 June, although it runs until 20 June.
    for (const [id, status, message] of [
      ['1', 200, MESSAGES.reminderSet],
      ['1', 200, MESSAGES.reminderSet],
      ['3', 400, MESSAGES.reminderDatePassed],
      ['99', 404, '该日期不存在'],
      ['x', 400, '参数 id 应为整数'],
    ] as const) {
      const res = await call('addReminder', { id }, cookie);
      expect([res.statusCode, res.json().message]).toEqual([status, message]);
    }
    const list = (await call('myReminders', {}, cookie)).json();
    expect(list.data.map((d: { id: number; kind: string }) => [d.id, d.kind])).toEqual([[1, '考试']]);
  });

  it('are sent once the day before, again on an exam day, never when cancelled or past', async () => {
    const cookie = await login();
    for (const id of ['1', '2', '4']) await call('addReminder', { id }, cookie);
    await call('cancelReminder', { id: '2' }, cookie);
    const round = () => http.staffJobs.notifyOnce();

    // At 23:00 on 8 June the next day is the 9th, on which no date starts. At 08:59 on the 9th the
    // day matches, but the hour is 8 and the reminders start at 9.
    for (const moment of [china('2026-06-08', 23), china('2026-06-09', 8, 59)]) {
      now = moment;
      await round();
      expect(reminders()).toHaveLength(0);
    }
    // The second round finds the first one's row under the same `once_key` and adds nothing. Date
    // 2 also starts on 10 June but stays silent, since its reminder was cancelled.
    now = china('2026-06-09', 9, 30);
    await round();
    await round();
    expect(reminders().map((m) => [m.phone, m.text])).toEqual([
      [PHONE, '【Quillmere】提醒：明天（6月10日）全国硕士研究生招生考试（初试）'],
    ]);
    now = china('2026-06-10', 7, 5);
    await round();
    expect(reminders().map((m) => m.text)).toEqual([
      '【Quillmere】提醒：明天（6月10日）全国硕士研究生招生考试（初试）',
      '【Quillmere】提醒：今天（6月10日）全国硕士研究生招生考试（初试）',
    ]);

    // Queued the day before, then cancelled: the message stays unsent.
    now = china('2026-06-11', 9, 30);
    // Queues without delivering, so the cancellation can fall between the two steps. The deliverer
    // then finds no `date_reminders` row and skips the message.
    expect(await enqueueDueReminders(ctx.db)).toBe(1);
    await call('cancelReminder', { id: '4' }, cookie);
    await round();
    now = china('2026-06-13', 9);
    await round();
    expect(reminders()).toHaveLength(2);
    const queue = await ctx.db
      .selectFrom('message_queue')
      .select(['status', 'last_error'])
      .where('kind', '=', 'reminder')
      .execute();
    expect(queue.map((q) => [q.status, q.last_error])).toEqual([
      ['sent', ''],
      ['sent', ''],
      ['skipped', '提醒已取消'],
    ]);
  });

  it('are not sent to a number that opted out, or once the date has passed', async () => {
    const cookie = await login();
    for (const id of ['1', '4']) await call('addReminder', { id }, cookie);
    await call('smsOptOut', {}, cookie);
    now = china('2026-06-09', 9, 30);
    await http.staffJobs.notifyOnce();

    // With the opt-out gone, the second message can be skipped for its date alone.
    await ctx.db.deleteFrom('sms_opt_outs').execute();
    now = china('2026-06-11', 9, 30);
    await enqueueDueReminders(ctx.db);
    // The loop does not get to it that day (a spent budget, a stopped server).
    now = china('2026-06-12', 10);
    await http.staffJobs.notifyOnce();
    expect(fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8')).not.toContain('"reminder"');
    const queue = await ctx.db
      .selectFrom('message_queue')
      .select(['status', 'last_error'])
      .where('kind', '=', 'reminder')
      .orderBy('id')
      .execute();
    // Date 4 starts on 12 June, so its day-before text is stale as soon as that day begins: the
    // deliverer compares `today >= start_date`.
    expect(queue.map((q) => [q.status, q.last_error])).toEqual([
      ['skipped', '号码已退订'],
      ['skipped', '日期已过'],
    ]);
  });
});

describe('exam calendar', () => {
  it('lists the dates of every class or one, and refuses an unknown class', async () => {
    const read = (query: string) =>
      http.inject({ method: 'GET', url: `/corvane.php?s=/Home/Xcx/ResultKeyDates/${query}` });
    // The order is by start day, 3 June before 10 June before 12 June, not by id.
    expect((await read('')).json().data.map((d: { id: number }) => d.id)).toEqual([3, 1, 2, 4]);
    expect((await read('&class=8')).json().data).toMatchObject([
      { id: 1, class_title: '专业硕士', kind: '考试', start_date: '2026-06-10', end_date: '2026-06-11' },
      { id: 2 },
    ]);
    // Class 71 is accepted but has no dates here, while class 9 is refused as unknown.
    expect((await read('&class=71')).json()).toMatchObject({ status: 202, message: '暂无考试日历' });
    const bad = await read('&class=9');
    expect([bad.statusCode, bad.json().message]).toEqual([400, '参数 class 不正确']);
  });

  it('gives a date as an all-day event, and a private feed of the reminded dates that can be revoked', async () => {
    const one = await http.inject({
      method: 'GET',
      url: '/calendar/dates/1.ics',
      headers: { host: 'zs.example' },
    });
    expect(one.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(one.body).toContain('X-WR-TIMEZONE:Asia/Shanghai');
    expect(one.body).toContain('DTSTART;VALUE=DATE:20260610');
    // DTEND is exclusive for all-day events in iCalendar: an exam ending on 11 June is written as
    // the 12th.
    expect(one.body).toContain('DTEND;VALUE=DATE:20260612');
    expect(one.body).toContain('UID:key-date-1@zs.example');
    expect((await http.inject({ method: 'GET', url: '/calendar/dates/99.ics' })).statusCode).toBe(404);

    const cookie = await login();
    await call('addReminder', { id: '4' }, cookie);
    const { url } = (await call('newCalendarFeed', {}, cookie)).json().data;
    const feedPath = new URL(url).pathname;
    expect(feedPath).toMatch(/^\/calendar\/feed\/[A-Za-z0-9_-]{43}\.ics$/);
    // Fetched without a cookie: the path alone opens the feed, which is why renewing or cancelling
    // must make the old path answer 404.
    const feed = await http.inject({ method: 'GET', url: feedPath });
    expect(feed.body).toContain('在职博士复试：在职博士复试');
    expect(feed.body).not.toContain('UID:key-date-1@');
    expect(feed.headers['cache-control']).toBe('private, no-store');

    const renewed = (await call('newCalendarFeed', {}, cookie)).json().data.url;
    expect((await http.inject({ method: 'GET', url: feedPath })).statusCode).toBe(404);
    await call('cancelCalendarFeed', {}, cookie);
    expect((await http.inject({ method: 'GET', url: new URL(renewed).pathname })).statusCode).toBe(404);
    expect((await call('myCalendarFeed', {}, cookie)).json().data).toEqual({ active: false, created_at: 0 });
  });
});
