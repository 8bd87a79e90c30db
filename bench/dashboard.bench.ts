/*
 * Generates one set of leads in memory, loads it into a new SQLite file and, if BENCH_DATABASE_URL
 * is set, into a PostgreSQL schema of its own, then times the dashboard query on each. Both go
 * through the same order: migrate, load rows, rebuild the day counts, measure. The loaders insert
 * no ids: states and assignments refer to leads and staff by position, which relies on fresh
 * tables numbering their rows from 1 in insertion order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { bench } from 'vitest';
import { migrate, openPostgres, openSqlite } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import {
  down as dropDayCounts,
  up as backfillDayCounts,
} from '../server/src/db/migrations/0660_lead_day_counts';
import { Prng } from '../server/src/shared/prng';
import { dashboard, type Scope } from '../server/src/staff/dashboard';
import { ONCE, report, verdict } from './report';

/**
 * The office dashboard's figures over 1 000 000 leads spread over a year (40 % contacted, a
 * tenth assigned to one of 20 staff members), for the last 30, 90 and 366 days, as an admin
 * and as one staff member, on SQLite and (with BENCH_DATABASE_URL) PostgreSQL. The leads are
 * loaded as rows and the day counts made by their migration's backfill, which is timed too.
 * Five runs each after one warm-up; target: every run ≤ 200 ms. The longest stall of the event
 * loop during the runs shows how long other requests of the process could have had to wait.
 */
const LEADS = Number(process.env.BENCH_LEADS ?? 1_000_000);
const DAY = 86_400_000;
/**
 * A fixed present, so the periods cover the same leads on whatever day the bench runs. Months
 * count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 25, 2);
const RUNS = 5;
const STAFF = 20;

/**
 * The order is a contract: loadPostgres turns each lead into an array in this order and picks its
 * columns by index.
 */
const COLUMNS = [
  'kind',
  'context_key',
  'created_at',
  'class',
  'school_name',
  'dhlx',
  'laiyuanmc',
  'ly',
] as const;

/** The same leads for both databases: the columns the figures read, states and assignments. */
function generate() {
  // The fixed seed gives the same leads on each run with the same LEADS. All draws share one
  // sequence, so adding, removing or moving a draw changes everything generated after it.
  const r = new Prng(24);
  const pick = <T>(list: T[]) => list[Math.floor(r.next() * list.length)];
  const schools = Array.from({ length: 300 }, (_, i) => `学校${i}`);
  const leads: Array<Record<(typeof COLUMNS)[number], string | number>> = [];
  const states: Array<[number, string, number, number]> = [];
  /** Lead, staff member, and the lead's arrival, which is also when it was assigned. */
  const assignments: Array<[number, number, number]> = [];
  // Starts at 1 because i stands for the lead's id in the state and assignment tuples.
  for (let i = 1; i <= LEADS; i++) {
    // At most 365 days before NOW, so the 366-day period takes in all the leads.
    const at = NOW - Math.floor(r.next() * 365 * DAY);
    const score = r.next() < 0.3;
    leads.push({
      kind: score ? 'chengji' : 'baoming',
      context_key: `k${i}`,
      created_at: at,
      class: score ? pick(['7', '8', '69']) : pick(['同等学力', '专业硕士', '在职博士', '']),
      school_name: pick(['', ...schools]),
      dhlx: pick(['首页', '学校-某大学', '专业-某专业', '活动']),
      laiyuanmc: pick(['Quillnet', '百度', '微信']),
      ly: pick(['APP', 'H5', '']),
    });
    if (r.next() < 0.4)
      states.push([
        i,
        pick(['contacted', 'enrolled', 'not_interested', 'invalid']),
        at,
        at + Math.floor(r.next() * 3 * DAY),
      ]);
    // Staff ids run from 1 to STAFF: a draw of 0.97 gives 1 + floor(19.4) = 20, the last member
    // inserted.
    if (r.next() < 0.1) assignments.push([i, 1 + Math.floor(r.next() * STAFF), at]);
  }
  return { leads, states, assignments };
}

type Generated = ReturnType<typeof generate>;

