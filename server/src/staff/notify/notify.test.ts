/*
 * Follows a new lead from its submission to a webhook or a mailbox, with local receivers in place
 * of the real ones. The webhook tests hold the clock in a variable and step it by the retry waits,
 * calling notifyOnce after each step, while the first try starts without such a call. Results are
 * read from three sides: what the receiver got, the lead's row in message_queue, and what the
 * staff API reports. Deliveries run in the background, so many checks poll.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../security/clock';
import { readMail, smtpCapture } from '../../testing/smtp-capture';
import { appointment, registration, staffServer, type StaffServer } from '../../testing/staff-server';
import { SIGNATURE_HEADER, TIMESTAMP_HEADER } from './webhook';

/**
 * Given to the server as its signing key and used again below to compute the expected signature.
 */
const SECRET = 'webhook-test-secret';

/** The wait after each failed try: 30 s doubling to an hour, 8 tries in all. */
const WAIT_AFTER_TRY_S = [30, 60, 120, 240, 480, 960, 1920, 3600];

/**
 * The body is kept as the received text, because the signature covers exactly that text and not
 * the parsed JSON.
 */
interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A webhook receiver answering each request with the next status of `codes` (the last one repeats). */
async function receiver(codes: number[]) {
  const got: Received[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      got.push({ headers: req.headers, body });
      // The request is already in got, so its own index is length - 1. With [500, 503, 204] the
      // third request gets 204, and so would a fourth.
      res.statusCode = codes[Math.min(got.length - 1, codes.length - 1)];
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hooks/leads`;
  return { url, got, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let s: StaffServer;
const closers: Array<() => Promise<void>> = [];
// The server stops before the receivers it may still be calling.
afterEach(async () => {
  clock.now = () => Date.now();
  await s?.close();
  for (const c of closers.splice(0)) await c();
});

const rows = (s: StaffServer) =>
  s.ctx.db
    .selectFrom('message_queue')
    .select(['subject_id as lead_id', 'channel', 'status', 'attempts', 'last_error'])
    .where('kind', '=', 'lead')
    .orderBy('id')
    .execute();

describe('lead notifications', () => {
  it('a webhook gets each new lead once, signed over timestamp and body, retried with back-off after failures', async () => {
    let now = Date.UTC(2026, 5, 1, 2);
    // Reads the variable at each call, so adding to now moves the server's clock as well.
    clock.now = () => now;
    const hook = await receiver([500, 503, 204]);
    closers.push(hook.close);
    s = await staffServer({
      webhookUrl: hook.url,
      webhookSecret: SECRET,
      inboxUrl: 'https://zs.example/admin/',
    });
    const id = await s.submit(appointment());
    await expect.poll(() => hook.got.length).toBe(1);
    // Polled apart from the request count: the receiver has the request before the server has
    // stored the outcome of the try.
    await expect.poll(async () => (await rows(s))[0]?.attempts).toBe(1);
    expect((await rows(s))[0]).toMatchObject({ status: 'pending', last_error: 'webhook answered HTTP 500' });

    // Not before the back-off is over.
    now += 30_000 - 1000;
    // 29 seconds after the failed try, one short of the wait, so this pass must send nothing.
    await s.http.staffJobs.notifyOnce();
    expect(hook.got).toHaveLength(1);
    now += 1000;
    await s.http.staffJobs.notifyOnce();
    await expect.poll(() => hook.got.length).toBe(2);
    // The second failure doubles the wait to 60 seconds; the third answer is the 204 that ends the
    // retries.
    now += 60_000;
    await s.http.staffJobs.notifyOnce();
    await expect.poll(async () => (await rows(s))[0]?.status).toBe('sent');
    expect(hook.got).toHaveLength(3);
    // Success counts as a try too, giving 3 attempts, and clears the error of the earlier ones.
    expect(await rows(s)).toEqual([
      { lead_id: id, channel: 'webhook', status: 'sent', attempts: 3, last_error: '' },
    ]);

    const last = hook.got[2];
    const ts = String(last.headers[TIMESTAMP_HEADER]);
    // The header holds whole seconds of the replaced clock, here 90 seconds after the start.
    expect(Number(ts)).toBe(Math.floor(now / 1000));
    const expected =
      'sha256=' + crypto.createHmac('sha256', SECRET).update(`${ts}.${last.body}`).digest('hex');
    expect(last.headers[SIGNATURE_HEADER]).toBe(expected);
    expect(last.headers['content-type']).toBe('application/json');
    const sent = JSON.parse(last.body);
    // The inbox address was set with a trailing slash, yet the link has a single one before the #.
    expect(sent).toMatchObject({
      event: 'lead.created',
      lead: {
        id,
        form: '成绩查询预约',
        type: '同等学力',
        name: '李四',
        tel: '13912345***',
        url: `https://zs.example/admin/#/lead/${id}`,
      },
    });
    expect(last.body).not.toContain('11010519491231002X');
    expect(last.body).not.toContain('13912345678');
    // The earlier attempts carried their own timestamps and signatures.
    expect(new Set(hook.got.map((g) => g.headers[SIGNATURE_HEADER])).size).toBe(3);

    // A correction of the same form within the duplicate window is the same lead: no second notice.
    await s.submit(appointment({ name: '李四四' }));
    await s.http.staffJobs.notifyOnce();
    expect(hook.got).toHaveLength(3);
  });

  it('a receiver that stays down never holds up a lead; the inbox shows the failure once retries are used up', async () => {
    let now = Date.UTC(2026, 5, 1, 2);
    clock.now = () => now;
    // Opened and closed at once to get an address where nothing listens, so that connections are
    // refused.
    const gone = await receiver([200]);
    await gone.close();
    s = await staffServer({ webhookUrl: gone.url, webhookSecret: SECRET });
    const id = await s.submit(registration());
    // Attempt i + 1 must be on record before the clock moves, or the wait would be counted from
    // the wrong moment. The loop leaves after attempt 8, so the last entry is never waited out:
    // the clock moves 3810 seconds in all.
    for (const [i, waitS] of WAIT_AFTER_TRY_S.entries()) {
      await expect.poll(async () => (await rows(s))[0]?.attempts).toBe(i + 1);
      if (i + 1 === WAIT_AFTER_TRY_S.length) break;
      // A second short of the wait is too early for the next try.
      now += waitS * 1000 - 1000;
      await s.http.staffJobs.notifyOnce();
      expect((await rows(s))[0]?.attempts).toBe(i + 1);
      now += 1000;
      await s.http.staffJobs.notifyOnce();
    }
    expect((await rows(s))[0]).toMatchObject({
      status: 'failed',
      attempts: 8,
      last_error: 'fetch failed (ECONNREFUSED)',
    });
    // An ordinary staff account sees the failure; it takes no admin.
    const cookie = await s.signIn('ma.li', 'staff');
    const problems = (await s.api('GET', '/notifications', { cookie })).json().problems;
    expect(problems).toEqual([
      expect.objectContaining({ lead_id: id, channel: 'webhook', status: 'failed', name: '张三' }),
    ]);
    const item = (await s.api('GET', '/leads', { cookie })).json().items[0];
    expect(item).toMatchObject({ id, notifyFailed: true });
    // The lead itself is stored in full despite eight failed notifications.
    expect(await s.ctx.db.selectFrom('registrations').select('name').execute()).toEqual([{ name: '张三' }]);
  });

  it('with SMTP set, the staff address gets an e-mail about each new lead', async () => {
    const smtp = await smtpCapture();
    closers.push(smtp.close);
    s = await staffServer({
      smtpUrl: smtp.url,
      smtpFrom: 'Quillmere <noreply@zs.example>',
      notifyEmail: 'zs-team@zs.example',
    });
    await s.submit(
      registration({
        name: '赵六',
        tel: '13600001111',
        class: '专业硕士',
        dhlx: '学校-北京大学',
        school_name: '北京大学',
      }),
    );
    // The mail goes through a whole SMTP exchange, hence the longer limit.
    await expect.poll(() => smtp.mails.length, { timeout: 10_000 }).toBe(1);
    const [mail] = smtp.mails;
    // The envelope carries the bare address, without the display name set in smtpFrom.
    expect(mail.from).toBe('MAIL FROM:<noreply@zs.example>');
    expect(mail.to).toEqual(['RCPT TO:<zs-team@zs.example>']);
    expect(mail.data).toMatch(/^To: zs-team@zs\.example$/m);
    // readMail gives the decoded subject; the other checks look at the message as it was
    // transmitted.
    expect(readMail(mail.data).subject).toBe('新在线报名：赵六（专业硕士）');
    await expect.poll(async () => (await rows(s))[0]?.status).toBe('sent');
    expect(mail.data).not.toContain('13600001111');
  });
});
