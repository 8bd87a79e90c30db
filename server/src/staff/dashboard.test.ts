/*
 * Checks the dashboard's figures and their CSV export against a small set of leads with known
 * answers. `fixture` starts a server, inserts the leads, then moves them through the API while it
 * sets the shared clock to chosen times. It leaves the clock at `NOW`, and the tests then query
 * the endpoints as an admin, as a staff member or without a session. The cleanup hook restores the
 * clock and closes the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../security/clock';
import { insertLead } from '../testing/lead-rows';
import { staffServer, type StaffServer } from '../testing/staff-server';

/** China time on a day of June 2026 (the 8th is a Monday). */
const june = (day: number, hour: number, minute = 0) => Date.UTC(2026, 5, day, hour - 8, minute);
/**
 * Wednesday at 10:00, so a lead still new is overdue if it came before 10:00 on the 9th.
 */
const NOW = june(10, 10);

let s: StaffServer;
afterEach(async () => {
  // The clock is shared by the module, so a fixed time would otherwise leak into the next test.
  clock.now = () => Date.now();
  await s?.close();
});

/**
 * Six leads whose figures are worked out by hand: five in the period 06-08 … 06-10, one the
 * evening before; three contacted 30 min, 3 h 30 and 10 min after arriving.
 */
async function fixture() {
  s = await staffServer();
  const { db } = s.ctx;
  const add = (row: Parameters<typeof insertLead>[1]) => insertLead(db, row);
  // For `chengji` leads `class` holds an id, which the dashboard turns into a name: 7 counts as
  // 同等学力 and 8 as 专业硕士.
  const leads = {
    home: await add({
      created_at: june(8, 9),
      class: '同等学力',
      dhlx: '首页',
      laiyuanmc: 'Quillnet',
      ly: 'APP',
      school_name: '甲大学',
      name: '一号',
    }),
    school: await add({
      created_at: june(8, 12),
      class: '专业硕士',
      dhlx: '学校-甲大学',
      laiyuanmc: 'Quillnet',
      ly: 'H5',
      school_name: '甲大学',
      name: '二号',
    }),
    waitingScore: await add({ kind: 'chengji', created_at: june(9, 8), class: '7', name: '三号' }),
    freshScore: await add({ kind: 'chengji', created_at: june(10, 9), class: '8', name: '四号' }),
    before: await add({ created_at: june(7, 23, 59), class: '同等学力', dhlx: '首页', name: '五号' }),
    invalid: await add({
      created_at: june(9, 10, 30),
      class: '同等学力',
      dhlx: '首页',
      ly: 'APP',
      name: '六号',
    }),
  };
  const boss = await s.signIn('boss', 'admin');
  const wang = await s.signIn('wang', 'staff');
  // The clock is set before the request because the time of the status change decides the
  // first-contact delay.
  const status = async (id: number, to: string, at: number) => {
    clock.now = () => at;
    expect((await s.api('POST', `/leads/${id}/status`, { cookie: boss, body: { status: to } })).code).toBe(
      200,
    );
  };
  // Arrived at 9:00, contacted at 9:30: 30 minutes.
  await status(leads.home, 'contacted', june(8, 9, 30));
  await status(leads.school, 'contacted', june(8, 15, 30));
  // A later move keeps the first contact's time.
  await status(leads.school, 'enrolled', june(9, 17));
  // Moving straight to `invalid` also counts as a first contact, 10 minutes after arrival.
  await status(leads.invalid, 'invalid', june(9, 10, 40));
  clock.now = () => NOW;
  // Gives wang a single lead, the enrolled one, so the staff view differs clearly from the
  // admin's.
  await s.api('POST', `/leads/${leads.school}/assign`, { cookie: boss, body: { to: 'wang' } });
  // Two sent notices that differ in time and `once_key`; the one of 1 June lies before the period
  // and must not be counted.
  await db
    .insertInto('message_queue')
    .values(
      [june(9, 12), june(1, 12)].map((sent, i) => ({
        kind: 'score_notice',
        channel: 'sms',
        subject_id: leads.waitingScore,
        batch_id: 1,
        recipient: '13900000000',
        once_key: `n${i}`,
        status: 'sent',
        attempts: 1,
        next_at: sent,
        last_error: '',
        created_at: sent,
        sent_at: sent,
      })),
    )
    .execute();
  // MBA spans two days to test summing (5 + 2 = 7). The word of 1 June has the highest numbers, so
  // it would lead both lists if the period were ignored.
  await db
    .insertInto('search_keywords')
    .values([
      { day: '2026-06-09', keyword: 'MBA', searches: 5, misses: 0 },
      { day: '2026-06-10', keyword: 'MBA', searches: 2, misses: 0 },
      { day: '2026-06-10', keyword: '火星大学', searches: 3, misses: 3 },
      { day: '2026-06-01', keyword: '旧词', searches: 9, misses: 9 },
    ])
    .execute();
  return { leads, boss, wang };
}

/**
 * Both days are inclusive here; the dashboard code itself works with an exclusive end.
 */
const PERIOD = 'from=2026-06-08&to=2026-06-10';

