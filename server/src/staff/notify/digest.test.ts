/*
 * Runs the follow-up digest end to end against a test server, a captured SMTP mailbox and a
 * replaced clock. The tests move time by assigning clock.now and then call notifyOnce by hand for
 * one pass. The first follows several accounts and their leads over two mornings; the second puts
 * two servers on one database file and then restarts. Leads must be submitted while the clock
 * shows the past, because their age is counted from the arrival time stored at that moment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config';
import { clock } from '../../security/clock';
import { testServer } from '../../testing/server';
import { readMail, smtpCapture } from '../../testing/smtp-capture';
import {
  appointment,
  quiet,
  registration,
  staffClient,
  staffServer,
  type StaffServer,
} from '../../testing/staff-server';

/** China time on a day of June 2026. */
const june = (day: number, hour: number, minute = 0) => Date.UTC(2026, 5, day, hour - 8, minute);
/**
 * Has no trailing slash; the expected mail texts add their own.
 */
const INBOX = 'https://zs.example/admin';

let s: StaffServer;
const closers: Array<() => Promise<void>> = [];
// The server closes before the helpers it talks to. Taking the closers out with splice leaves the
// list empty for the next test.
afterEach(async () => {
  clock.now = () => Date.now();
  await s?.close();
  for (const c of closers.splice(0)) await c();
});

async function mailbox() {
  const smtp = await smtpCapture();
  closers.push(smtp.close);
  const settings = { smtpUrl: smtp.url, smtpFrom: 'Quillmere <noreply@zs.example>', inboxUrl: INBOX };
  // Parses the captured mails anew on each call, so read() shows whatever has arrived by then,
  // oldest first.
  return { smtp, settings, read: () => smtp.mails.map((m) => readMail(m.data)) };
}

