/*
 * Follows score notices from the staff API or the command line through the message queue to the
 * place where texts end up: the outbox file or a small local gateway. Servers that must survive a
 * restart, or share data with another process, use a database file in a temporary directory. The
 * tests share `now`, which moves forward and is not reset between them, so they reason in steps
 * from its current value. Whatever a test opens is pushed on `closers` or closed by hand.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import { loadSettings, type Settings } from '../config';
import { clock } from '../security/clock';
import { OUTBOX_FILE } from '../sms/dev';
import { appointment, quiet, staffClient, staffServer, type StaffServer } from '../testing/staff-server';
import { backoffMs, WAITING_FOR_BUDGET } from './queue';

const run = promisify(execFile);
/**
 * Three levels up from this directory is the repository root, the working directory that the
 * command's relative script path needs.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../..');
const TEXT = '您预约的同等学力成绩已发布，请登录中国学位与研究生教育信息网查询。';

// 10:00 in China on 1 June.
let now = Date.UTC(2026, 5, 1, 2);
const closers: Array<() => Promise<void>> = [];
// Runs in reverse order, so a server opened after its directory was made is closed before the
// directory goes. `splice(0)` empties the list, and the next test starts with none of these
// closers.
afterEach(async () => {
  clock.now = () => Date.now();
  for (const c of closers.splice(0).reverse()) await c();
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-notices-'));
  closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on a database file of `dataDir`, so a second one can take over after the first stops. */
async function fileServer(dataDir: string, settings: Partial<Settings> = {}) {
  // `staff` is one nested setting and would be replaced as a whole, so the loaded values are
  // spread first and the quiet ones laid over them. Closing is left to the caller, because the
  // restart test stops its first server midway.
  const { http: app, ctx } = await testServer({
    dbFile: path.join(dataDir, 'quillmere.db'),
    serveStatic: false,
    seed: false,
    settings: { dataDir, ...settings, staff: { ...loadSettings().staff, ...quiet(dataDir) } },
  });
  return { ...staffClient(app, ctx), close: () => app.close() };
}

/**
 * No file means nothing was sent yet, which lets a test poll this before the first delivery.
 */
const outbox = (dataDir: string): Array<{ kind: string; phone: string; text: string }> => {
  const file = path.join(dataDir, OUTBOX_FILE);
  return fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
    : [];
};

/** Appointments of class 7 for five numbers (one of them twice) and one of class 8. */
async function appointments(s: Omit<StaffServer, 'close'>): Promise<string[]> {
  // Callers replace `clock.now` first, otherwise moving `now` here would not reach the server.
  // Class 7 ends up with six appointments but five distinct numbers, the figure the notices count.
  const numbers = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005'];
  for (const tel of numbers) await s.submit(appointment({ tel }));
  now += 11 * 60_000;
  await s.submit(appointment({ tel: numbers[0], kaohao: '2026019999' }));
  await s.submit(
    appointment({ tel: '13900000006', class: '8', kaohao: '', school_name: '北京大学', number: '123456' }),
  );
  return numbers;
}