describe('the office dashboard', () => {
  it('counts the period by day, source, class, school and status, and times the first contact', async () => {
    const { leads, boss, wang } = await fixture();
    const d = (await s.api('GET', `/dashboard?${PERIOD}`, { cookie: boss })).json();
    expect(d.period).toEqual({ from: '2026-06-08', to: '2026-06-10' });
    // The 8th has `home` and `school`, the 9th `invalid` and `waitingScore`, the 10th
    // `freshScore`. `before` came at 23:59 on the 7th, one minute too early.
    expect(d.daily).toEqual([
      { day: '2026-06-08', baoming: 2, chengji: 0 },
      { day: '2026-06-09', baoming: 1, chengji: 1 },
      { day: '2026-06-10', baoming: 0, chengji: 1 },
    ]);
    // 首页 counts `home` and `invalid`; `before` has the same value but lies outside the period.
    expect(d.bySource).toEqual({
      laiyuanmc: [{ key: 'Quillnet', count: 2 }],
      dhlx: [
        { key: '首页', count: 2 },
        { key: '学校-甲大学', count: 1 },
      ],
      ly: [
        { key: 'APP', count: 2 },
        { key: 'H5', count: 1 },
      ],
    });
    // `home`, `invalid` and the score lead of class 7 make 3; `school` and the one of class 8 make
    // 2.
    expect(d.byClass).toEqual([
      { key: '同等学力', count: 3 },
      { key: '专业硕士', count: 2 },
    ]);
    expect(d.bySchool).toEqual([{ key: '甲大学', count: 2 }]);
    // Counts the current status, so `school` appears under `enrolled` alone, though it was
    // contacted first.
    expect(d.funnel).toEqual({ new: 2, contacted: 1, enrolled: 1, not_interested: 0, invalid: 1 });
    // Delays 10, 30 and 210 min (the last counted in whole hours): median 30, 90th percentile 180.
    expect(d.firstContact).toEqual([
      { week: '2026-06-08', contacted: 3, medianMinutes: 30, p90Minutes: 180 },
    ]);
    // `waitingScore` has been new for 26 hours, `freshScore` for one; `before` is older still but
    // outside the period.
    expect(d.stale).toEqual({
      total: 1,
      items: [{ id: leads.waitingScore, name: '三号', kind: 'chengji', createdAt: june(9, 8) }],
    });
    // Equal counts fall back to the class id, so 7 precedes 8.
    expect(d.appointmentsWaiting).toEqual([
      { key: '同等学力', count: 1 },
      { key: '专业硕士', count: 1 },
    ]);
    expect(d.noticesSent).toBe(1);
    expect(d.keywords).toEqual({
      searched: [
        { keyword: 'MBA', searches: 7, misses: 0 },
        { keyword: '火星大学', searches: 3, misses: 3 },
      ],
      missed: [{ keyword: '火星大学', searches: 3, misses: 3 }],
    });

    // A staff member sees the leads assigned to them, and nothing of the office's searches or notices.
    const own = (await s.api('GET', `/dashboard?${PERIOD}`, { cookie: wang })).json();
    // `school` is wang's only lead: it arrived on the 8th and is enrolled now.
    expect(own.daily[0]).toEqual({ day: '2026-06-08', baoming: 1, chengji: 0 });
    expect(own.funnel).toMatchObject({ new: 0, enrolled: 1 });
    expect([own.noticesSent, own.keywords]).toEqual([0, null]);

    // Without dates: the 30 days up to today.
    const recent = (await s.api('GET', '/dashboard', { cookie: boss })).json();
    // 20 days from 12 to 31 May and 10 in June make 30, today included.
    expect(recent.period).toEqual({ from: '2026-05-12', to: '2026-06-10' });
    expect(recent.daily).toHaveLength(30);
  });

  it('exports the same figures as CSV, audited, and refuses periods it cannot read', async () => {
    const { boss } = await fixture();
    const csv = await s.api('GET', `/dashboard.csv?${PERIOD}`, { cookie: boss });
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="dashboard-2026-06-08-2026-06-10.csv"',
    );
    // The byte order mark is removed first, or it would stick to the first cell.
    const lines = csv.body.replace(/^\ufeff/, '').split('\r\n');
    // Picks sample rows from different sections; their order and the remaining rows are not
    // checked here.
    expect(lines).toEqual(
      expect.arrayContaining([
        '每日新报名（报名/成绩预约）,2026-06-09,1,1',
        '状态,已报读,1,',
        '首次联系用时（分钟，中位数/90%）,2026-06-08 起一周（3 条）,30,180',
        '超过24小时未联系,合计,1,',
        '无结果搜索词（搜索/无结果）,火星大学,3,3',
      ]),
    );
    const audited = await s.ctx.db
      .selectFrom('staff_audit')
      .select('detail')
      .where('action', '=', 'dashboard.export')
      .execute();
    // One export leaves one audit row, which holds the period and none of the figures.
    expect(audited.map((a) => JSON.parse(a.detail))).toEqual([{ from: '2026-06-08', to: '2026-06-10' }]);

    // In turn: a month that does not exist, an end before the start, a period of 17 months, and
    // text that is no date.
    for (const query of [
      'from=2026-13-01',
      'from=2026-06-10&to=2026-06-01',
      'from=2025-01-01&to=2026-06-01',
      'to=x',
    ])
      expect((await s.api('GET', `/dashboard?${query}`, { cookie: boss })).code, query).toBe(400);
    // Without a session cookie the request is refused before any figures are given.
    expect((await s.api('GET', '/dashboard')).code).toBe(401);
  });
});