function loadSqlite(file: string, data: Generated): void {
  const { sqlite } = openSqlite({ file });
  // Skips waiting for the disk during the bulk load. The setting belongs to this connection,
  // closed below, so the measured one does not inherit it.
  sqlite.pragma('synchronous = OFF');
  const staff = sqlite.prepare(
    "INSERT INTO staff (name, role, password_hash, must_change, disabled, created_at) VALUES (?, 'staff', 'x', 0, 0, 0)",
  );
  const lead =
    sqlite.prepare(`INSERT INTO registrations (kind, context_key, sender_hash, created_at, updated_at,
    class, title, name, sex, tel, email, edtion, overtime, area, message, school_name, dhlx, laiyuanmc, ly, kaohao,
    number, idcard_enc) VALUES (@kind, @context_key, '', @created_at, @created_at, @class, '', '某某', '',
    '13800000000', '', '', '', '', '', @school_name, @dhlx, @laiyuanmc, @ly, '', '', '')`);
  const state = sqlite.prepare(
    'INSERT INTO lead_states (lead_id, status, updated_at, first_contact_at) VALUES (?, ?, ?, ?)',
  );
  const assigned = sqlite.prepare(
    'INSERT INTO lead_assignments (lead_id, staff_id, assigned_at, lead_created_at) VALUES (?, ?, ?, ?)',
  );
  // One transaction spares a commit per row. Staff and leads go in before the rows that refer to
  // their ids.
  sqlite.transaction(() => {
    for (let i = 1; i <= STAFF; i++) staff.run(`staff${i}`);
    for (const l of data.leads) lead.run(l);
    for (const s of data.states) state.run(...s);
    // The arrival is passed twice, as assigned_at and as lead_created_at: [7, 3, at] is stored as
    // 7, 3, at, at.
    for (const a of data.assignments) assigned.run(...a, a[2]);
  })();
  // Moves what the write-ahead log holds into the database file and empties the log, so measuring
  // does not start with the load's log still pending.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
}

/**
 * Rows per statement: 1 000 000 leads take 20 inserts. Each column travels as one array parameter,
 * since 50 000 rows of eight separate values would exceed PostgreSQL's 65 535 parameters per
 * statement.
 */
const CHUNK = 50_000;

/** Column arrays through unnest: a few statements instead of a million. */
async function loadPostgres(db: Kysely<Database>, data: Generated): Promise<void> {
  // Takes column i out of the rows: for [[1, 'a'], [2, 'b']] and i = 1 it gives ['a', 'b'].
  const columns = (rows: unknown[][], i: number) => rows.map((r) => r[i]);
  await db.transaction().execute(async (trx) => {
    for (let i = 1; i <= STAFF; i++)
      await trx
        .insertInto('staff')
        .values({
          name: `staff${i}`,
          role: 'staff',
          password_hash: 'x',
          must_change: 0,
          disabled: 0,
          created_at: 0,
        })
        .execute();
    for (let i = 0; i < data.leads.length; i += CHUNK) {
      // Indexes 0 to 7 below follow COLUMNS, so a change there needs the casts and the alias list
      // changed with it.
      const rows = data.leads.slice(i, i + CHUNK).map((l) => COLUMNS.map((c) => l[c]));
      await sql`
        INSERT INTO registrations (kind, context_key, sender_hash, created_at, updated_at, class, title, name,
          sex, tel, email, edtion, overtime, area, message, school_name, dhlx, laiyuanmc, ly, kaohao, number,
          idcard_enc)
        SELECT kind, context_key, '', created_at, created_at, class, '', '某某', '', '13800000000', '', '', '',
          '', '', school_name, dhlx, laiyuanmc, ly, '', '', ''
        FROM unnest(${columns(rows, 0)}::text[], ${columns(rows, 1)}::text[], ${columns(rows, 2)}::bigint[],
          ${columns(rows, 3)}::text[], ${columns(rows, 4)}::text[], ${columns(rows, 5)}::text[],
          ${columns(rows, 6)}::text[], ${columns(rows, 7)}::text[])
          AS t(kind, context_key, created_at, class, school_name, dhlx, laiyuanmc, ly)`.execute(trx);
    }
    for (let i = 0; i < data.states.length; i += CHUNK) {
      const rows = data.states.slice(i, i + CHUNK);
      await sql`
        INSERT INTO lead_states (lead_id, status, updated_at, first_contact_at)
        SELECT * FROM unnest(${columns(rows, 0)}::int[], ${columns(rows, 1)}::text[],
          ${columns(rows, 2)}::bigint[], ${columns(rows, 3)}::bigint[])`.execute(trx);
    }
    for (let i = 0; i < data.assignments.length; i += CHUNK) {
      const rows = data.assignments.slice(i, i + CHUNK);
      await sql`
        INSERT INTO lead_assignments (lead_id, staff_id, assigned_at, lead_created_at)
        SELECT lead_id, staff_id, at, at
        FROM unnest(${columns(rows, 0)}::int[], ${columns(rows, 1)}::int[], ${columns(rows, 2)}::bigint[])
          AS t(lead_id, staff_id, at)`.execute(trx);
    }
  });
  // Freshly filled tables have no up-to-date statistics, and the planner would choose its plans
  // from poor estimates.
  await sql`ANALYZE`.execute(db);
}