describe('score notices', () => {
  it('reach each matching number once across a restart, skip opted-out numbers and hold the daily budget', async () => {
    clock.now = () => now;
    const dataDir = tempDir();
    const first = await fileServer(dataDir, { smsDailyLimit: 2 });
    const numbers = await appointments(first);
    const admin = await first.signIn('admin1', 'admin');
    expect(
      (await first.api('POST', '/messages/opt-outs', { cookie: admin, body: { phone: numbers[2] } })).code,
    ).toBe(200);

    const preview = await first.api(
      'GET',
      `/messages/notices/preview?class=7&text=${encodeURIComponent(TEXT)}`,
      {
        cookie: admin,
      },
    );
    // Five distinct numbers match and one of them has opted out, leaving four. The preview stores
    // nothing, so the send that follows is no repeat.
    expect(preview.json()).toMatchObject({ matched: 5, optedOut: 1, willSend: 4, repeatOf: null });
    const sent = await first.api('POST', '/messages/notices', {
      cookie: admin,
      body: { class: '7', text: TEXT },
    });
    expect(sent.json()).toMatchObject({ queued: 4, optedOut: 1 });
    const id = sent.json().id;

    // The budget lets two through today; the rest wait, and the inbox says why.
    await expect.poll(() => outbox(dataDir).length).toBe(2);
    // Makes the postponed messages due again, so that the next round really asks the spent budget
    // a second time instead of finding nothing to do.
    await first.ctx.db
      .updateTable('message_queue')
      .set({ next_at: now })
      .where('status', '=', 'pending')
      .execute();
    await first.http.staffJobs.notifyOnce();
    expect(outbox(dataDir)).toHaveLength(2);
    const waiting = (await first.api('GET', `/messages/notices/${id}`, { cookie: admin })).json();
    expect(waiting.budget.waiting).toBe(2);
    // Sorted because it does not matter which two of the four numbers got through.
    expect(
      waiting.recipients.map((r: { status: string; reason: string }) => [r.status, r.reason]).sort(),
    ).toEqual([
      ['pending', WAITING_FOR_BUDGET],
      ['pending', WAITING_FOR_BUDGET],
      ['sent', ''],
      ['sent', ''],
    ]);
    // One message is claimed by a process that then dies before it can mark it.
    const [claimed] = await first.ctx.db
      .selectFrom('message_queue')
      .select('id')
      .where('status', '=', 'pending')
      .execute();
    // A claim is nothing more than `next_at` moved one minute ahead with the status still pending,
    // so this update leaves the row as a dead process would.
    await first.ctx.db
      .updateTable('message_queue')
      .set({ next_at: now + 60_000 })
      .where('id', '=', claimed.id)
      .execute();
    await first.close();

    // A day later both the one-minute claim and the wait for the next China midnight are over, so
    // the second server finds the two remaining messages due.
    now += 24 * 3600_000;
    const second = await fileServer(dataDir, { smsDailyLimit: 100 });
    closers.push(second.close);
    await second.http.staffJobs.notifyOnce();
    const texts = outbox(dataDir).filter((m) => m.kind === 'score_notice');
    expect(texts.map((m) => m.phone).sort()).toEqual([numbers[0], numbers[1], numbers[3], numbers[4]]);
    expect(new Set(texts.map((m) => m.text))).toEqual(new Set([`【Quillmere】${TEXT}`]));

    // Rows marked sent are no longer pending, so another round leaves the outbox at four.
    await second.http.staffJobs.notifyOnce();
    expect(outbox(dataDir)).toHaveLength(4);
    const done = (
      await second.api('GET', '/messages/notices', { cookie: await second.signIn('admin2', 'admin') })
    ).json();
    expect(done.items[0]).toMatchObject({ id, matched: 5, optedOut: 1, counts: { sent: 4, pending: 0 } });
  });

  it('refuses a repeat within a day unless asked again, and bad input with a clear message', async () => {
    clock.now = () => now;
    const s = await staffServer();
    closers.push(s.close);
    await appointments(s);
    const admin = await s.signIn('admin1', 'admin');
    const send = (body: Record<string, unknown>) =>
      s.api('POST', '/messages/notices', { cookie: admin, body });
    expect((await send({ class: '7', text: TEXT })).code).toBe(200);

    // The spaces around the text are trimmed before the comparison, so this counts as the same
    // notice.
    const repeat = await send({ class: '7', text: ` ${TEXT} ` });
    expect([repeat.code, repeat.json().message]).toEqual([409, '24小时内已向该类考生发送过相同内容的通知']);
    // All five numbers are queued anew, because the `once_key` contains the id of the new notice.
    expect((await send({ class: '7', text: TEXT, again: true })).json().queued).toBe(5);
    // One millisecond past the window, which is measured from the second notice as well since both
    // were stored at the same `now`.
    now += 24 * 3600_000 + 1;
    const later = await s.signIn('admin2', 'admin');
    expect(
      (await s.api('POST', '/messages/notices', { cookie: later, body: { class: '7', text: TEXT } })).code,
    ).toBe(200);

    // The signature 【Quillmere】 takes 11 characters, so 60 more make 71, one over the limit.
    const tooLong = '成'.repeat(60);
    const send2 = (body: Record<string, unknown>) =>
      s.api('POST', '/messages/notices', { cookie: later, body });
    for (const [body, message] of [
      [{ class: '70', text: TEXT }, '请选择考试类型：同等学力（7）、专业硕士（8）或在职博士（69）'],
      [{ class: 'x', text: TEXT }, '请选择考试类型：同等学力（7）、专业硕士（8）或在职博士（69）'],
      [{ class: '8', text: '   ' }, '请输入通知内容'],
      [{ class: '8', text: tooLong }, '通知内容连同签名不能超过70个字（现为71个字）'],
      [{ class: '8', text: TEXT, since: '2099-01-01' }, '预约提交时间的起点不能晚于现在'],
      [{ class: '8', text: TEXT, since: '2026-02-30' }, '提交时间起点不是有效的日期'],
      [{ class: '8', text: 7 }, '参数 text 不正确'],
    ] as const) {
      const res = await send2(body);
      expect([res.code, res.json().message]).toEqual([400, message]);
    }
    // Emoji count once each, as an operator counts them.
    expect((await send2({ class: '8', text: '😀'.repeat(59) })).code).toBe(200);
    // Three notices of class 7 and the emoji one of class 8: a refused request leaves no row
    // behind.
    const notices = await s.ctx.db.selectFrom('score_notices').select('class').execute();
    expect(notices.map((n) => n.class)).toEqual([7, 7, 7, 8]);

    const teacher = await s.signIn('teacher', 'staff');
    expect(
      (await s.api('POST', '/messages/notices', { cookie: teacher, body: { class: '7', text: 'x' } })).code,
    ).toBe(403);
    const audited = await s.ctx.db
      .selectFrom('staff_audit')
      .select('action')
      .where('action', '=', 'notice.send')
      .execute();
    // The audit entry is written after the notice's transaction succeeds, so the repeat, the
    // invalid inputs and the 403 add none.
    expect(audited).toHaveLength(4);
  });

  it('retries a failing gateway with back-off and marks sent only what it took', async () => {
    clock.now = () => now;
    const got: Array<{ kind: string; phone: string; messageId: number }> = [];
    // The gateway's replies in order: it fails the first request and takes the second. Once the
    // list is empty it answers 200.
    const answers = [500, 200];
    const gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        got.push(JSON.parse(body));
        res.statusCode = answers.shift() ?? 200;
        res.end();
      });
    });
    // Port 0 lets the system choose a free port, so listening must be complete before the address
    // is read for the webhook setting.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    closers.push(() => new Promise((resolve) => gateway.close(() => resolve())));
    const dataDir = tempDir();
    const s = await fileServer(dataDir, {
      smsWebhookUrl: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`,
    });
    closers.push(s.close);
    await s.submit(appointment({ tel: '13900000009' }));
    const admin = await s.signIn('admin1', 'admin');
    const { id } = (
      await s.api('POST', '/messages/notices', { cookie: admin, body: { class: '7', text: TEXT } })
    ).json();
    await expect.poll(() => got.length).toBe(1);
    const detail = async () =>
      (await s.api('GET', `/messages/notices/${id}`, { cookie: admin })).json().recipients[0];
    // The gateway records a request before it answers, so the failed attempt may not be stored yet
    // when `got` reaches one. Hence the second poll.
    await expect.poll(async () => (await detail()).attempts).toBe(1);
    expect(await detail()).toMatchObject({
      status: 'pending',
      reason: 'sms gateway answered 500',
      sentAt: null,
    });

    // After one attempt the wait is 30_000 * 2 ** 0, or 30 seconds. The clock stands still in
    // between, so this lands exactly on `next_at`, which already counts as due.
    now += backoffMs(1);
    await s.http.staffJobs.notifyOnce();
    expect(await detail()).toMatchObject({ status: 'sent', attempts: 2, tel: '13900000***' });
    expect(got.map((g) => [g.kind, g.phone])).toEqual([
      ['score_notice', '13900000009'],
      ['score_notice', '13900000009'],
    ]);
    // Both tries carry the id of the same queue row, so a retry can be matched with the first
    // request.
    expect(got[0].messageId).toBe(got[1].messageId);
  });

  it('is sent from the command line, which counts, refuses a repeat and exits 0', async () => {
    clock.now = () => now;
    const dataDir = tempDir();
    const s = await fileServer(dataDir);
    await s.submit(appointment({ tel: '13900000011' }));
    await s.submit(appointment({ tel: '13900000012' }));
    await s.close();
    clock.now = () => Date.now();
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    // `execFile` rejects on a non-zero exit code, so the awaited calls below also prove exit 0,
    // the refused repeat included.
    const notify = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'server/src/messages/cli.ts', ...args], { cwd: root, env });

    // The real send right after it is not refused as a repeat, which shows that the dry run stored
    // no notice.
    const dry = await notify('scores', '--class', '7', '--text', TEXT, '--dry-run');
    expect(dry.stdout).toBe('Dry run: 2 messages would be queued (2 numbers match, 0 opted out).\n');
    expect((await notify('scores', '--class', '7', '--text', TEXT, '--since', '2026-06-01')).stdout).toMatch(
      /^2 messages queued \(notice \d+; 2 numbers match, 0 opted out\)\.\n$/,
    );
    const repeat = await notify('scores', '--class', '7', '--text', TEXT);
    expect(repeat.stdout).toMatch(/Nothing queued; use --again/);
    await expect(notify('scores', '--class', '70', '--text', TEXT)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('请选择考试类型'),
    });
    // Four runs of the command, each starting tsx: slow when the whole suite runs at once.
  }, 90_000);
});