describe('the morning follow-up digest', () => {
  it('goes once a day to whoever has overdue leads, without contacted ones, numbers masked', async () => {
    const { settings, read } = await mailbox();
    s = await staffServer({ ...settings, digestHour: 8 });
    const at = (t: number) => (clock.now = () => t);
    const boss = await s.signIn('boss', 'admin');
    const wang = await s.signIn('wang', 'staff');
    // liu gets an address but no leads, zhao below gets a lead but no address: two different
    // reasons for receiving no mail.
    await s.signIn('liu', 'staff');
    await s.signIn('zhao', 'staff');
    const email = (name: string, address: string) =>
      s.api('POST', '/staff/email', { cookie: boss, body: { name, email: address } });
    for (const [name, address] of [
      ['boss', 'boss@zs.example'],
      ['wang', 'wang@zs.example'],
      ['liu', 'liu@zs.example'],
    ])
      expect((await email(name, address)).code).toBe(200);
    // Only admins set addresses, and only well-formed ones of existing accounts.
    const refused = [
      [wang, 'wang', 'w@zs.example', 403],
      [boss, 'wang', 'w@zs.example\r\nBcc: x@evil.example', 400],
      [boss, 'wang', 'two@zs.example, three@zs.example', 400],
      [boss, 'nobody', 'n@zs.example', 404],
    ] as const;
    for (const [cookie, name, address, code] of refused)
      expect((await s.api('POST', '/staff/email', { cookie, body: { name, email: address } })).code).toBe(
        code,
      );
    const listed = (await s.api('GET', '/staff', { cookie: boss })).json().items;
    // wang's address is still the first one, so the refused requests changed nothing.
    expect(listed.map((a: { name: string; email: string }) => [a.name, a.email])).toEqual([
      ['boss', 'boss@zs.example'],
      ['liu', 'liu@zs.example'],
      ['wang', 'wang@zs.example'],
      ['zhao', ''],
    ]);

    // Everything is set up before the digest hour of its day: the server's own loop, which runs
    // every few seconds meanwhile, finds nothing to do then.
    at(june(6, 7));
    // Arrives 6 June 07:00. At the 08:01 run on 8 June the cutoff is 7 June 08:01, so this lead is
    // overdue.
    const waiting = await s.submit(appointment({ name: '等待', tel: '13900001111', class: '7' }));
    const called = await s.submit(registration({ name: '已联系', tel: '13800002222' }));
    const calledBack = await s.submit(registration({ name: '回到新', tel: '13800003333' }));
    await s.submit(registration({ name: '无人', tel: '13800004444' }));
    const zhaos = await s.submit(registration({ name: '无邮箱', tel: '13800005555' }));
    at(june(8, 7));
    // Only an hour old at that same run, so it must stay out of the first digest and turn up in
    // the next day's.
    const fresh = await s.submit(registration({ name: '新来的', tel: '13800006666' }));
    const post = async (url: string, body: object) =>
      expect((await s.api('POST', url, { cookie: boss, body })).code, url).toBe(200);
    for (const id of [waiting, called, calledBack, fresh]) await post(`/leads/${id}/assign`, { to: 'wang' });
    await post(`/leads/${zhaos}/assign`, { to: 'zhao' });
    await post(`/leads/${called}/status`, { status: 'contacted' });
    // Contacted once and set back to new: it was contacted, so it is not overdue.
    await post(`/leads/${calledBack}/status`, { status: 'contacted' });
    // The status alone would make this lead look untouched; overdueLeads leaves it out because the
    // first contact stays on record.
    await post(`/leads/${calledBack}/status`, { status: 'new' });

    // Before the hour nothing goes; from it, one digest each, however often the loop runs.
    at(june(8, 7, 59));
    await s.http.staffJobs.notifyOnce();
    expect(read()).toEqual([]);
    at(june(8, 8, 1));
    await s.http.staffJobs.notifyOnce();
    at(june(8, 9));
    // The 08:01 pass wrote a staff_digests row for every account with an address, so this pass
    // finds nobody due.
    await s.http.staffJobs.notifyOnce();
    // Sorted by recipient so that the checks don't depend on the order of delivery.
    const mails = read().sort((a, b) => a.to.localeCompare(b.to));
    expect(mails.map((m) => [m.to, m.subject])).toEqual([
      ['boss@zs.example', '待跟进报名 1 条（2026-06-08）'],
      ['wang@zs.example', '待跟进报名 1 条（2026-06-08）'],
    ]);
    const [toBoss, toWang] = mails;
    // The whole text is compared, which pins the China time, the masked digits, the class number 7
    // shown by name and the link. The last empty element stands for the closing line break.
    expect(toWang.text).toBe(
      [
        '以下报名已超过24小时仍未联系（2026-06-08）：',
        '',
        '分配给您的（1 条）：',
        '· 2026-06-06 07:00 等待 13900001*** 成绩查询预约 同等学力',
        `  ${INBOX}/#/lead/${waiting}`,
        '',
        `报名管理后台：${INBOX}/`,
        '',
      ].join('\n'),
    );
    // An admin's digest adds the unassigned leads. The one given to zhao is assigned, so it shows
    // up in neither mail although zhao can't be reached.
    expect(toBoss.text).toContain(
      `尚未分配的（1 条）：\n· 2026-06-06 07:00 无人 13800004*** 在线报名 同等学力\n`,
    );
    for (const m of mails) {
      // Covers full phone numbers as well as the names of leads that are contacted, too new or
      // assigned to zhao.
      expect(m.text).not.toMatch(/13900001111|13800004444|11010519491231002X|已联系|回到新|新来的|无邮箱/);
    }

    // The next morning wang has called the first lead back, and the one of the morning before is due.
    await s.api('POST', `/leads/${waiting}/status`, { cookie: wang, body: { status: 'contacted' } });
    // The cutoff is now 8 June 08:30, and the lead of 8 June 07:00 is 25.5 hours old.
    at(june(9, 8, 30));
    await s.http.staffJobs.notifyOnce();
    // The mailbox keeps the two mails of the day before, so they are cut off before sorting.
    const next = read()
      .slice(2)
      .sort((a, b) => a.to.localeCompare(b.to));
    expect(next.map((m) => m.to)).toEqual(['boss@zs.example', 'wang@zs.example']);
    expect(next[1].text).toContain('新来的');
    expect(next[1].text).not.toContain('等待');
    // liu has a row for both days without ever getting a mail; zhao, having no address, has none.
    const digests = await s.ctx.db.selectFrom('staff_digests').select(['day']).execute();
    // Every account with an address was looked at once a day, whether or not it got a mail.
    expect(digests.map((d) => d.day).sort()).toEqual([
      ...Array(3).fill('2026-06-08'),
      ...Array(3).fill('2026-06-09'),
    ]);
  });

  it('is made once by two servers on one database, and not again after a restart', async () => {
    const { settings, read } = await mailbox();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-digest-'));
    // Registered before any server starts. Since start puts its closers in front, the servers are
    // closed before the directory with their database is removed.
    closers.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Each call opens the same database file and data directory, so a later server sees what the
    // earlier ones stored.
    const start = async () => {
      const server = await testServer({
        dbFile: path.join(dataDir, 'quillmere.db'),
        serveStatic: false,
        seed: false,
        settings: {
          dataDir,
          staff: { ...loadSettings().staff, ...quiet(dataDir), ...settings, digestHour: 8 },
        },
      });
      closers.unshift(() => server.http.close());
      return server;
    };
    const first = await start();
    const client = staffClient(first.http, first.ctx);
    const boss = await client.signIn('boss', 'admin');
    await client.api('POST', '/staff/email', {
      cookie: boss,
      body: { name: 'boss', email: 'boss@zs.example' },
    });
    clock.now = () => june(6, 10);
    await client.submit(registration({ name: '无人', tel: '13800004444' }));
    const second = await start();

    // The lead of 6 June 10:00 is 46 hours old by now, and the digest hour has passed.
    clock.now = () => june(8, 8, 5);
    // Both servers may find the account due at once. The insert into staff_digests ignores a
    // conflict on staff and day, so the one that really adds the row queues the mail and the other
    // queues nothing.
    await Promise.all([first.http.staffJobs.notifyOnce(), second.http.staffJobs.notifyOnce()]);
    await Promise.all([first.http.staffJobs.notifyOnce(), second.http.staffJobs.notifyOnce()]);
    expect(read().map((m) => m.to)).toEqual(['boss@zs.example']);

    // With both servers gone, the restarted one has just the database to tell it that today's
    // digest was made.
    await first.http.close();
    await second.http.close();
    const restarted = await start();
    clock.now = () => june(8, 11);
    await restarted.http.staffJobs.notifyOnce();
    // Still the single mail from before: 11:00 is past the digest hour, but the day's row exists.
    expect(read()).toHaveLength(1);
  });
});