/** The day counts made anew from the loaded leads, as the migration does on a database that has leads. */
async function backfill(db: Kysely<Database>): Promise<number> {
  const started = performance.now();
  // The caller's migrate has already applied this migration, so it is undone before being run
  // again over the loaded leads. The time returned covers both steps, in whole seconds.
  await dropDayCounts(db as Kysely<unknown>);
  await backfillDayCounts(db as Kysely<unknown>);
  return Math.round((performance.now() - started) / 1000);
}

/**
 * Returns six rows, one for each of three periods and two scopes, with the runs made one after
 * another so that they do not compete.
 */
async function measure(database: string, db: Kysely<Database>): Promise<object[]> {
  const rows: object[] = [];
  const scopes: Array<[string, Scope]> = [
    ['admin', { all: true }],
    ['staff member', { staffId: 1 }],
  ];
  for (const days of [30, 90, 366])
    for (const [who, scope] of scopes) {
      const period = { from: NOW - days * DAY, to: NOW };
      // The warm-up comes before the delay monitor is enabled, so first-run costs enter neither
      // the times nor the stalls.
      await dashboard(db, period, scope, NOW);
      const times: number[] = [];
      // Samples about every millisecond and records nanoseconds, hence the division by 1e6 below:
      // 45 000 000 becomes 45 ms.
      const stalls = monitorEventLoopDelay({ resolution: 1 });
      stalls.enable();
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        await dashboard(db, period, scope, NOW);
        times.push(performance.now() - t);
      }
      stalls.disable();
      // After sorting, index RUNS >> 1 = 2 is the median of five and index 4 the slowest, which
      // alone decides the verdict.
      times.sort((a, b) => a - b);
      rows.push({
        database,
        period: `${days} days`,
        who,
        'median ms': Math.round(times[RUNS >> 1]),
        'max ms': Math.round(times[RUNS - 1]),
        'longest stall ms': Math.round(stalls.max / 1e6),
        target: verdict(times[RUNS - 1] <= 200),
      });
    }
  return rows;
}

bench(
  'dashboard figures over 1 000 000 leads',
  async () => {
    const data = generate();
    const meta: Record<string, unknown> = { leads: LEADS };
    const rows: object[] = [];

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-dashboard-bench-'));
    const file = path.join(dir, 'leads.db');
    const { db: migrated } = openSqlite({ file });
    await migrate(migrated);
    // The schema stays in the file; loadSqlite opens a connection of its own to fill it.
    await migrated.destroy();
    loadSqlite(file, data);
    const { db: sqlite } = openSqlite({ file });
    meta.sqliteBackfillSeconds = await backfill(sqlite);
    rows.push(...(await measure('SQLite', sqlite)));
    await sqlite.destroy();
    fs.rmSync(dir, { recursive: true, force: true });

    const url = process.env.BENCH_DATABASE_URL;
    if (url) {
      const schema = 'bench_dashboard';
      // Opened without the bench schema, because this connection creates and drops it around the
      // work done through pg.
      const { db: admin } = openPostgres({ url });
      // Clears what an interrupted run may have left. Anything stored under this schema name is
      // lost.
      await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(admin);
      await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin);
      const { db: pg } = openPostgres({ url, schema });
      await migrate(pg, { schema });
      await loadPostgres(pg, data);
      meta.postgresBackfillSeconds = await backfill(pg);
      // Run again because the backfill has just rewritten the day counts, after loadPostgres
      // gathered its statistics.
      await sql`ANALYZE`.execute(pg);
      rows.push(...(await measure('PostgreSQL', pg)));
      await pg.destroy();
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin);
      await admin.destroy();
    } else {
      // Keeps a row in the report, so a skipped PostgreSQL run is visible there.
      rows.push({ database: 'PostgreSQL: not measured (set BENCH_DATABASE_URL)' });
    }
    report('dashboard', `Dashboard figures, ${LEADS} leads`, meta, rows);
  },
  ONCE,
);
