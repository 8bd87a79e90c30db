import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { countStoredLeads } from '../db/migrations/0660_lead_day_counts';
import { clock } from '../security/clock';
import { applyRetention } from '../staff/retention';
import { appointment, registration, staffServer, type StaffServer } from '../testing/staff-server';
import { delayBucket, EVERYONE } from './day-counts';

let s: StaffServer;
afterEach(async () => {
  clock.now = () => Date.now();
  await s?.close();
});

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** 2026-06-08 00:30 China time: late enough in the day that an hour back is the day before. */
const START = Date.UTC(2026, 5, 7, 16, 30);

const ORDER = {
  counts: ['day', 'staff_id', 'kind', 'class', 'status'],
  sources: ['facet', 'day', 'staff_id', 'value'],
  contacts: ['day', 'staff_id', 'bucket'],
};

const ordered = <T extends Record<string, unknown>>(rows: T[], keys: string[]) =>
  rows.sort((a, b) => {
    for (const k of keys) {
      const [x, y] = [a[k] as string | number, b[k] as string | number];
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  });

/** The day counts as stored, without rows that came back to zero. */
async function stored(db: Kysely<Database>) {
  const live = async (table: 'lead_day_counts' | 'lead_day_sources' | 'lead_day_contacts', keys: string[]) =>
    ordered(
      (await db.selectFrom(table).selectAll().execute())
        .filter((r) => Number(r.leads) !== 0)
        .map((r) => ({ ...r, leads: Number(r.leads) })),
      keys,
    );
  return {
    counts: await live('lead_day_counts', ORDER.counts),
    sources: await live('lead_day_sources', ORDER.sources),
    contacts: await live('lead_day_contacts', ORDER.contacts),
  };
}

/** The same counts made from the leads themselves, one row at a time: under the staff member and everyone. */
async function recount(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('registrations')
    .leftJoin('lead_states', 'lead_states.lead_id', 'registrations.id')
    .leftJoin('lead_assignments', 'lead_assignments.lead_id', 'registrations.id')
    .selectAll('registrations')
    .select(['lead_states.status', 'lead_states.first_contact_at', 'lead_assignments.staff_id'])
    .execute();
  const tally = new Map<string, Record<string, unknown> & { leads: number }>();
  const count = (table: string, row: Record<string, unknown>) => {
    const key = JSON.stringify([table, row]);
    const entry = tally.get(key) ?? { ...row, leads: 0, table };
    entry.leads += 1;
    tally.set(key, entry);
  };
  for (const r of rows) {
    const created = Number(r.created_at);
    const day = Math.floor((created + 8 * HOUR) / DAY);
    for (const staff_id of [r.staff_id ?? 0, EVERYONE]) {
      count('counts', { day, staff_id, kind: r.kind, class: r.class, status: r.status ?? 'new' });
      for (const [facet, value] of [
        ['laiyuanmc', r.laiyuanmc],
        ['dhlx', r.dhlx],
        ['ly', r.ly],
        ['school', r.school_name],
      ])
        if (value) count('sources', { facet, day, staff_id, value });
      if (r.first_contact_at !== null)
        count('contacts', { day, staff_id, bucket: delayBucket(Number(r.first_contact_at) - created) });
    }
  }
  const of = (table: string, keys: string[]) =>
    ordered(
      [...tally.values()].filter((e) => e.table === table).map(({ table: _, ...e }) => e),
      keys,
    );
  return {
    counts: of('counts', ORDER.counts),
    sources: of('sources', ORDER.sources),
    contacts: of('contacts', ORDER.contacts),
  };
}

describe('the day counts', () => {
  it('equal a recount from the leads after every kind of lead write, and after a backfill', async () => {
    s = await staffServer();
    const { db } = s.ctx;
    const at = (t: number) => (clock.now = () => t);
    const boss = await s.signIn('boss', 'admin');
    const wang = await s.signIn('wang', 'staff');
    const post = async (cookie: string, url: string, body: object) =>
      expect((await s.api('POST', url, { cookie, body })).code, url).toBe(200);

    // Leads on three days, in both forms, one of them an hour before midnight China time.
    at(START - HOUR);
    const early = await s.submit(registration({ name: '甲一', tel: '13800000001', school_name: '甲大学' }));
    at(START);
    const home = await s.submit(registration({ name: '乙二', tel: '13800000002', dhlx: '学校-甲大学' }));
    // The same device again within ten minutes: the leads are corrected, their sources move.
    at(START + 5 * 60_000);
    const corrected = await s.submit(
      registration({ name: '乙二', tel: '13800000002', dhlx: '首页', ly: 'H5', school_name: '乙大学' }),
    );
    expect(corrected).toBe(home);
    const score = await s.submit(
      appointment({ tel: '13900000003', class: '8', school_name: '丙大学', number: '2026080001' }),
    );
    expect(
      await s.submit(
        appointment({ tel: '13900000003', class: '8', school_name: '丁大学', number: '2026080001' }),
      ),
    ).toBe(score);
    at(START + DAY + 3 * HOUR);
    const later = await s.submit(registration({ name: '丙三', tel: '13800000004', laiyuanmc: '百度' }));
    expect(await recount(db)).toEqual(await stored(db));

    // Status moves (a first contact, a later move that keeps it, a move back to new) and assignments.
    at(START + 2 * HOUR);
    await post(boss, `/leads/${home}/status`, { status: 'contacted' });
    at(START + 30 * HOUR);
    await post(boss, `/leads/${home}/status`, { status: 'enrolled' });
    await post(boss, `/leads/${score}/status`, { status: 'invalid' });
    await post(boss, `/leads/${score}/status`, { status: 'new' });
    await post(boss, `/leads/${home}/assign`, { to: 'wang' });
    await post(wang, `/leads/${later}/assign`, { to: 'wang' });
    await post(boss, `/leads/${later}/assign`, { to: 'boss' });
    await post(boss, `/leads/${early}/assign`, { to: 'wang' });
    await post(boss, `/leads/${early}/assign`, { to: '' });
    await post(wang, `/leads/${early}/status`, { status: 'not_interested' });
    expect(await recount(db)).toEqual(await stored(db));

    // The retention purge takes the first day's leads with their counts.
    at(START + 10 * DAY);
    expect(await applyRetention(db, 10)).toBe(1);
    const after = await stored(db);
    expect(after).toEqual(await recount(db));
    expect(after.counts.map((c) => c.day)).not.toContain(Math.floor((START - HOUR + 8 * HOUR) / DAY));

    // Made anew from the stored leads, the counts are the same. (Emptied rather than dropped: a
    // table dropped here would be missing under another test file's migrator as it looks over
    // every schema of the database.)
    for (const table of ['lead_day_counts', 'lead_day_sources', 'lead_day_contacts'] as const)
      await db.deleteFrom(table).execute();
    await countStoredLeads(db as Kysely<unknown>);
    expect(await stored(db)).toEqual(after);
  });

  it('count delays by the minute for two hours, by the hour after', () => {
    const cases: Array<[number, number]> = [
      [-5_000, 0],
      [59_999, 0],
      [10 * 60_000, 10],
      [2 * HOUR - 1, 119],
      [2 * HOUR, 120],
      [3.5 * HOUR, 180],
      [50 * HOUR + 59 * 60_000, 3000],
    ];
    for (const [ms, bucket] of cases) expect(delayBucket(ms), String(ms)).toBe(bucket);
  });
});
